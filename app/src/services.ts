/** The app's services, built once at start and shared by every page. */
import { api } from './api/endpoints';
import { createCall, createRequest, requestHeaders } from './api/request';
import { NETWORK_TIMEOUT_MS } from './api/config';
import { createRunAhead, takePageCalls, type CallRun, type RunWorker } from './api/runAhead';
import RunAheadWorker from './api/runAhead.worker.ts?worker';
import { createPrefetching } from './api/prefetch';
import { createPendingLogout } from './api/pendingLogout';
import { createInitLogin, createSession, createSessionGuard } from './api/session';
import { createCheckMobile } from './api/mobile';
import type { AppContext, AlertKind } from './context';
import type { Host } from './host/host';
import type { HostApi } from './host/types';
import * as feedback from './host/feedback';
import type { Storage } from './platform/storage';
import type { Platform } from './platform';
import { createEventBus } from './utils/events';
import { realClock } from './utils/clock';
import { quietDuringRefusal } from './utils/refusal';

export type Services = Omit<AppContext, 'host'>;

export function createServices(o: { storage: Storage; platform: Platform; host: Host }): Services & {
  /** Sends a call before its page exists; the page's identical call takes the answer. */
  prefetch: ReturnType<typeof createPrefetching>['prefetch'];
  prefetchChain: ReturnType<typeof createPrefetching>['prefetchChain'];
  /** Sends a run of calls one after another off the page's thread; false where that cannot be done. */
  runAhead(run: CallRun): boolean;
} {
  const log = (...a: unknown[]) => console.info(...a);
  const session = createSession(o.storage);
  const alert = quietDuringRefusal((message: string, kind?: AlertKind) => feedback.alert(message, kind));
  const events = createEventBus();
  const guard = createSessionGuard({
    session,
    storage: o.storage,
    events,
    currentRoute: () => o.host.top()?.route,
    confirm: feedback.confirm,
    navigateTo: (url) => o.host.navigateTo(url),
  });
  const ahead = createRunAhead({
    fetch: (...a) => fetch(...a),
    clock: realClock,
    // the page itself started it before the app's files came, where it could (src/boot)
    startWorker: () =>
      typeof Worker === 'undefined' ? null : (new RunAheadWorker() as unknown as RunWorker),
    // what the page sent before the app ran: its identical calls take the answers
    page: takePageCalls(),
  });
  const early = createPrefetching({
    request: createRequest({
      fetch: ahead.fetch,
      storage: o.storage,
      clock: realClock,
      onSessionEnded: guard.ended,
    }),
    storage: o.storage,
    clock: realClock,
  });
  // a sign-out made offline is owed to the server: at start, and when the network comes back
  const owed = createPendingLogout({ request: early.request, storage: o.storage });
  owed.flush();
  globalThis.addEventListener?.('online', owed.flush);
  return {
    api,
    request: early.request,
    call: createCall(early.request),
    prefetch: early.prefetch,
    prefetchChain: early.prefetchChain,
    runAhead: (run: CallRun) =>
      ahead.start(run, requestHeaders(o.storage.get('accessToken')), NETWORK_TIMEOUT_MS, location.href),
    initLogin: createInitLogin(session, (url) => o.host.navigateTo(url)),
    alert,
    session,
    sessionEnded: guard.ended,
    checkMobile: createCheckMobile((m) => feedback.toast({ title: m, icon: 'none' })),
    storage: o.storage,
    events,
    clock: realClock,
    platform: o.platform,
    log,
  };
}

/** The host as one page sees it: titles and pull-down belong to that page. */
export function hostApiFor(host: Host, id: number, platform: Platform): HostApi {
  return {
    navigateTo: (url) => host.navigateTo(url),
    navigateBack: (delta) => host.navigateBack(delta),
    switchTab: (url) => host.switchTab(url),
    reLaunch: (url) => host.reLaunch(url),
    redirectTo: (url) => host.redirectTo(url),
    toast: quietDuringRefusal(feedback.toast),
    showLoading: feedback.showLoading,
    hideLoading: feedback.hideLoading,
    confirm: feedback.confirm,
    hideKeyboard: feedback.hideKeyboard,
    setTitle(title) {
      host.runtime(id).title = title;
    },
    stopPullDownRefresh() {
      host.runtime(id).refreshing = false;
    },
    platform: () => platform.name,
    statusBarHeight: () => {
      const v = getComputedStyle(document.documentElement).getPropertyValue('--status-bar-height');
      return parseFloat(v) || 0;
    },
    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    onWindowResize(fn) {
      const h = () => fn({ width: window.innerWidth, height: window.innerHeight });
      window.addEventListener('resize', h);
      return () => window.removeEventListener('resize', h);
    },
  };
}
