/**
 * Pages of cards, kept as far as the notes' stamp covers them: which notes, in
 * which order, how many in all, and their summaries. Each answer runs its
 * compiled statement to read the cards and the stamp together; the page is
 * made again when the stamp has moved. A visitor's answer has nothing of its
 * own, so it is kept written out, and sent again while the cards read the same.
 */
import { type CompiledQuery, type ExpressionBuilder } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { keptPerDb, notesStamp, sharedStamps } from '../db/kept.ts';
import { JsonAnswer } from '../http/envelope.ts';
import { viewsOf } from '../counters/views.ts';
import { summaryOf } from '../summary.ts';
import { cardsQuery, toItems } from './cards.ts';

type AEB = ExpressionBuilder<Database & { a: Database['articles'] }, 'a'>;

/** Published and approved; an author also sees their own notes still waiting for review. */
export const visibleTo = (userId: number | null) => (eb: AEB) =>
  eb.and([
    eb('a.status', '=', 'published'),
    userId === null
      ? eb('a.state', '=', 1)
      : eb.or([eb('a.state', '=', 1), eb.and([eb('a.state', '=', 0), eb('a.user_id', '=', userId)])]),
  ]);

/** The visible notes, without joins: ids, orders and counts come from the feed indexes alone. */
export function feedQuery(db: DB, userId: number | null) {
  return db.selectFrom('articles as a').where(visibleTo(userId));
}

interface KeptPage {
  stamp: number;
  ids: number[];
  count: number;
  summaries: Map<number, string>;
  query: CompiledQuery<{ stamp: number; cards: string }> | null;
  /** the cards last read, under the cards' stamp read before them */
  seen: { cardsStamp: number; cards: string } | null;
  /** the visitors' answer, the cards it was made from and the views not yet written it shows */
  visitors: { cards: string; unwritten: number; answer: Promise<JsonAnswer> } | null;
}

const keptPages = keptPerDb<string, KeptPage>(500);

/** The page's stamp now and its cards. */
async function readCards(db: DB, page: KeptPage) {
  if (!page.query) return { stamp: await notesStamp(db), cards: '[]' };
  const [row] = (await db.executeQuery(page.query)).rows;
  return { stamp: Number(row?.stamp ?? -1), cards: row?.cards ?? '[]' };
}

/** A page's notes, count and summaries as they stand under `stamp`. */
async function makePage(
  db: DB,
  stamp: number,
  find: (stamp: number) => Promise<{ ids: number[]; count: number }>,
): Promise<KeptPage> {
  const { ids, count } = await find(stamp);
  const summaries = new Map<number, string>();
  if (ids.length)
    for (const r of await db
      .selectFrom('articles')
      .select(['id', 'summary', 'content', 'source'])
      .where('id', 'in', ids)
      .execute())
      summaries.set(r.id, summaryOf(r));
  return {
    stamp,
    ids,
    count,
    summaries,
    query: ids.length ? cardsQuery(db, ids) : null,
    seen: null,
    visitors: null,
  };
}

/** The pages being made or last made, by the stamp they are made under. */
const pagesMaking = keptPerDb<string, { stamp: number; promise: Promise<KeptPage> }>(500);

/**
 * The answer of a feed or a search page. `key` names everything the page's
 * notes depend on (the narrowing, the page, the viewer); `find` gives its ids
 * and count.
 */
