/*
 * Holds the table of the app's screens and the tab bar, with the lookups built on them. PAGES is
 * the source: each row pairs a route with its title, window options and a lazy import of its
 * screen, and PAGE_BY_ROUTE indexes the same row objects by route. isTabRoute reads that index,
 * tabOfRoute works from TAB_BAR and the route's second segment, and documentTitle takes a title
 * the caller has already looked up. The `tab` flag and TAB_BAR are kept separately, so a change of
 * tabs has to be made in both.
 */
import type { Component } from 'vue';
import { ENTRY_ROUTE } from './entryRoute';

export interface WindowOptions {
  /** No native title bar: the page draws its own top bar. */
  customNav?: boolean;
  pullDownRefresh?: boolean;
  titleColor?: string;
  titleBackground?: string;
  windowBackground?: string;
  /** Title-bar buttons, tapped through the page's `onNavigationBarButtonTap`. */
  buttons?: { text: string; color?: string; fontSize?: string }[];
  /** The page itself does not scroll; its lists scroll inside it. */
  noScroll?: boolean;
}

export interface PageDef {
  route: string;
  /**
   * May be empty, as for the login page; documentTitle then falls back to the app's name.
   */
  title: string;
  tab?: boolean;
  options: WindowOptions;
  /**
   * A function rather than a promise, so a screen's module is fetched when it is called and not
   * when the table is built.
   */
  screen: () => Promise<{ default: Component }>;
}

export const WINDOW_DEFAULTS = {
  titleColor: 'var(--color-on-theme)',
  titleBackground: 'var(--color-theme)',
  windowBackground: 'var(--color-theme)',
} as const;

/**
 * Fills in the two optional parts: a row without options gets an empty object of its own, and
 * `tab` stays false unless the fifth argument is given.
 */
const def = (
  route: string,
  title: string,
  screen: PageDef['screen'],
  options: WindowOptions = {},
  tab = false,
) => ({
  route,
  title,
  tab,
  options,
  screen,
});

export { ENTRY_ROUTE };

export const PAGES: PageDef[] = [
  def(
    'pages/article/index',
    '澈衡',
    () => import('./pages/article/index.vue'),
    { customNav: true, noScroll: true },
    true,
  ),
  def('pages/common/login', '', () => import('./pages/common/login.vue'), { customNav: true }),
  def('pages/find/index', '', () => import('./pages/find/index.vue'), { customNav: true }, true),
  def('pages/lawyer/index', '律师团', () => import('./pages/lawyer/index.vue'), {}, true),
  def('pages/lawyer/detail', '律师详情', () => import('./pages/lawyer/detail.vue'), {
    titleBackground: 'var(--color-theme)',
    windowBackground: 'var(--color-theme)',
  }),
  def('pages/article/search', '文章搜索', () => import('./pages/article/search.vue'), { customNav: true }),
  def('pages/article/detail', '', () => import('./pages/article/detail.vue'), {
    customNav: true,
    pullDownRefresh: true,
  }),
  def('pages/article/commentDetail', '评论详情', () => import('./pages/article/commentDetail.vue'), {
    pullDownRefresh: true,
  }),
  def(
    'pages/user/index',
    '我的',
    () => import('./pages/user/index.vue'),
    { customNav: true, noScroll: true },
    true,
  ),
  def('pages/common/realName', '实名认证', () => import('./pages/common/realName.vue'), {
    buttons: [{ text: '跳过', color: 'var(--color-on-theme)', fontSize: '30rpx' }],
  }),
  def('pages/publish/index', '发布', () => import('./pages/publish/index.vue')),
  def('pages/user/message', '消息', () => import('./pages/user/message.vue')),
  def('pages/user/setting', '我的设置', () => import('./pages/user/setting.vue')),
  def('pages/user/edit', '编辑资料', () => import('./pages/user/edit.vue')),
  def('pages/user/safety', '账号与安全', () => import('./pages/user/safety.vue')),
  def('pages/common/protocol', '', () => import('./pages/common/protocol.vue')),
  def('pages/user/privacy', '隐私设置', () => import('./pages/user/privacy.vue')),
  def('pages/user/feedback', '意见反馈', () => import('./pages/user/feedback.vue')),
  def('pages/user/service', '服务协议', () => import('./pages/user/service.vue')),
  def('pages/find/finddetail', '排行榜详情', () => import('./pages/find/finddetail.vue'), {
    customNav: true,
  }),
  def('pages/user/device', '登陆设备信息', () => import('./pages/user/device.vue')),
  def('pages/user/changemobile', '更换手机号', () => import('./pages/user/changemobile.vue')),
  def('pages/find/commentDetail', '评论详情', () => import('./pages/find/commentDetail.vue')),
];

/**
 * A Map keeps the last row for a repeated key, so a duplicate route in PAGES would silently hide
 * the earlier one here.
 */
export const PAGE_BY_ROUTE = new Map(PAGES.map((p) => [p.route, p]));

export interface TabDef {
  text: string;
  /**
   * Null for a tab that names no page, here 发布; code that reads routes off the tabs has to allow
   * for that, as tabOfRoute does with `?.`.
   */
  route: string | null;
  icon: string;
  selectedIcon?: string;
}

export const TAB_BAR = {
  color: 'var(--color-text-2)',
  selectedColor: 'var(--color-theme)',
  background: 'var(--color-surface)',
  borderTop: 'var(--shade-40)',
  height: 50,
  items: [
    {
      text: '首页',
      route: 'pages/article/index',
      icon: 'static/images/nav/icon_home.png',
      selectedIcon: 'static/image/index_hover.png',
    },
    {
      text: '发现',
      route: 'pages/find/index',
      icon: 'static/image/find.png',
      selectedIcon: 'static/image/find_hover.png',
    },
    { text: '发布', route: null, icon: 'static/image/publish.png' },
    {
      text: '律师团',
      route: 'pages/lawyer/index',
      icon: 'static/image/lawyer.png',
      selectedIcon: 'static/image/lawyer_hoverr.png',
    },
    {
      text: '我的',
      route: 'pages/user/index',
      icon: 'static/image/mine.png',
      selectedIcon: 'static/image/my_hover.png',
    },
  ] satisfies TabDef[],
};

/**
 * Strict comparison turns the undefined of an unknown route into false.
 */
export const isTabRoute = (route: string) => PAGE_BY_ROUTE.get(route)?.tab === true;

/** The tab a page opened alone goes back to: its area's tab, else home. */
export function tabOfRoute(route: string): string {
  // The second segment is the area: 'pages/user/edit' gives 'user' and so the tab
  // 'pages/user/index'.
  const area = route.split('/')[1];
  const tab = TAB_BAR.items.find((t) => t.route?.split('/')[1] === area);
  // 'pages/common/login' has the area 'common', which no tab shares, and the 发布 tab has a null
  // route, so 'pages/publish/index' finds no tab either; both end at ENTRY_ROUTE.
  return tab?.route ?? ENTRY_ROUTE;
}

export const APP_NAME = '澈衡';
/** The browser's title for the visible page: what its title bar says (set or from the table), else the app's name. */
export const documentTitle = (barTitle: string | undefined) => barTitle?.trim() || APP_NAME;
