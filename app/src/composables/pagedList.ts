/**
 * The paged list's state and operations, without a DOM: the page drives it
 * from its hooks and the screen's `pagedList` component draws it.
 */
import { reactive } from 'vue';
import { refusalInProgress } from '@/utils/refusal';
import { NOT_AVAILABLE } from './loadState';
import type { Outcome } from '@/api/request';

export interface PagedList {
  /** The page being loaded, from 1; 0 before the first load. */
  num: number;
  size: number;
  auto: boolean;
  emptyText: string;
  loading: boolean;
  refreshing: boolean;
  finished: boolean;
  error: boolean;
  /** The server answered the last load with a refusal (its message is `errorText`), not a failure. */
  refused: boolean;
  /** The first page came back empty. */
  empty: boolean;
  /** Items received since page 1 last arrived; 0 while nothing is shown. */
  received: number;
  /** Why the last load failed: the server's refusal, or empty for no answer. */
  errorText: string;
  scrollTop: number;
  /** Set by the screen: scrolls the list back to its top. */
  scrollToTop: () => void;
  /** The screen reports what the user did to the list. */
  bind(scrollToTop: () => void): void;
  setScrollTop(top: number): void;
  setRefreshing(on: boolean): void;
  setError(on: boolean): void;
  /** Asks the page for the next page. */
  loadNext(): void;
  /** The user pulled down. */
  pullDown(): void;
  endByPage(received: number, totalPages: number): void;
  endSuccess(): void;
  /** The load failed: no answer, or a refusal with the server's message. */
  endErr(message?: string): void;
  /** The server refused the load: its message is drawn in place of the list. */
  endRefused(message: string): void;
  resetUpScroll(): void;
}

export interface PagedListOptions {
  size?: number;
  /** Load page 1 as soon as the list is shown. */
  auto?: boolean;
  emptyText?: string;
  onLoad(list: PagedList): void;
  onPullDown?(list: PagedList): void;
}

/** ceil(count / size), with a count that may arrive as text. */
export function pageCount(count: number | string, size: number): number {
  const n = Number(count);
  return Number.isFinite(n) && n > 0 && size > 0 ? Math.ceil(n / size) : 0;
}

/**
 * The items of a later page that are not shown yet. Pages are cut by position,
 * so a note published while the reader scrolls pushes the last one of a page
 * into the next page as well.
 */
export function notShown<T extends { id: number | string }>(shown: T[], page: T[]): T[] {
  const ids = new Set(shown.map((x) => String(x.id)));
  return page.filter((x) => {
    const id = String(x.id);
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

/** Hand-paged lists: another page exists while the page count exceeds the page just received. */
export const hasNextPage = (count: number | string, size: number, received: number) =>
  pageCount(count, size) > received;

/**
 * Turns for the loads of a hand-paged list: only the newest load's answer
 * counts (a restarted list drops what the old one still had on its way), and
 * the list is busy while that load runs.
 */
export function createLoadTurns() {
  let newest = 0;
  let running = false;
  return {
    busy: () => running,
    begin() {
      const mine = ++newest;
      running = true;
      return {
        current: () => mine === newest,
        end() {
          if (mine === newest) running = false;
        },
      };
    },
  };
}

/** A page of a list as the server answers it. */
export interface PageOf<T> {
  list: T[];
  count: number | string;
}

/**
 * Ends the load of page `num` with how its call ended: its items join `shown`
 * (page 1 replaces them); a refusal is drawn in place of the list while
 * nothing is shown, and said with `alert` over a list already there (the list
 * then waits for a tap on its retry: asking again at once would alert again
 * without end); no answer offers the retry.
 */
export function endPage<T>(
  list: PagedList,
  num: number,
  outcome: Outcome<PageOf<T>>,
  shown: T[],
  alert: (message: string) => void,
) {
  if (outcome.kind === 'ok') {
    const { list: items, count } = outcome.data;
    if (num === 1) shown.splice(0);
    shown.push(...items);
    list.endByPage(items.length, pageCount(count, list.size));
    list.endSuccess();
  } else if (outcome.kind === 'refused') {
    list.endRefused(outcome.msg);
    // the session's own dialog speaks for a session that ended
    if (list.received && !outcome.sessionEnded) alert(outcome.msg);
  } else list.endErr();
}

/**
 * Ends a load whose call brought no page: the server's refusal is said over
 * a list already shown and kept as the list's error text; a session that
 * ended is drawn as a refusal; no answer offers the retry.
 */
export function endUnanswered(
  list: PagedList,
  outcome: Exclude<Outcome<unknown>, { kind: 'ok' }>,
  alert: (message: string) => void,
) {
  if (outcome.kind === 'failed') return list.endErr();
  if (outcome.sessionEnded) return list.endRefused(outcome.msg);
  if (list.received) alert(outcome.msg);
  list.endErr(outcome.msg);
}

export function createPagedList(o: PagedListOptions): PagedList {
  const list: PagedList = reactive({
    num: 0,
    size: o.size ?? 10,
    auto: o.auto ?? true,
    emptyText: o.emptyText ?? '暂无数据',
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    refused: false,
    empty: false,
    received: 0,
    errorText: '',
    scrollTop: 0,
    scrollToTop: () => {},
    bind(fn) {
      list.scrollToTop = fn;
    },
    setScrollTop(top) {
      list.scrollTop = top;
    },
    setRefreshing(on) {
      list.refreshing = on;
    },
    setError(on) {
      list.error = on;
    },
    loadNext() {
      if (list.finished) return;
      list.num += 1;
      list.loading = true;
      list.error = false;
      list.refused = false;
      list.errorText = '';
      o.onLoad(list);
    },
    pullDown() {
      list.refreshing = true;
      if (o.onPullDown) o.onPullDown(list);
      else list.resetUpScroll();
    },
    endByPage(received, totalPages) {
      list.loading = false;
      list.refreshing = false;
      list.empty = list.num <= 1 && received === 0;
      list.received = list.num <= 1 ? received : list.received + received;
      list.finished = list.num >= totalPages;
    },
    endSuccess() {
      list.loading = false;
      list.refreshing = false;
    },
    endErr(message = '') {
      const refused = refusalInProgress();
      if (refused) return list.endRefused(refused.msg);
      stop(message, false);
    },
    endRefused(message) {
      stop(message || NOT_AVAILABLE, true);
    },
    resetUpScroll() {
      list.num = 0;
      list.finished = false;
      list.empty = false;
      list.scrollToTop();
      list.loadNext();
    },
  }) as PagedList;
  function stop(message: string, refused: boolean) {
    // the failed page is asked for again next time
    if (list.num > 0) list.num -= 1;
    list.loading = false;
    list.refreshing = false;
    list.error = true;
    list.refused = refused;
    list.errorText = message;
  }
  return list;
}
