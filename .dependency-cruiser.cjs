// Who may import whom. Layers are matched by folder, so a new folder inside a
// layer follows that layer's rules without an edit here; a new folder beside
// the layers counts as a higher one, which the lower layers may not import.
// Tests (*.test.ts, app/src/testing, server/test) may assemble several layers
// of their own workspace; production code never imports them.

const TEST = '(\\.test\\.ts$|^app/src/testing/|^server/test/|^scripts/e2e-)';
const CODE = '\\.(ts|vue|mjs|cjs|js)$';

// Where today's code crosses a line on purpose; each is named so it can be
// found and retired.
const EXCEPTIONS = {
  // the chart component draws with the chart engine set up beside the ranking pages
  chartEngine: 'app/src/components/GraphChart\\.vue$',
  // the consent dialog shows the launch consent's texts and state
  consentDialog: 'app/src/components/ConsentDialog\\.vue$',
  // the settings page withdraws the consent the launch asked for
  consentSettings: '^app/src/pages/user/setting\\.ts$',
  // the cloud function and the native bridge send through the one request service
  platformRequest: '^app/src/platform/(cloud\\.ts|native/index\\.ts)$',
  // picture and rich-text addresses are made against the configured server
  utilsServerAddress: '^app/src/utils/(asset|html)\\.ts$',
  // the page host draws the pages of the page table and hands each its context
  hostPageTable: '^app/src/host/',
  // the server's contract tests hold its answers against the app's answer schemas
  contractTests: '^server/test/contract(\\.test)?\\.ts$',
  // the settings reader builds each provider's and the picture store's settings
  configReadsSettings: '^server/src/config\\.ts$',
  // every route checks its token through the route helper
  routeToken: '^server/src/http/route\\.ts$',
  // picture serving reads the stored pictures
  servingPictures: '^server/src/http/serving\\.ts$',
};

const rule = (name, comment, from, to) => ({ name, comment, severity: 'error', from, to });
const inLayer = (layer) => ({ path: layer, pathNot: TEST });

// app layers, top to bottom: pages → components → composables → context → api → platform/host/utils
const APP_PAGES = '^app/src/pages/';
const APP_COMPONENTS = '^app/src/components/';
const APP_COMPOSABLES = '^app/src/composables/';
const APP_CONTEXT = '^app/src/context\\.ts$';
const APP_API = '^app/src/api/';
const APP_BOTTOM = '^app/src/(platform|host|utils)/';
const allowedBelow = (...layers) => `^app/src/static/|${layers.join('|')}`;

// server layers: routes → domain modules → http/db; app.ts and main.ts put them together
const SERVER_ROOT = '^server/src/(app|main)\\.ts$';
const SERVER_ROUTES = '^server/src/routes/';
const SERVER_BOTTOM = '^server/src/(http/|db/|config\\.ts$)';
const SERVER_DOMAIN = '^server/src/(?!routes/|http/|db/|(app|main|config)\\.ts$)';

