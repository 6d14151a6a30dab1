/**
 * The navigation stack as a pure function: an action turns one stack into the
 * next and names the page hooks it fires, in order. The host renders the
 * result and delivers the hooks; tests drive this directly.
 */
export type Query = Record<string, string>;

export interface Entry {
  id: number;
  route: string;
  query: Query;
  tab: boolean;
}

export interface StackState {
  /** Tab pages alive; they are never re-created while alive. */
  tabs: Entry[];
  /** Bottom first; the last entry is the visible page. */
  stack: Entry[];
  nextId: number;
}

export type Action =
  | { type: 'push'; route: string; query?: Query }
  | { type: 'back'; delta?: number }
  | { type: 'switchTab'; route: string }
  | { type: 'relaunch'; route: string; query?: Query }
  /** The visible page closes and another takes its place (above a tab page it is pushed instead). */
  | { type: 'redirect'; route: string; query?: Query };

export type HookName = 'load' | 'show' | 'hide' | 'unload';
export interface HookCall {
  id: number;
  route: string;
  hook: HookName;
  query?: Query;
}

export const emptyStack = (): StackState => ({ tabs: [], stack: [], nextId: 1 });

export function reduce(
  state: StackState,
  action: Action,
  isTab: (route: string) => boolean,
): { state: StackState; hooks: HookCall[] } {
  const hooks: HookCall[] = [];
  const fire = (e: Entry, hook: HookName) =>
    hooks.push(
      hook === 'load'
        ? { id: e.id, route: e.route, hook, query: e.query }
        : { id: e.id, route: e.route, hook },
    );
  const top = state.stack[state.stack.length - 1];
  let { tabs, stack, nextId } = state;
  const create = (route: string, query: Query = {}): Entry => ({
    id: nextId++,
    route,
    query,
    tab: isTab(route),
  });

  switch (action.type) {
    case 'push': {
      if (isTab(action.route)) return reduce(state, { type: 'switchTab', route: action.route }, isTab);
      const entry = create(action.route, action.query);
      if (top) fire(top, 'hide');
      fire(entry, 'load');
      fire(entry, 'show');
      stack = [...stack, entry];
      break;
    }
    case 'back': {
      const n = Math.min(Math.max(1, action.delta ?? 1), stack.length - 1);
      if (n <= 0) return { state, hooks };
      const closing = stack.slice(stack.length - n).reverse();
      closing.forEach((e) => fire(e, 'unload'));
      stack = stack.slice(0, stack.length - n);
      fire(stack[stack.length - 1], 'show');
      break;
    }
    case 'switchTab': {
      if (top?.tab && top.route === action.route && stack.length === 1) return { state, hooks };
      const closing = stack.filter((e) => !e.tab).reverse();
      closing.forEach((e) => fire(e, 'unload'));
      if (top?.tab) fire(top, 'hide');
      let target = tabs.find((t) => t.route === action.route);
      if (target) fire(target, 'show');
      else {
        target = create(action.route);
        tabs = [...tabs, target];
        fire(target, 'load');
        fire(target, 'show');
      }
      stack = [target];
      break;
    }
    case 'redirect': {
      if (isTab(action.route)) return reduce(state, { type: 'switchTab', route: action.route }, isTab);
      if (!top || top.tab)
        return reduce(state, { type: 'push', route: action.route, query: action.query }, isTab);
      const entry = create(action.route, action.query);
      fire(top, 'unload');
      fire(entry, 'load');
      fire(entry, 'show');
      stack = [...stack.slice(0, -1), entry];
      break;
    }
    case 'relaunch': {
      const closing = [...stack].reverse().filter((e) => !e.tab);
      closing.forEach((e) => fire(e, 'unload'));
      // every tab page closes too, the current one first
      const current = stack[0];
      const tabOrder = [...tabs].sort((a, b) => Number(b === current) - Number(a === current));
      tabOrder.forEach((e) => fire(e, 'unload'));
      const entry = create(action.route, action.query);
      tabs = entry.tab ? [entry] : [];
      stack = [entry];
      fire(entry, 'load');
      fire(entry, 'show');
      break;
    }
  }
  return { state: { tabs, stack, nextId }, hooks };
}

/** "pages/a/b?x=1&y=2" (with or without the leading "/") → route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, qs = ''] = url.split('?', 2) as [string, string?];
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(qs)) query[k] = v;
  return { route: path.replace(/^\/+/, ''), query };
}

export function toUrl(route: string, query: Query = {}): string {
  const qs = new URLSearchParams(query).toString();
  return '/' + route + (qs ? '?' + qs : '');
}
