/*
 * Drives the navigation reducer with lists of actions and checks the hooks it names and the pages
 * it leaves, without a host or a browser. A small runner feeds each action the state the previous
 * one returned, so the earlier actions in a list are set-up and the last one is under test. Order
 * matters in the expected hooks, since a host would deliver them in that order. The URL cases at
 * the end check parsing and printing against each other.
 */
import { describe, expect, it } from 'vitest';
import { emptyStack, parseUrl, reduce, toUrl, type Action, type StackState } from './stack';

const TABS = ['pages/article/index', 'pages/find/index', 'pages/lawyer/index', 'pages/user/index'];
const isTab = (r: string) => TABS.includes(r);

/** Runs actions from an empty stack; returns the state and the hooks of the last action as "hook route" lines. */
function run(...actions: Action[]) {
  // Each run starts afresh with ids from 1 and no visible page, so the first action has nothing to
  // hide or unload.
  let state: StackState = emptyStack();
  let hooks: string[] = [];
  for (const a of actions) {
    const r = reduce(state, a, isTab);
    state = r.state;
    // A load carries its query even when that is empty, so the query is printed only if it has
    // keys: id 7 gives 'load pages/article/detail {"id":"7"}', while a page opened without one
    // gives just hook and route.
    hooks = r.hooks.map(
      (h) =>
        `${h.hook} ${h.route}${h.query && Object.keys(h.query).length ? ' ' + JSON.stringify(h.query) : ''}`,
    );
  }
  return { state, hooks, routes: state.stack.map((e) => e.route) };
}

const home: Action = { type: 'switchTab', route: 'pages/article/index' };
const find: Action = { type: 'switchTab', route: 'pages/find/index' };
const push = (route: string, query?: Record<string, string>): Action => ({ type: 'push', route, query });
/**
 * Without a delta the reducer goes back one page.
 */
const back = (delta?: number): Action => ({ type: 'back', delta });

describe('push', () => {
  // Each row holds a name, the actions, the hooks of the last action and the routes left, bottom
  // first. In the last row the push is handed on as a tab switch, so the stack is replaced, not
  // grown, and one route remains.
  it.each<[string, Action[], string[], string[]]>([
    [
      'over a tab: the tab hides, the page loads with its query then shows',
      [home, push('pages/article/detail', { id: '7' })],
      ['hide pages/article/index', 'load pages/article/detail {"id":"7"}', 'show pages/article/detail'],
      ['pages/article/index', 'pages/article/detail'],
    ],
    [
      'over a page: the covered page hides',
      [home, push('pages/article/detail'), push('pages/article/commentDetail')],
      ['hide pages/article/detail', 'load pages/article/commentDetail', 'show pages/article/commentDetail'],
      ['pages/article/index', 'pages/article/detail', 'pages/article/commentDetail'],
    ],
    [
      'the same route twice gives two pages',
      [home, push('pages/user/message'), push('pages/user/message')],
      ['hide pages/user/message', 'load pages/user/message', 'show pages/user/message'],
      ['pages/article/index', 'pages/user/message', 'pages/user/message'],
    ],
    [
      'a tab route is a tab switch',
      [home, push('pages/find/index')],
      ['hide pages/article/index', 'load pages/find/index', 'show pages/find/index'],
      ['pages/find/index'],
    ],
  ])('%s', (_, actions, hooks, routes) => {
    const r = run(...actions);
    expect(r.hooks).toEqual(hooks);
    expect(r.routes).toEqual(routes);
  });
});

describe('back', () => {
  // The number of pages closed is held between 1 and the stack's length less one. With two
  // entries, back(5) becomes min(5, 1) = 1; with the root alone it becomes min(1, 0) = 0, and the
  // state comes back unchanged with no hooks.
  it.each<[string, Action[], string[], string[]]>([
    [
      'one page: it unloads, the one below shows',
      [home, push('pages/article/detail'), back()],
      ['unload pages/article/detail', 'show pages/article/index'],
      ['pages/article/index'],
    ],
    [
      'two pages: both unload, top first',
      [home, push('pages/article/detail'), push('pages/article/commentDetail'), back(2)],
      ['unload pages/article/commentDetail', 'unload pages/article/detail', 'show pages/article/index'],
      ['pages/article/index'],
    ],
    [
      'more than the stack holds stops at the root',
      [home, push('pages/article/detail'), back(5)],
      ['unload pages/article/detail', 'show pages/article/index'],
      ['pages/article/index'],
    ],
    ['on a root page nothing happens', [home, back()], [], ['pages/article/index']],
  ])('%s', (_, actions, hooks, routes) => {
    const r = run(...actions);
    expect(r.hooks).toEqual(hooks);
    expect(r.routes).toEqual(routes);
  });
});

