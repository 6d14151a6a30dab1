/**
 * A page context for tests: real request service over a scripted server,
 * in-memory storage, a recording host. Use with vi.useFakeTimers() for timers.
 */
import { api } from '@/api/endpoints';
import { createCall, createRequest, type Request } from '@/api/request';
import { createInitLogin, createSession, createSessionGuard } from '@/api/session';
import { createCheckMobile } from '@/api/mobile';
import type { AppContext, AlertKind } from '@/context';
import type { ConfirmOptions, HostApi, PlatformName, ToastOptions } from '@/host/types';
import { createStorage, memoryBackend, type Stored } from '@/platform/storage';
import { createWebPush } from '@/platform/push';
import type { Platform } from '@/platform';
import { createWebOneTap } from '@/platform/oneTap';
import { createWebCloud } from '@/platform/cloud';
import { createWebWechat } from '@/platform/wechat';
import type { ShareOutcome, ShareRequest } from '@/platform/share';
import { createWebPicker } from '@/platform/picker';
import { cleanPicture } from '@/platform/metadata';
import { webSystem } from '@/platform/system';
import { createEventBus } from '@/utils/events';
import { realClock } from '@/utils/clock';
import { quietDuringRefusal } from '@/utils/refusal';
import { createScriptedServer, type ScriptedServer } from './server';

export interface HostRecord {
  /** navigateTo / navigateBack / switchTab / reLaunch / redirectTo, as "navigateTo /pages/..." lines. */
  navigations: string[];
  toasts: ToastOptions[];
  /** The loading title while shown, else null. */
  loading: string | null;
  title: string | null;
  refreshStopped: number;
  confirms: ConfirmOptions[];
  /** The answers the next confirm dialogs give (true = confirm); default true. */
  confirmAnswers: boolean[];
  /** The route of the visible page as far as navigations tell it; tests may set it. */
  route: string | undefined;
  keyboardHidden: number;
}

export interface TestContext {
  ctx: AppContext;
  server: ScriptedServer;
  host: HostRecord;
  alerts: { message: string; kind?: AlertKind }[];
  logs: unknown[][];
  /** What was handed to the share sheet; `shareOutcome` is what it answers. */
  shares: ShareRequest[];
  shareOutcome: ShareOutcome;
  /** Lets pending answers and their callbacks run. */
  flush(): Promise<void>;
}

/** The token a context made with `signedIn` carries. */
export const TEST_TOKEN = 'test-token-0123456789abcdef';

/** What the session store holds now, in the keys the pages read. */
export const storedSession = (t: TestContext) => ({
  isLogin: t.ctx.storage.get('isLogin'),
  token: t.ctx.storage.get('accessToken'),
  appToken: t.ctx.storage.get('App-Token'),
});
export const SIGNED_IN = { isLogin: 1, token: TEST_TOKEN, appToken: TEST_TOKEN };
export const SIGNED_OUT = { isLogin: undefined, token: undefined, appToken: undefined };

/** The page context with its requests going through `request` (the early answers, say). */
export const withRequest = (ctx: AppContext, request: Request): AppContext => ({
  ...ctx,
  request,
  call: createCall(request),
});

export async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

export function createTestContext(
  o: {
    storage?: Record<string, Stored>;
    platform?: PlatformName;
    server?: ScriptedServer;
    signedIn?: boolean;
  } = {},
): TestContext {
  const server = o.server ?? createScriptedServer();
  const storage = createStorage(memoryBackend());
  if (o.signedIn) {
    storage.set('isLogin', 1);
    storage.set('App-Token', TEST_TOKEN);
    storage.set('accessToken', TEST_TOKEN);
  }
  for (const [k, v] of Object.entries(o.storage ?? {})) storage.set(k, v);
  const logs: unknown[][] = [];
  const log = (...a: unknown[]) => void logs.push(a);
  const record: HostRecord = {
    navigations: [],
    toasts: [],
    loading: null,
    title: null,
    refreshStopped: 0,
    confirms: [],
    confirmAnswers: [],
    keyboardHidden: 0,
    route: undefined,
  };
  const went = (how: string, url: string) => {
    record.navigations.push(`${how} ${url}`);
    record.route = url.replace(/^\//, '').split('?')[0];
  };
  const host: HostApi = {
    navigateTo: (url) => went('navigateTo', url),
    navigateBack: (delta = 1) => void record.navigations.push(`navigateBack ${delta}`),
    switchTab: (url) => went('switchTab', url),
    reLaunch: (url) => went('reLaunch', url),
    redirectTo: (url) => went('redirectTo', url),
    toast: quietDuringRefusal((t) => void record.toasts.push(t)),
    showLoading: (title) => void (record.loading = title),
    hideLoading: () => void (record.loading = null),
    confirm(c) {
      record.confirms.push(c);
      return Promise.resolve(record.confirmAnswers.shift() ?? true);
    },
    hideKeyboard: () => void record.keyboardHidden++,
    setTitle: (t) => void (record.title = t),
    stopPullDownRefresh: () => void record.refreshStopped++,
    platform: () => o.platform ?? 'web',
    statusBarHeight: () => 20,
    windowSize: () => ({ width: 375, height: 812 }),
    onWindowResize: () => () => {},
  };
  const alerts: TestContext['alerts'] = [];
  const session = createSession(storage);
  const shares: ShareRequest[] = [];
  const platform: Platform = {
    name: o.platform ?? 'web',
    push: createWebPush(log),
    share: {
      shareToWechat: (req) => {
        shares.push(req);
        return Promise.resolve(result.shareOutcome);
      },
    },
    // phones without the sign-in capabilities; tests replace them as needed
    oneTap: createWebOneTap(),
    cloud: createWebCloud(),
    wechat: createWebWechat(),
    // the app loads the cleaner with the first picture; a test has it at hand, so a flush settles an upload
    picker: { ...createWebPicker(), clean: cleanPicture },
    system: webSystem(),
  };
  const events = createEventBus();
  const guard = createSessionGuard({
    session,
    storage,
    events,
    currentRoute: () => record.route,
    confirm: (c) => host.confirm(c),
    navigateTo: (url) => host.navigateTo(url),
  });
  const request = createRequest({
    fetch: server.fetch,
    storage,
    clock: realClock,
    log,
    onSessionEnded: guard.ended,
  });
  const ctx: AppContext = {
    api,
    request,
    call: createCall(request),
    initLogin: createInitLogin(session, host.navigateTo),
    alert: quietDuringRefusal((message, kind) => void alerts.push({ message, kind })),
    session,
    sessionEnded: guard.ended,
    checkMobile: createCheckMobile((m) => host.toast({ title: m, icon: 'none' })),
    host,
    storage,
    events,
    clock: realClock,
    platform,
    log,
  };
  const result: TestContext = {
    ctx,
    server,
    host: record,
    alerts,
    logs,
    shares,
    shareOutcome: 'shared',
    flush,
  };
  return result;
}
