/**
 * What a store build of the phone app must be: no clear text, no mixed
 * content, no web inspector, no navigation away from the app's own files,
 * the store version; and no key or secret in what ships.
 */

/** Problems of the synced Capacitor configuration (capacitor.config.json of one platform). */
export function capacitorProblems(platform, c) {
  const out = [];
  const s = c.server ?? {};
  if (s.url) out.push(`${platform}: server.url is set (${s.url}): a release loads its own files`);
  if (s.cleartext === true) out.push(`${platform}: server.cleartext allows clear-text traffic`);
  if (platform === 'android' && s.androidScheme && s.androidScheme !== 'https')
    out.push(`android: server.androidScheme is ${s.androidScheme}, not https`);
  if ((s.allowNavigation ?? []).length > 0)
    out.push(`${platform}: server.allowNavigation lets the web view open ${s.allowNavigation.join(', ')}`);
  if (c.android?.allowMixedContent === true) out.push(`${platform}: android.allowMixedContent is on`);
  if (c.android?.webContentsDebuggingEnabled === true)
    out.push(`${platform}: android.webContentsDebuggingEnabled is on`);
  if (c.ios?.webContentsDebuggingEnabled === true)
    out.push(`${platform}: ios.webContentsDebuggingEnabled is on`);
  if (c.appName !== '澈衡') out.push(`${platform}: appName is ${c.appName}`);
  return out;
}

/** Problems of the Android project (manifest, app build.gradle). */
export function androidProblems({ manifest, gradle, versionName, versionCode, appId }) {
  const out = [];
  const cleartext = /android:usesCleartextTraffic="([^"]*)"/.exec(manifest)?.[1];
  if (cleartext === 'true') out.push('android: the manifest allows clear-text traffic');
  const release = /release\s*\{[^}]*manifestPlaceholders\s*=\s*\[\s*usesCleartextTraffic:\s*"(\w+)"/.exec(
    gradle,
  )?.[1];
  if (cleartext === '${usesCleartextTraffic}' && release !== 'false')
    out.push('android: the release build type does not set usesCleartextTraffic to false');
  if (cleartext === undefined) out.push('android: the manifest does not state usesCleartextTraffic');
  if (/networkSecurityConfig/.test(manifest))
    out.push('android: a network security config is present; check it');
  if (/android:debuggable="true"/.test(manifest)) out.push('android: the manifest is debuggable');
  if (!new RegExp(`versionCode\\s+${versionCode}\\b`).test(gradle))
    out.push(`android: versionCode is not ${versionCode}`);
  if (!gradle.includes(`versionName "${versionName}"`))
    out.push(`android: versionName is not ${versionName}`);
  if (!gradle.includes(`applicationId "${appId}"`)) out.push(`android: applicationId is not ${appId}`);
  return out;
}

/** Problems of the iOS project (Info.plist, project.pbxproj). */
export function iosProblems({ plist, pbxproj, versionName, versionCode }) {
  const out = [];
  for (const key of [
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSAllowsLocalNetworking',
  ])
    if (new RegExp(`<key>${key}</key>\\s*<true\\s*/>`).test(plist)) out.push(`ios: Info.plist sets ${key}`);
  if (/NSExceptionDomains/.test(plist)) out.push('ios: Info.plist has transport-security exceptions');
  const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const build = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  if (marketing.length === 0 || marketing.some((v) => v !== versionName))
    out.push(`ios: MARKETING_VERSION is not ${versionName}`);
  if (build.length === 0 || build.some((v) => v !== String(versionCode)))
    out.push(`ios: CURRENT_PROJECT_VERSION is not ${versionCode}`);
  return out;
}

/** Settings a store build needs but a check on a desk may lack: said, not refused. */
export function settingsWarnings(s) {
  const out = [];
  if (!s.apiBase) out.push('CH_API_BASE is not set: a phone build would call https://localhost/api/');
  if (!s.webBase) out.push('CH_WEB_BASE is not set: shared links would point at https://localhost');
  if (!s.jpushAppKey) out.push('CH_JPUSH_APP_KEY is not set: push cannot register');
  if (!s.wechatAppId) out.push('CH_WECHAT_APP_ID is not set: WeChat sign-in and share are unavailable');
  return out;
}

/** Problems of the build settings a release is made with. */
export function settingsProblems(s) {
  const out = [];
  if (s.mode === 'development') out.push('settings: CH_MODE is development');
  for (const [name, v] of [
    ['CH_API_BASE', s.apiBase],
    ['CH_WEB_BASE', s.webBase],
  ])
    if (v && !v.startsWith('https://')) out.push(`settings: ${name} is not an https address`);
  return out;
}

const PATTERNS = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['an AWS access key', /\b(?:AKIA|ASIA)[0-9A-Z]{16}\b/],
  ['a WeChat app id', /\bwx[0-9a-f]{16}\b/],
  ['a JSON web token', /\beyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  [
    'a key or secret in a literal',
    /\b(?:app_?key|app_?secret|secret_?key|api_?key|access_?key|client_?secret|master_?secret|private_?key)\b["']?\s*[:=]\s*["'][A-Za-z0-9+/_=-]{16,}["']/i,
  ],
];

/**
 * Keys and secrets in shipped files: known setting values (the vendor keys
 * this machine builds with) and the shapes keys have, but for the public
 * values the app is meant to carry.
 */
export function findSecrets(files, known = [], published = []) {
  const out = [];
  const values = known.filter((v) => v && v.length >= 6);
  // values meant to ship (the WeChat app id): their shape is no finding
  const allowed = new Set(published.filter(Boolean));
  for (const { path, text } of files) {
    for (const v of values)
      if (text.includes(v)) out.push(`${path}: holds the value of a vendor key setting`);
    for (const [what, re] of PATTERNS) {
      // where, not what: the finding itself must not spread the secret
      const m = [...text.matchAll(new RegExp(re.source, re.flags + 'g'))].find((x) => !allowed.has(x[0]));
      if (m) out.push(`${path}: ${what} at character ${m.index}`);
    }
  }
  return out;
}

// what only the simulated carrier, WeChat app and phone leave in a bundle
const SIMULATION_MARKERS = ['ch-sim:', 'sim-one-tap', 'simwx.', 'sim-registration-id', '__nativeCalls'];

/** Simulation code in a built app: a release build stands in for no outside service. */
export function simulationProblems(files) {
  const out = [];
  for (const { path, text } of files) {
    const found = SIMULATION_MARKERS.filter((m) => text.includes(m));
    if (found.length) out.push(`${path}: simulation code (${found.join(', ')}): build without VITE_SIMULATE`);
  }
  return out;
}