module.exports = {
  forbidden: [
    // ── workspaces
    rule(
      'app-not-server',
      'the app and the server share only packages/',
      { path: '^app/' },
      { path: '^server/' },
    ),
    rule(
      'server-not-app',
      'the app and the server share only packages/',
      { path: '^server/', pathNot: EXCEPTIONS.contractTests },
      { path: '^app/' },
    ),
    rule(
      'package-only-itself',
      'a shared package stands alone: it imports no workspace and no other package',
      { path: '^packages/([^/]+)/' },
      { path: '^(app|server|console|packages)/', pathNot: '^packages/$1/' },
    ),
    rule(
      'console-apart',
      'the operator console imports only itself and packages/',
      { path: '^console/' },
      { path: '^(app|server)/' },
    ),
    rule(
      'nothing-imports-console',
      'the app, the server and the packages know nothing of the console',
      { path: '^(app|server|packages)/' },
      { path: '^console/' },
    ),
    rule(
      'no-test-code-in-production',
      'test kits and doubles stay out of what ships',
      { pathNot: TEST },
      { path: TEST },
    ),

    // ── app
    rule(
      'app-pages-not-shell',
      'pages get what they need through their context, not from the launch code or page table',
      { path: APP_PAGES, pathNot: `${TEST}|${EXCEPTIONS.consentSettings}` },
      {
        path: '^app/src/[^/]+$',
        pathNot: APP_CONTEXT,
      },
    ),
    rule(
      'app-pages-shell-exceptions',
      'the named exceptions of pages, and no more',
      { path: EXCEPTIONS.consentSettings },
      {
        path: '^app/src/[^/]+$',
        pathNot: `${APP_CONTEXT}|^app/src/consent\\.ts$`,
      },
    ),
    rule(
      'app-components-below-pages',
      'components draw what pages hand them',
      {
        path: APP_COMPONENTS,
        pathNot: `${TEST}|${EXCEPTIONS.chartEngine}|${EXCEPTIONS.consentDialog}`,
      },
      {
        path: `^app/src/.+${CODE}`,
        pathNot: allowedBelow(APP_COMPONENTS, APP_COMPOSABLES, APP_CONTEXT, APP_API, APP_BOTTOM),
      },
    ),
    rule(
      'app-composables-below-components',
      'page behaviour draws nothing: it knows no component or page',
      inLayer(APP_COMPOSABLES),
      {
        path: `^app/src/.+${CODE}`,
        pathNot: allowedBelow(APP_COMPOSABLES, APP_CONTEXT, APP_API, APP_BOTTOM),
      },
    ),
    rule(
      'app-components-exceptions',
      'the named exceptions of components, and no more',
      { path: `${EXCEPTIONS.chartEngine}|${EXCEPTIONS.consentDialog}` },
      {
        path: `^app/src/.+${CODE}`,
        pathNot: allowedBelow(
          APP_COMPONENTS,
          APP_COMPOSABLES,
          APP_CONTEXT,
          APP_API,
          APP_BOTTOM,
          '^app/src/pages/find/charts/echarts\\.ts$',
          '^app/src/consent\\.ts$',
        ),
      },
    ),
    rule(
      'app-context-below-components',
      'the page context is made of the services below it',
      { path: APP_CONTEXT },
      { path: `^app/src/.+${CODE}`, pathNot: allowedBelow(APP_API, APP_BOTTOM) },
    ),
    rule('app-api-below-context', 'the request service and its schemas know no screen', inLayer(APP_API), {
      path: `^app/src/.+${CODE}`,
      pathNot: allowedBelow(APP_API, APP_BOTTOM),
    }),
    rule(
      'app-bottom',
      'platform, host and utils are the floor: they import only each other',
      {
        path: APP_BOTTOM,
        pathNot: `${TEST}|${EXCEPTIONS.platformRequest}|${EXCEPTIONS.utilsServerAddress}|${EXCEPTIONS.hostPageTable}`,
      },
      { path: `^app/src/.+${CODE}`, pathNot: allowedBelow(APP_BOTTOM) },
    ),
    rule(
      'app-platform-request',
      'the cloud function and the native bridge reach the request service and the endpoint table only',
      { path: EXCEPTIONS.platformRequest },
      {
        path: `^app/src/.+${CODE}`,
        pathNot: allowedBelow(APP_BOTTOM, '^app/src/api/(request|endpoints|config)\\.ts$'),
      },
    ),
    rule(
      'app-utils-server-address',
      'address helpers reach the api settings only',
      { path: EXCEPTIONS.utilsServerAddress },
      { path: `^app/src/.+${CODE}`, pathNot: allowedBelow(APP_BOTTOM, '^app/src/api/config\\.ts$') },
    ),
    rule(
      'app-host-page-table',
      'the host reaches the page table, the services and the context, never a page or component itself',
      inLayer(EXCEPTIONS.hostPageTable),
      {
        path: `^app/src/.+${CODE}`,
        pathNot: allowedBelow(APP_BOTTOM, APP_CONTEXT, '^app/src/(pages|services)\\.ts$'),
      },
    ),

    // ── server
    rule(
      'server-root-imported-by-none',
      'app.ts and main.ts put the server together; nothing inside it imports them',
      { path: '^server/src/', pathNot: SERVER_ROOT },
      { path: SERVER_ROOT },
    ),
    rule(
      'server-domain-below-routes',
      'domain modules know no route',
      { path: SERVER_DOMAIN },
      { path: SERVER_ROUTES },
    ),
    rule(
      'server-bottom',
      'http and db are the floor: they import only each other and the settings',
      {
        path: SERVER_BOTTOM,
        pathNot: `${EXCEPTIONS.configReadsSettings}|${EXCEPTIONS.routeToken}|${EXCEPTIONS.servingPictures}`,
      },
      { path: `^server/src/.+${CODE}`, pathNot: SERVER_BOTTOM },
    ),
    rule(
      'server-bottom-exceptions',
      'the named exceptions of the floor, and no more',
      {
        path: `${EXCEPTIONS.configReadsSettings}|${EXCEPTIONS.routeToken}|${EXCEPTIONS.servingPictures}`,
      },
      {
        path: `^server/src/.+${CODE}`,
        pathNot: `${SERVER_BOTTOM}|^server/src/(providers/settings|pictureStore|auth|pictures|uploads)\\.ts$`,
      },
    ),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-e2e|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `${__dirname}/app/tsconfig.json` },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.vue', '.mjs', '.js', '.json'],
    },
  },
};