describe('switch tab', () => {
  // A tab fires hide when it is the visible page. Under a pushed page it was hidden by that push
  // already, so the third and last rows expect the page's unload and no second hide.
  it.each<[string, Action[], string[]]>([
    [
      'first visit: the old tab hides, the new one loads and shows',
      [home, find],
      ['hide pages/article/index', 'load pages/find/index', 'show pages/find/index'],
    ],
    [
      'return: no second load, only show',
      [home, find, home],
      ['hide pages/find/index', 'show pages/article/index'],
    ],
    [
      'from a pushed page: pushed pages unload, the target shows',
      [home, find, push('pages/find/finddetail'), home],
      ['unload pages/find/finddetail', 'show pages/article/index'],
    ],
    ['to the tab already shown: nothing', [home, home], []],
    [
      'to the tab under a pushed page: the page unloads, the tab shows',
      [home, push('pages/common/login'), home],
      ['unload pages/common/login', 'show pages/article/index'],
    ],
  ])('%s', (_, actions, hooks) => {
    expect(run(...actions).hooks).toEqual(hooks);
  });

  it('keeps every visited tab alive', () => {
    const r = run(home, find, { type: 'switchTab', route: 'pages/user/index' }, home);
    // Tabs stand in order of first visit; coming back to the first one neither moves it nor adds a
    // copy.
    expect(r.state.tabs.map((t) => t.route)).toEqual([
      'pages/article/index',
      'pages/find/index',
      'pages/user/index',
    ]);
    // Three different ids show that each tab is an entry of its own, even though the stack holds
    // just the current one.
    expect(new Set(r.state.tabs.map((t) => t.id)).size).toBe(3);
  });
});

describe('relaunch', () => {
  it('closes every page, tabs included, then opens the one page', () => {
    const r = run(home, find, push('pages/user/setting'), { type: 'relaunch', route: 'pages/common/login' });
    // Before the relaunch the stack is find, setting and the live tabs are home, find. The pushed
    // page goes first, then the tab at the bottom of the stack, then the remaining tab, and the
    // new page loads after all of them.
    expect(r.hooks).toEqual([
      'unload pages/user/setting',
      'unload pages/find/index',
      'unload pages/article/index',
      'load pages/common/login',
      'show pages/common/login',
    ]);
    expect(r.routes).toEqual(['pages/common/login']);
    expect(r.state.tabs).toEqual([]);
  });

  it('after a relaunch a tab is created anew', () => {
    const r = run(home, { type: 'relaunch', route: 'pages/common/login' }, home);
    // The relaunch emptied the tab list, so home is loaded again here instead of merely shown.
    expect(r.hooks).toEqual([
      'unload pages/common/login',
      'load pages/article/index',
      'show pages/article/index',
    ]);
  });
});

describe('redirect', () => {
  const redirect = (route: string): Action => ({ type: 'redirect', route });
  // The tab below a replaced page gets no hook, as it stays covered throughout. With a tab on top
  // the redirect is handed on as a push, and a tab route is handed on as a switch, which leaves a
  // single entry.
  it.each<[string, Action[], string[], string[]]>([
    [
      'over a page: the page closes and the new one takes its place',
      [home, push('pages/common/login'), redirect('pages/publish/index')],
      ['unload pages/common/login', 'load pages/publish/index', 'show pages/publish/index'],
      ['pages/article/index', 'pages/publish/index'],
    ],
    [
      'over a tab: the tab stays and the page is pushed',
      [home, redirect('pages/publish/index')],
      ['hide pages/article/index', 'load pages/publish/index', 'show pages/publish/index'],
      ['pages/article/index', 'pages/publish/index'],
    ],
    [
      'to a tab: a switch of tabs',
      [home, push('pages/common/login'), redirect('pages/find/index')],
      ['unload pages/common/login', 'load pages/find/index', 'show pages/find/index'],
      ['pages/find/index'],
    ],
  ])('%s', (_what, actions, hooks, routes) => {
    const r = run(...actions);
    expect(r.hooks).toEqual(hooks);
    expect(r.routes).toEqual(routes);
  });
});

describe('urls', () => {
  it.each([
    ['/pages/article/detail?id=3', 'pages/article/detail', { id: '3' }],
    ['pages/find/finddetail?sub_id=2&rank_id=9', 'pages/find/finddetail', { sub_id: '2', rank_id: '9' }],
    ['/pages/common/realName?from=login', 'pages/common/realName', { from: 'login' }],
    ['/pages/publish/index', 'pages/publish/index', {}],
  ])('%s', (url, route, query) => {
    // Leading slashes are dropped, a missing "?" gives an empty query, and values stay strings, so
    // id is '3' and not a number.
    expect(parseUrl(url)).toEqual({ route, query });
    // The round trip compares parsed results because the text may differ: the second address has
    // no leading slash, but printing adds one.
    expect(parseUrl(toUrl(route, query))).toEqual({ route, query });
  });
});