export async function cardsPage(
  db: DB,
  userId: number | null,
  key: string,
  /** the page's ids and count, found at least as new as `stamp`, the notes' stamp read before */
  find: (stamp: number) => Promise<{ ids: number[]; count: number }>,
) {
  const pages = keptPages(db);
  let page = pages.peek(key);
  // while neither stamp moved, the cards read last are still the database's
  const stamps = await sharedStamps(db);
  const cardsStamp = stamps.cards;
  // a page older than the stamps just read needs no read of its cards to know it is stale
  const stale = !page || stamps.notes > page.stamp;
  let read = stale
    ? null
    : page!.seen && stamps.notes === page!.stamp && page!.seen.cardsStamp === cardsStamp
      ? { stamp: page!.stamp, cards: page!.seen.cards }
      : await readCards(db, page!);
  if (!page || !read || read.stamp !== page.stamp) {
    // the stamp first: a change while the page is made moves it, and the page is made again next time
    const stamp = stale ? stamps.notes : await notesStamp(db);
    // requests that miss the same page under the same stamp wait for one making of it, and
    // its one read of the cards
    const making = pagesMaking(db);
    let made = making.get(key);
    if (!made || made.stamp !== stamp) {
      const promise = makePage(db, stamp, find).then(async (made) => {
        const cards = await readCards(db, made);
        if (cards.stamp === made.stamp) made.seen = { cardsStamp, cards: cards.cards };
        return made;
      });
      const mine = (made = { stamp, promise });
      making.set(key, mine);
      // a failed making is not kept: the next request tries again
      promise.catch(() => making.peek(key) === mine && making.delete(key));
    }
    page = await made.promise;
    read =
      page.seen && page.seen.cardsStamp === cardsStamp
        ? { stamp: page.stamp, cards: page.seen.cards }
        : await readCards(db, page);
  }
  if (read.stamp === page.stamp) page.seen = { cardsStamp, cards: read.cards };
  // a page made under an older stamp, coming in late, does not take a newer one's place
  const kept = pages.peek(key);
  if (!kept || kept.stamp <= page.stamp) pages.set(key, page);
  const views = viewsOf(db);
  const unwritten = page.ids.reduce((n, id) => n + views.unwritten(id), 0);
  if (userId !== null) return { list: await toItems(db, userId, page, read.cards), count: page.count };
  if (page.visitors?.cards === read.cards && page.visitors.unwritten === unwritten)
    return page.visitors.answer;
  // written out and compressed once for the visitors that come in together
  const cards = read.cards;
  const visitors = {
    cards,
    unwritten,
    answer: toItems(db, null, page, cards).then((list) => JsonAnswer.of({ list, count: page.count })),
  };
  page.visitors = visitors;
  // a failed one is not kept: the next visitor tries again
  visitors.answer.catch(() => page.visitors === visitors && (page.visitors = null));
  return visitors.answer;
}

/** Which notes a feed shows, as a test of one column; null for every note. */
export type Narrowing = {
  column: 'cate_id' | 'pid';
  is: '=' | '!=' | 'in';
  value: number | number[];
} | null;

/** A page of the feed; `key` names the narrowing. */
export async function pagedFeed(
  db: DB,
  userId: number | null,
  narrowing: Narrowing,
  page: number,
  pageSize: number,
  key: string,
) {
  return cardsPage(db, userId, `${key}:${page}:${pageSize}:${userId ?? ''}`, async () => {
    const base = narrowing
      ? feedQuery(db, userId).where(`a.${narrowing.column}`, narrowing.is, narrowing.value)
      : feedQuery(db, userId);
    // kept with the page: the count is read again only when the page is made again
    const n = await feedCount(db, userId, narrowing);
    const ids = (
      await base
        .select('a.id')
        .orderBy('a.createtime', 'desc')
        .orderBy('a.id', 'desc')
        .limit(pageSize)
        .offset((page - 1) * pageSize)
        .execute()
    ).map((r) => r.id);
    return { ids, count: Number(n) };
  });
}

/**
 * The approved notes from the counts the triggers keep by category, and a
 * signed-in author's own notes waiting for review, which are few.
 */
async function feedCount(db: DB, userId: number | null, narrowing: Narrowing) {
  let approved = db.selectFrom('feed_counts').select((eb) => eb.fn.sum<number>('n').as('n'));
  if (narrowing) approved = approved.where(narrowing.column, narrowing.is, narrowing.value);
  const n = Number((await approved.executeTakeFirst())?.n ?? 0);
  if (userId === null) return n;
  let own = db
    .selectFrom('articles as a')
    .where('a.user_id', '=', userId)
    .where('a.status', '=', 'published')
    .where('a.state', '=', 0);
  if (narrowing) own = own.where(`a.${narrowing.column}`, narrowing.is, narrowing.value);
  return n + Number((await own.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
}
