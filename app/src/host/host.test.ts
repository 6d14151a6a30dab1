/*
 * Runs the page host, and the launch step wired to it, mostly against an in-memory history, and
 * checks which hooks fire, in what order, and what the stack and address become. Fake pages write
 * their hooks to one shared log: a step runs, newly opened pages are registered, and the lines
 * written since the step began are compared. The launch cases swap the push permission answer and
 * the middle button for local functions.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createHost, type Host } from './host';
import type { PageHooks } from './types';
import { PAGE_BY_ROUTE, ENTRY_ROUTE, isTabRoute, tabOfRoute } from '@/pages';
import { launch } from '@/launch';
import { createWebPush } from '@/platform/push';
import type { ToastOptions } from './types';

/** A host whose pages register as soon as they exist and write their hooks to one log. */
function setup(history = createMemoryHistory()) {
  const log: string[] = [];
  const host = createHost({
    isTab: isTabRoute,
    isKnown: (r) => PAGE_BY_ROUTE.has(r),
    defaultTitle: (r) => PAGE_BY_ROUTE.get(r)?.title ?? '',
    entryRoute: ENTRY_ROUTE,
    history,
    log: () => {},
    tabOf: tabOfRoute,
  });
  const short = (r: string) => r.replace('pages/', '');
  const registerAll = () => {
    // Reads the state anew on every call. An entry that already has a page is skipped, so calling
    // this again does not replace its page.
    for (const e of [...host.state.value.tabs, ...host.state.value.stack])
      if (!host.runtime(e.id).page) {
        const page: PageHooks = {
          onLoad: (q) =>
            void log.push(
              `load ${short(e.route)}${Object.keys(q).length ? ' ' + new URLSearchParams(q) : ''}`,
            ),
          onShow: () => void log.push(`show ${short(e.route)}`),
          onHide: () => void log.push(`hide ${short(e.route)}`),
          onUnload: () => void log.push(`unload ${short(e.route)}`),
        };
        // Registering replays the hooks queued for this entry, so a new page's load and show reach
        // the log here rather than during the navigation.
        host.register(e.id, page);
      }
  };
  const act = (fn: (h: Host) => void) => {
    // Emptied in place because the page hooks hold this same array; the copy returned below keeps
    // a step's result intact when the next step clears the log.
    log.length = 0;
    fn(host);
    registerAll();
    return [...log];
  };
  return { host, history, act, registerAll, log };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('page life cycle through the host', () => {
  it('a tab page loads once and shows on every return', () => {
    const { act } = setup();
    expect(act((h) => h.start('/'))).toEqual(['load article/index', 'show article/index']);
    expect(act((h) => h.switchTab('/pages/find/index'))).toEqual([
      'hide article/index',
      'load find/index',
      'show find/index',
    ]);
    expect(act((h) => h.switchTab('/pages/article/index'))).toEqual([
      'hide find/index',
      'show article/index',
    ]);
    // The tab kept its page while hidden, so the second visit has no load line.
    expect(act((h) => h.switchTab('/pages/find/index'))).toEqual(['hide article/index', 'show find/index']);
  });

  it('hooks that fire before a page exists wait for it, in order', () => {
    const { host, registerAll, log } = setup();
    host.start('/');
    host.navigateTo('/pages/article/detail?id=5');
    // Nothing has registered yet, so five calls wait in two queues: three for the feed, two for
    // the detail page. Registering drains one page at a time, so order is kept within a page, and
    // the feed comes first here.
    expect(log).toEqual([]);
    registerAll();
    expect(log).toEqual([
      'load article/index',
      'show article/index',
      'hide article/index',
      'load article/detail id=5',
      'show article/detail',
    ]);
  });

  it('push, browser back, switch tab from a pushed page, relaunch', async () => {
    const { act, history } = setup();
    act((h) => h.start('/'));
    expect(act((h) => h.navigateTo('/pages/article/detail?id=5'))).toEqual([
      'hide article/index',
      'load article/detail id=5',
      'show article/detail',
    ]);
    expect(history.location).toBe('/pages/article/detail?id=5');

    // the browser's back button is the host's back
    act(() => history.go(-1));
    await tick();
    expect(history.location).toBe('/pages/article/index');

    act((h) => h.navigateTo('/pages/common/login'));
    const switched = act((h) => h.switchTab('/pages/lawyer/index'));
    // The depth was 1, so the host moves the history back one step and then replaces the address;
    // the listener must not apply that move as a second back. The feed was hidden when login
    // opened, so it gets no hide now.
    expect(switched).toEqual(['unload common/login', 'load lawyer/index', 'show lawyer/index']);
    await tick();
    expect(history.location).toBe('/pages/lawyer/index');

    // The lawyer tab alone is on the stack, yet the feed is unloaded too: a relaunch also closes
    // tabs kept in the background.
    expect(act((h) => h.reLaunch('/pages/common/login'))).toEqual([
      'unload lawyer/index',
      'unload article/index',
      'load common/login',
      'show common/login',
    ]);
  });

  it('navigateBack goes through the history, so both backs take one road', async () => {
    const { act, host, log } = setup();
    act((h) => h.start('/'));
    act((h) => h.navigateTo('/pages/article/detail?id=1'));
    act((h) => h.navigateTo('/pages/article/commentDetail'));
    log.length = 0;
    // Two pages lie above the tab, so the history moves by -2 and the listener applies one back of
    // 2. The detail page in between is unloaded without being shown.
    host.navigateBack(2);
    await tick();
    expect(log).toEqual(['unload article/commentDetail', 'unload article/detail', 'show article/index']);
    expect(host.top()?.route).toBe('pages/article/index');
  });

  it('a back below the single page after a relaunch is ignored', async () => {
    const { act, host, history } = setup();
    act((h) => h.start('/'));
    act((h) => h.navigateTo('/pages/user/setting'));
    act((h) => h.reLaunch('/pages/common/login'));
    await tick();
    // The relaunch left one page, so the depth is 0. The listener then puts login's address back
    // instead of applying a back, and no hook fires.
    const before = [...act(() => history.go(-1))];
    await tick();
    expect(before).toEqual([]);
    expect(host.state.value.stack.map((e) => e.route)).toEqual(['pages/common/login']);
  });

  it.each([
    ['/pages/article/detail?id=2', 'pages/article/index'],
    ['/pages/find/finddetail?sub_id=1&rank_id=1', 'pages/find/index'],
    ['/pages/lawyer/detail?id=1', 'pages/lawyer/index'],
    ['/pages/common/protocol?id=1', 'pages/article/index'],
  ])('back from %s opened alone leads to its tab', async (url, tab) => {
    const { act, host } = setup();
    act((h) => h.start(url));
    // At depth 0 no history step back is taken: the host switches to the tab given for the route,
    // and that closes the page first.
    const hooks = act((h) => h.navigateBack());
    await tick();
    expect(hooks[0]).toMatch(/^unload /);
    expect(host.state.value.stack.map((e) => e.route)).toEqual([tab]);
  });

  it('the system back on a page opened alone goes to its tab, on a tab it leaves', () => {
    const exits: number[] = [];
    // Built without a history, so the stack alone decides. No page is registered either, so no
    // onBackPress can take the press.
    const host = createHost({
      isTab: isTabRoute,
      isKnown: (r) => PAGE_BY_ROUTE.has(r),
      defaultTitle: () => '',
      entryRoute: ENTRY_ROUTE,
      log: () => {},
      tabOf: tabOfRoute,
      exitApp: () => void exits.push(1),
    });
    host.start('/pages/article/detail?id=2');
    host.backButton();
    expect(host.top()?.route).toBe('pages/article/index');
    expect(exits).toEqual([]);
    // Now a tab is the single entry, with nothing to go back to, so exitApp runs.
    host.backButton();
    expect(exits).toEqual([1]);
  });

  it('opens a deep link to a page as the only page', () => {
    const { act, host } = setup();
    // A known route that is not a tab starts with a relaunch, so no feed is loaded beneath it.
    expect(act((h) => h.start('/pages/article/detail?id=9'))).toEqual([
      'load article/detail id=9',
      'show article/detail',
    ]);
    expect(host.state.value.stack).toHaveLength(1);
  });
});

describe('launch', () => {
  function boot(platform: string, status: number, signedIn = true) {
    const { host, act, log } = setup();
    const push = createWebPush(() => {});
    const asked: string[] = [];
    // Answers at once with the chosen status and notes the request, so asks and toasts can be
    // compared right after boot.
    push.requestNotificationAuthorization = (cb) => {
      asked.push('authorization');
      cb({ status });
    };
    const toasts: ToastOptions[] = [];
    // Does nothing until launch hands over its handler; the returned middle looks it up at the
    // time of the press.
    let middle = () => {};
    act((h) => h.start('/'));
    launch({
      platform,
      push,
      onMiddleButton: (fn) => (middle = fn),
      navigateTo: (url) => host.navigateTo(url),
      isSignedIn: () => signedIn,
      toast: (t) => toasts.push(t),
      log: () => {},
    });
    return { host, act, log, push, asked, toasts, middle: () => middle() };
  }

  const NO_PERMISSION = { title: '您还没有打开通知权限', icon: 'none', duration: 3000 };
  // Columns are platform, status, signed in, asks and toasts. In these rows Android asks only when
  // signed in, iOS asks either way and web does not ask; where asked, 0 and 1 bring the toast and
  // 2 does not.
  it.each([
    ['android', 0, true, ['authorization'], [NO_PERMISSION]],
    ['android', 2, true, ['authorization'], []],
    ['android', 0, false, [], []],
    ['ios', 1, true, ['authorization'], [NO_PERMISSION]],
    ['ios', 1, false, ['authorization'], [NO_PERMISSION]],
    ['ios', 2, true, ['authorization'], []],
    ['web', 0, true, [], []],
  ])('%s with status %i, signed in %s: asks %j, toasts %j', (platform, status, signedIn, asked, toasts) => {
    const b = boot(platform, status, signedIn);
    expect(b.asked).toEqual(asked);
    expect(b.toasts).toEqual(toasts);
  });

  it('each tapped notification opens the messages page on top; an untapped one changes nothing', () => {
    const b = boot('android', 2);
    b.act((h) => h.switchTab('/pages/find/index'));
    b.act((h) => h.navigateTo('/pages/find/finddetail?sub_id=1&rank_id=2'));
    // Two taps give two message entries: opening the route already on top is a new push, not a
    // reuse.
    b.act(() => b.push.simulateTap());
    b.act(() => b.push.simulateTap());
    expect(b.host.state.value.stack.map((e) => e.route)).toEqual([
      'pages/find/index',
      'pages/find/finddetail',
      'pages/user/message',
      'pages/user/message',
    ]);
  });

  it('the middle button pushes a fresh publish page from any tab', () => {
    const b = boot('web', 2);
    for (const tab of [
      '/pages/article/index',
      '/pages/find/index',
      '/pages/lawyer/index',
      '/pages/user/index',
    ]) {
      // From the second round on the publish page is still open; switching tab closes it, so each
      // press starts from a bare tab.
      b.act((h) => h.switchTab(tab));
      const hooks = b.act(() => b.middle());
      // Compares the last two lines only, since the tab's own hide comes before them.
      expect(hooks.slice(-2)).toEqual(['load publish/index', 'show publish/index']);
      expect(b.host.state.value.stack.map((e) => e.route)).toEqual([tab.slice(1), 'pages/publish/index']);
    }
  });

  it('the middle button takes a visitor to the login page, which goes on to the publish page', () => {
    const b = boot('web', 2, false);
    b.act((h) => h.switchTab('/pages/find/index'));
    b.act(() => b.middle());
    const top = b.host.top()!;
    expect(top.route).toBe('pages/common/login');
    expect(top.query).toEqual({ to: '/pages/publish/index' });
    // what the login page does once signed in
    b.act((h) => h.redirectTo(top.query.to));
    // Login is not a tab, so the redirect replaced it rather than covering it: back from
    // publishing leads to the find tab, not to login.
    expect(b.host.state.value.stack.map((e) => e.route)).toEqual(['pages/find/index', 'pages/publish/index']);
  });
});

describe('a page hook that throws', () => {
  it('is handed to onError with where it threw, and the stack goes on', () => {
    const errors: [unknown, string][] = [];
    const host = createHost({
      isTab: isTabRoute,
      isKnown: (r) => PAGE_BY_ROUTE.has(r),
      defaultTitle: () => '',
      entryRoute: ENTRY_ROUTE,
      history: createMemoryHistory(),
      onError: (e, where) => void errors.push([e, where]),
    });
    host.start('/');
    const bug = new Error('page bug');
    const shown: string[] = [];
    // Load and show are already queued. Load has no hook here and is skipped; show throws while
    // registering and is caught, so the page stays registered.
    host.register(host.state.value.stack[0].id, {
      onShow: () => {
        throw bug;
      },
      onHide: () => void shown.push('hide'),
    });
    // This page has no such hook, so the call does nothing and adds no error.
    host.callTop('onPullDownRefresh');
    host.switchTab('/pages/find/index');
    expect(errors).toEqual([[bug, 'pages/article/index onShow']]);
    expect(shown).toEqual(['hide']);
    expect(host.top()?.route).toBe('pages/find/index');
  });
});
