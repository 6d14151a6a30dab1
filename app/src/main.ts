import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import 'vant/es/style/base.css';
import './style.css';
import App from './App.vue';
import { createHost } from './host/host';
import { ENTRY_ROUTE, PAGE_BY_ROUTE, isTabRoute } from './pages';
import { createServices } from './services';
import { createStorage, localBackend } from './platform/storage';
import { createPlatform } from './platform';
import { launch } from './launch';
import * as feedback from './host/feedback';

// storage is read synchronously by pages, so it is filled before anything mounts
const storage = createStorage(localBackend);
const platform = createPlatform();
const history = createWebHistory(import.meta.env.BASE_URL);
const host = createHost({
  isTab: isTabRoute,
  isKnown: (r) => PAGE_BY_ROUTE.has(r),
  defaultTitle: (r) => PAGE_BY_ROUTE.get(r)?.title ?? '',
  entryRoute: ENTRY_ROUTE,
  history,
});
const services = createServices({ storage, platform, host });

let middle: () => void = () => {};
launch({
  platform: platform.name,
  push: platform.push,
  onMiddleButton: (fn) => (middle = fn),
  navigateTo: (url) => host.navigateTo(url),
  isSignedIn: () => services.session.isLoggedIn(),
  toast: feedback.toast,
  log: services.log,
});

document.addEventListener('visibilitychange', () => services.log('[app]', document.hidden ? 'hide' : 'show'));

const base = import.meta.env.BASE_URL.replace(/\/$/, '');
host.start(location.pathname.slice(base.length) + location.search);
createApp(App, { host, services, onMiddle: () => middle() }).mount('#app');

if (import.meta.env.DEV || import.meta.env.VITE_SIMULATE === '1') {
  // development: exercise roads that begin outside the app
  Object.assign(window, {
    __cheheng: { host, services, simulateNotificationTap: () => platform.push.simulateTap?.() },
  });
}
