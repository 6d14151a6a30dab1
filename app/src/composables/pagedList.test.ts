/*
 * Checks the paged list's state and its helpers without a DOM, the tests standing in for both the
 * page and the server. A load is opened with `loadNext` and closed by one of the `end` methods,
 * and the recorded page numbers show how `num` moved in between. The later cases hand `endPage`
 * and `endUnanswered` each kind of outcome and look at three things together: the items shown, the
 * messages said and the flags on the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoadTurns, createPagedList, endPage, endUnanswered, notShown } from './pagedList';
import type { Outcome } from '@/api/request';

describe('paged list', () => {
  it('asks page by page, ends at the last page and marks an empty first page', () => {
    const asked: number[] = [];
    const list = createPagedList({ size: 10, onLoad: (l) => asked.push(l.num) });
    list.loadNext();
    list.endByPage(10, 3);
    list.loadNext();
    list.endByPage(10, 3);
    list.loadNext();
    list.endByPage(3, 3);
    // Page 3 of 3 set `finished`, so this call returns before `num` moves and `asked` stays at
    // three entries.
    list.loadNext();
    expect(asked).toEqual([1, 2, 3]);
    expect(list.finished).toBe(true);

    list.resetUpScroll();
    // The reset put `num` back to 1 through `loadNext`, so zero items count as an empty first
    // page; 1 >= 0 pages also finishes the list.
    list.endByPage(0, 0);
    expect(asked).toEqual([1, 2, 3, 1]);
    expect(list.empty).toBe(true);
    expect(list.finished).toBe(true);
  });

  it('asks for a failed page again, and a pull-down starts over from page 1 at the top', () => {
    const asked: number[] = [];
    const onPullDown = vi.fn((l) => l.resetUpScroll());
    const list = createPagedList({ onLoad: (l) => asked.push(l.num), onPullDown });
    const toTop = vi.fn();
    list.bind(toTop);
    list.loadNext();
    list.endByPage(10, 5);
    list.loadNext();
    // The failure takes `num` from 2 back to 1, which is why the next `loadNext` asks for 2 again
    // and skips nothing.
    list.endErr();
    expect(list.error).toBe(true);
    list.loadNext();
    expect(asked).toEqual([1, 2, 2]);
    // `refreshing` is set before `onPullDown` runs and stays on until the load ends; the restart
    // inside it scrolls to the top first and then asks for page 1.
    list.pullDown();
    expect(list.refreshing).toBe(true);
    expect(asked.at(-1)).toBe(1);
    expect(toTop).toHaveBeenCalled();
    list.endSuccess();
    expect(list.refreshing).toBe(false);
  });
});

describe('load turns', () => {
  it('only the newest load counts, and the list is busy until it ends', () => {
    const turns = createLoadTurns();
    const first = turns.begin();
    expect(turns.busy()).toBe(true);
    const second = turns.begin();
    expect(first.current()).toBe(false);
    // an old load ending does not free the list while the new one runs
    first.end();
    expect(turns.busy()).toBe(true);
    second.end();
    expect(turns.busy()).toBe(false);
    // `end` frees the list but does not retire the turn: `current` compares turn numbers only, so
    // the answer still counts until another `begin`.
    expect(second.current()).toBe(true);
  });
});

describe('notShown', () => {
  const item = (id: number | string) => ({ id });
  // Ids are compared as text, so '2' matches a shown 2. An id is remembered as soon as it is kept,
  // which drops the second 2 of [2, 2, 3].
  it.each([
    ['a fresh page', [1, 2], [3, 4], [3, 4]],
    ['a page that repeats the last one shown', [1, 2, 3], [3, 4], [4]],
    ['ids as text and as numbers', [1, 2], ['2', 3], [3]],
    ['an item twice in the same page', [1], [2, 2, 3], [2, 3]],
    ['a page already shown', [1, 2], [1, 2], []],
  ])('%s', (_, shown, page, kept) => {
    expect(notShown(shown.map(item), page.map(item)).map((x) => x.id)).toEqual(kept);
  });
});

describe('ending a page with how its call ended', () => {
  /** A list showing page 1 (two items) while page 2 is asked for. */
  function showingOnePage() {
    // With a size of 2, page 1 of 2 leaves `received` at 2 and `finished` false, and the second
    // `loadNext` puts `num` at 2. `shown` is the very array that `endPage` changes in place, so
    // tests can read it afterwards.
    const list = createPagedList({ size: 2, onLoad: () => {} });
    const shown = [1, 2];
    list.loadNext();
    list.endByPage(2, 2);
    list.loadNext();
    return { list, shown, alerts: [] as string[] };
  }

  it('adds a later page and replaces everything with a new first one', () => {
    const { list, shown, alerts } = showingOnePage();
    // The count arrives as text: '3' over a size of 2 gives ceil(1.5) = 2 pages, and page 2 is
    // therefore the last.
    endPage(list, 2, { kind: 'ok', data: { list: [3], count: '3' }, msg: '' }, shown, (m) => alerts.push(m));
    expect(shown).toEqual([1, 2, 3]);
    expect(list.finished).toBe(true);
    // The page number handed in decides whether `shown` is replaced. No `loadNext` came before
    // this call, so `list.num` is still 2.
    endPage(list, 1, { kind: 'ok', data: { list: [9], count: 1 }, msg: '' }, shown, (m) => alerts.push(m));
    expect(shown).toEqual([9]);
    expect(alerts).toEqual([]);
  });

  // Leaving out the 'ok' kind lets one table feed both functions, as `endUnanswered` accepts no
  // outcome that carries a page.
  type NotOk = Exclude<Outcome<{ list: number[]; count: number }>, { kind: 'ok' }>;
  it.each<[string, NotOk, string[], Partial<ReturnType<typeof createPagedList>>]>([
    [
      'a refusal',
      { kind: 'refused', msg: '操作太频繁', sessionEnded: false },
      ['操作太频繁'],
      { refused: true },
    ],
    // the session's own dialog is up: a second message would cover its buttons
    [
      'a refusal for want of a session',
      { kind: 'refused', msg: '请先登录', sessionEnded: true },
      [],
      { refused: true },
    ],
    ['no answer', { kind: 'failed', errMsg: 'request:fail timeout' }, [], { refused: false }],
  ])('%s over a shown list keeps it and offers the retry', (_, outcome, said, flags) => {
    const { list, shown, alerts } = showingOnePage();
    endPage(list, 2, outcome, shown, (m) => alerts.push(m));
    expect(shown).toEqual([1, 2]);
    expect(alerts).toEqual(said);
    // `num` is back at 1, so the retry asks for page 2 again.
    expect(list).toMatchObject({ error: true, num: 1, ...flags });
  });

  // Here an ordinary refusal goes through `endErr` with its message and leaves `refused` false,
  // while `endPage` marks the same outcome as refused. Only a session that ended is drawn as a
  // refusal by both.
  it.each<[string, NotOk, string[], boolean]>([
    ['a refusal', { kind: 'refused', msg: '操作太频繁', sessionEnded: false }, ['操作太频繁'], false],
    ['a refusal for want of a session', { kind: 'refused', msg: '请先登录', sessionEnded: true }, [], true],
    ['no answer', { kind: 'failed', errMsg: 'request:fail' }, [], false],
  ])('a feed that got %s says %j and is drawn refused: %s', (_, outcome, said, refused) => {
    const { list, alerts } = showingOnePage();
    endUnanswered(list, outcome, (m) => alerts.push(m));
    expect(alerts).toEqual(said);
    expect(list).toMatchObject({ error: true, refused });
  });
});
