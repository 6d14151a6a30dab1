/**
 * The page host: keeps the navigation stack, delivers page hooks, and mirrors
 * the stack in the browser history so the system back is the host's back.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue';
import type { RouterHistory } from 'vue-router';
import {
  emptyStack,
  parseUrl,
  reduce,
  toUrl,
  type Action,
  type Entry,
  type HookCall,
  type StackState,
} from './stack';
import type { PageHooks } from './types';

export interface EntryRuntime {
  title: string;
  refreshing: boolean;
  page?: PageHooks;
  queue: HookCall[];
}

export interface HostOptions {
  isTab: (route: string) => boolean;
  isKnown: (route: string) => boolean;
  defaultTitle: (route: string) => string;
  entryRoute: string;
  history?: RouterHistory;
  log?: (...args: unknown[]) => void;
  /** A page's hook threw: the host goes on, the error is reported here (by default, logged). */
  onError?: (error: unknown, where: string) => void;
  /** Leaves the app (Android back on a root page). */
  exitApp?: () => void;
  /** The tab a page opened alone (from a link) goes back to. */
  tabOf?: (route: string) => string;
}

export interface Host {
  state: ShallowRef<StackState>;
  runtime(id: number): EntryRuntime;
  start(initialUrl?: string): void;
  navigateTo(url: string): void;
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  reLaunch(url: string): void;
  /** Closes the visible page and opens `url` in its place. */
  redirectTo(url: string): void;
  /** The system back button or gesture. */
  backButton(): void;
  register(id: number, page: PageHooks): void;
  top(): Entry | undefined;
  /** Calls a hook of the visible page (pull-down, reach-bottom, title-bar buttons). */
  callTop<K extends keyof PageHooks>(hook: K, ...args: Parameters<NonNullable<PageHooks[K]>>): void;
}

const HOOK_METHOD = { load: 'onLoad', show: 'onShow', hide: 'onHide', unload: 'onUnload' } as const;

export function createHost(o: HostOptions): Host {
  const log = o.log ?? ((...a: unknown[]) => console.error(...a));
  const threw = o.onError ?? ((e: unknown, where: string) => log(`[host] ${where} threw`, e));
  const state = shallowRef<StackState>(emptyStack());
  const runtimes = new Map<number, EntryRuntime>();
  let pendingReplace: string | null = null;

  const runtime = (id: number) => {
    let r = runtimes.get(id);
    if (!r) {
      r = reactive({ title: '', refreshing: false, queue: [] }) as EntryRuntime;
      runtimes.set(id, r);
    }
    return r;
  };

  const invoke = (page: PageHooks, call: HookCall) => {
    const fn = page[HOOK_METHOD[call.hook]] as ((q?: unknown) => void) | undefined;
    try {
      fn?.call(page, call.query ?? {});
    } catch (e) {
      threw(e, `${call.route} ${HOOK_METHOD[call.hook]}`);
    }
  };

  const deliver = (call: HookCall) => {
    const r = runtime(call.id);
    if (call.hook === 'unload') {
      if (r.page) invoke(r.page, call);
      runtimes.delete(call.id);
      return;
    }
    if (r.page) invoke(r.page, call);
    else r.queue.push(call);
  };

  const apply = (action: Action) => {
    const { state: next, hooks } = reduce(state.value, action, o.isTab);
    for (const e of [...next.tabs, ...next.stack])
      if (!runtimes.has(e.id)) runtime(e.id).title = o.defaultTitle(e.route);
    state.value = next;
    hooks.forEach(deliver);
  };

  const urlOf = (e: Entry) => toUrl(e.route, e.query);
  const top = () => state.value.stack[state.value.stack.length - 1];

  /** Closes pages above the bottom in the history too, then shows `url` there. */
  const rewind = (depth: number, url: string) => {
    if (!o.history) return;
    if (depth > 0) {
      pendingReplace = url;
      o.history.go(-depth);
    } else o.history.replace(url);
  };

  const host: Host = {
    state,
    runtime,
    top,
    start(initialUrl) {
      const { route, query } = parseUrl(initialUrl ?? '');
      if (route && o.isKnown(route) && route !== o.entryRoute) {
        if (o.isTab(route)) apply({ type: 'switchTab', route });
        else apply({ type: 'relaunch', route, query });
      } else apply({ type: 'switchTab', route: o.entryRoute });
      o.history?.replace(urlOf(top()));
      o.history?.listen((_to, _from, info) => {
        if (pendingReplace !== null) {
          const url = pendingReplace;
          pendingReplace = null;
          o.history!.replace(url);
          return;
        }
        const depth = state.value.stack.length - 1;
        if (info.delta < 0 && depth > 0) apply({ type: 'back', delta: Math.min(-info.delta, depth) });
        // below the single page after a relaunch, or forward again: the stack stays, the address follows it
        else o.history!.replace(urlOf(top()));
      });
    },
    navigateTo(url) {
      const { route, query } = parseUrl(url);
      if (!o.isKnown(route)) return log(`[host] navigateTo: unknown page ${url}`);
      if (o.isTab(route)) return host.switchTab(url);
      apply({ type: 'push', route, query });
      o.history?.push(urlOf(top()));
    },
    navigateBack(delta = 1) {
      const depth = state.value.stack.length - 1;
      if (depth <= 0) {
        // a page opened alone has nothing under it: back leads to its tab instead of nowhere
        const t = top();
        if (t && !t.tab && o.tabOf) host.switchTab('/' + o.tabOf(t.route));
        return;
      }
      const n = Math.min(Math.max(1, delta), depth);
      // the history listener applies it, so the browser's own back takes the same road
      if (o.history) o.history.go(-n);
      else apply({ type: 'back', delta: n });
    },
    switchTab(url) {
      const { route } = parseUrl(url);
      if (!o.isTab(route)) return log(`[host] switchTab: not a tab page ${url}`);
      const depth = state.value.stack.length - 1;
      apply({ type: 'switchTab', route });
      rewind(depth, urlOf(top()));
    },
    redirectTo(url) {
      const { route, query } = parseUrl(url);
      if (!o.isKnown(route)) return log(`[host] redirectTo: unknown page ${url}`);
      if (o.isTab(route)) return host.switchTab(url);
      const pushes = !top() || top().tab;
      apply({ type: 'redirect', route, query });
      if (pushes) o.history?.push(urlOf(top()));
      else o.history?.replace(urlOf(top()));
    },
    reLaunch(url) {
      const { route, query } = parseUrl(url);
      if (!o.isKnown(route)) return log(`[host] reLaunch: unknown page ${url}`);
      const depth = state.value.stack.length - 1;
      apply({ type: 'relaunch', route, query });
      rewind(depth, urlOf(top()));
    },
    backButton() {
      const t = top();
      const page = t && runtime(t.id).page;
      try {
        if (page?.onBackPress?.()) return;
      } catch (e) {
        threw(e, 'onBackPress');
      }
      if (state.value.stack.length > 1 || (t && !t.tab && o.tabOf)) host.navigateBack();
      else o.exitApp?.();
    },
    register(id, page) {
      const r = runtime(id);
      r.page = page;
      const queued = r.queue.splice(0);
      queued.forEach((call) => invoke(page, call));
    },
    callTop(hook, ...args) {
      const t = top();
      const page = t && runtime(t.id).page;
      const fn = page?.[hook] as ((...a: unknown[]) => unknown) | undefined;
      try {
        fn?.apply(page, args);
      } catch (e) {
        threw(e, hook);
      }
    },
  };
  return host;
}
