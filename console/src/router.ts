/*
 * Builds the console's router and guards its pages by session. Routes come from `MENU`, so path,
 * title and needed right are written once, and `pages` supplies the component for each path.
 * Before a navigation the guard restores the session, then lets the operator through or sends them
 * to sign-in or to their first permitted page.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { Session } from './session';
import { MENU } from './session';

/**
 * Keys must equal the paths in `MENU`; the `as never` cast below keeps the compiler from noticing
 * a missing one.
 */
const pages: Record<string, () => Promise<unknown>> = {
  '/review': () => import('./pages/review.vue'),
  '/reports': () => import('./pages/reports.vue'),
  '/restrictions': () => import('./pages/restrictions.vue'),
  '/operators': () => import('./pages/operators.vue'),
  '/audit': () => import('./pages/audit.vue'),
};

export function createConsoleRouter(session: Session) {
  const routes: RouteRecordRaw[] = [
    { path: '/login', component: () => import('./pages/login.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./components/Shell.vue'),
      children: [
        ...MENU.map((m) => ({
          path: m.path.slice(1),
          component: pages[m.path] as never,
          meta: { title: m.title, can: m.can },
        })),
        { path: 'none', component: () => import('./pages/none.vue'), meta: { title: '无可用功能' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ];
  // the hash keeps deep links working without the server knowing the console's pages
  const router = createRouter({ history: createWebHashHistory(), routes });

  router.beforeEach(async (to) => {
    if (to.path === '/login') return (await session.restore()) ? session.home() : true;
    if (!(await session.restore())) return '/login';
    const can = to.meta.can as string | undefined;
    // `/none` has no `can`, so an operator without any rights can land there without being
    // redirected again.
    if (to.path === '/' || (can && !session.may(can))) return session.home();
    return true;
  });
  router.afterEach((to) => {
    document.title = `${(to.meta.title as string) ?? ''} · 澈衡运营后台`;
  });
  session.onEnded(() => void router.replace('/login'));
  return router;
}
