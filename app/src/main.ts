import { createApp, watchEffect } from 'vue';
import { createWebHistory } from 'vue-router';
import 'vant/es/style/base.css';
import './style.css';
import App from './App.vue';
import { createHost } from './host/host';
import { ENTRY_ROUTE, PAGE_BY_ROUTE, documentTitle, isTabRoute, tabOfRoute } from './pages';
import { createServices } from './services';
import { createStorage } from './platform/storage';
import { startPlatform } from './platform';
import { closeTopOverlay, onBack } from './platform/native/back';
import { installOverlayFocus } from './host/overlayFocus';
import { drawPagesAtOnce, loadScreen } from './host/screens';
import { launch } from './launch';
import { createCrashReport, installCrashReport } from './host/crash';
import { createConsent, gateProbes, recordAfterSignIn } from './consent';
import * as feedback from './host/feedback';
import { api } from './api/endpoints';
import { CAROUSEL_SIZES, firstSlide } from './pages/article/feed';
import { prefetchDashboard } from './pages/find/chartCalls';
import { firstCallsOf } from './firstCalls';
import { media, pictureSrcset } from './utils/asset';

/** Starts a picture the first page will draw, choosing from its sizes as the page's img will. */
function preloadPicture(src: string, srcset: string, sizes: string) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  if (srcset) {
    link.setAttribute('imagesrcset', srcset);
    link.setAttribute('imagesizes', sizes);
  }
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

async function start() {
  // storage is read synchronously by pages, so the device store (the token in
  // the Keychain/Keystore on a phone) is loaded before anything mounts
  const started = await startPlatform();
  const storage = createStorage(started.backend);
  const history = createWebHistory(import.meta.env.BASE_URL);
  const crash = createCrashReport({
    reload: () => location.reload(),
    canGoBack: () => {
      const { stack } = host.state.value;
      return stack.length > 1 || stack[0]?.tab === false;
    },
    goBack: () => host.navigateBack(),
  });
  const host = createHost({
    onError: (e, where) => crash.report(e, where),
    isTab: isTabRoute,
    isKnown: (r) => PAGE_BY_ROUTE.has(r),
    defaultTitle: (r) => PAGE_BY_ROUTE.get(r)?.title ?? '',
    entryRoute: ENTRY_ROUTE,
    history,
    tabOf: tabOfRoute,
    exitApp: () => platform.system.exitApp(),
  });
  // the browser's title follows the visible page, as its title bar does
  watchEffect(() => {
    const visible = host.top();
    document.title = documentTitle(visible && host.runtime(visible.id).title);
  });
  // nothing is collected before the user agrees to the privacy policy
  const consent = createConsent({
    storage,
    send: (version) =>
      void services.call(services.api.user.consent, { version }).then((r) => {
        if (r.kind === 'refused') services.log('[consent] not recorded', r.msg);
      }),
  });
  const platform = gateProbes(started.platform, consent);
  const services = createServices({ storage, platform, host });
  const signInListeners: (() => void)[] = [];
  services.session = recordAfterSignIn(services.session, {
    record: () => {
      consent.record();
      signInListeners.forEach((fn) => fn());
    },
  });
  platform.system.onBackButton(
    onBack({ closeOverlay: () => closeTopOverlay(), back: () => host.backButton() }),
  );
  void platform.system.setUpStatusBar();

  let middle: () => void = () => {};
  launch({
    platform: platform.name,
    push: platform.push,
    onMiddleButton: (fn) => (middle = fn),
    navigateTo: (url) => host.navigateTo(url),
    isSignedIn: () => services.session.isLoggedIn(),
    toast: feedback.toast,
    log: services.log,
    consent,
    onSignIn: (fn) => void signInListeners.push(fn),
  });

  document.addEventListener('visibilitychange', () =>
    services.log('[app]', document.hidden ? 'hide' : 'show'),
  );

  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  host.start(location.pathname.slice(base.length) + location.search);
  // the first page's answers are on their way while its code still loads; the page itself
  // sent them already where it could, and these identical calls take its answers
  const first = host.top();
  const { calls: early, run } = first ? firstCallsOf(first.route, first.query) : { calls: [], run: null };
  if (run) {
    // the whole chain runs in a worker while the page boots and draws; the launch's
    // own early calls and the page's chain take its answers
    services.runAhead(run);
    prefetchDashboard(services.prefetchChain, api, first!.query);
  }
  for (const [url, data] of early)
    services.prefetch(url, data, (res) => {
      // an article's first picture is its largest thing: asked for with its answer, not after its page has drawn
      const slide = url === api.article.detail && res.code == 1 ? firstSlide(res.data) : null;
      if (slide) preloadPicture(media(slide), pictureSrcset(slide), CAROUSEL_SIZES);
    });
  // only a first start's consent question is drawn ahead of the page; otherwise the
  // first frame would be the bare frame and the page's cards one frame later. The
  // page's files were asked for with the app's own; one that cannot come is told by its frame
  const screen = first ? loadScreen(first.route).catch(() => {}) : null;
  if (!consent.state.asking) {
    await screen;
    drawPagesAtOnce();
  }
  const app = createApp(App, { host, services, onMiddle: () => middle(), consent, crash });
  installCrashReport(crash, app, window);
  app.mount('#app');
  installOverlayFocus();
  requestAnimationFrame(() => platform.system.hideSplash());
  feedback.warmUp();
  // the icon font is not announced by the page (it would share the network with the entry):
  // asked for once the first frame is drawn, it comes while the page draws its icons
  requestAnimationFrame(() => setTimeout(() => void document.fonts?.load('1em vant-icon')));

  if (import.meta.env.DEV || import.meta.env.VITE_SIMULATE === '1') {
    // development: exercise roads that begin outside the app
    Object.assign(window, {
      __cheheng: { host, services, simulateNotificationTap: () => platform.push.simulateTap?.() },
    });
  }
}

void start();
