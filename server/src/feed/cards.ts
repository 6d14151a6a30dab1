/** The cards of the feed and the search: what each shows, read in one statement, in the page's order. */
import { sql } from 'kysely';
import type { DB } from '../db/index.ts';
import { isPostgres } from '../db/dialect.ts';
import { NOTES_STAMP } from '../db/kept.ts';
import { viewsOf } from '../counters/views.ts';

/** The reactions of one user on some articles, by article id. */
export async function reactionsOf(db: DB, userId: number | null, articleIds: number[], types?: string[]) {
  const out = new Map<number, string[]>();
  if (userId === null || articleIds.length === 0) return out;
  let q = db
    .selectFrom('article_reactions')
    .select(['article_id', 'type'])
    .where('user_id', '=', userId)
    .where('article_id', 'in', articleIds);
  if (types) q = q.where('type', 'in', types);
  for (const r of await q.orderBy('id').execute()) {
    if (!out.has(r.article_id)) out.set(r.article_id, []);
    out.get(r.article_id)!.push(r.type);
  }
  return out;
}

/** What a card draws beyond its summary, read on every answer: counters and the author's name move without the stamp. */
export const CARD_COLUMNS = [
  'a.id',
  'a.user_id',
  'a.source',
  'a.title',
  'a.img_list',
  'a.auth',
  'a.cate_name',
  'a.catesec_name',
  'a.createtime',
  'a.view_num',
  'a.like_num',
  'a.comment_num',
  'a.state',
  'u.nickname',
  'u.avatar',
] as const;

/** One card as the database writes it out, by column name. */
export interface Card {
  id: number;
  user_id: number | null;
  source: string;
  title: string;
  img_list: string;
  auth: string;
  cate_name: string;
  catesec_name: string;
  createtime: number;
  view_num: number;
  like_num: number;
  comment_num: number;
  state: number;
  nickname: string | null;
  avatar: string | null;
}

/** The name and picture a card shows: the account's while there is one, else the stored author. */
export const authorOf = (c: {
  user_id: number | null;
  nickname: string | null;
  avatar: string | null;
  auth: string;
}) => ({ avatar: (c.user_id ? c.avatar : '') ?? '', auth: (c.user_id ? c.nickname : '') || c.auth });

/**
 * The cards of some notes as one JSON text, with the notes' stamp read in the
 * same statement: one row to read, and a text that tells at once whether
 * anything a card shows has changed.
 */
export function cardsQuery(db: DB, ids: number[]) {
  const fields = sql.join(CARD_COLUMNS.flatMap((c) => [sql.lit(c.slice(2)), sql.ref(c)]));
  const cards = isPostgres(db)
    ? sql`coalesce(json_agg(json_build_object(${fields})), '[]')::text`
    : sql`json_group_array(json_object(${fields}))`;
  return sql<{ stamp: number; cards: string }>`SELECT ${NOTES_STAMP} AS stamp, ${cards} AS cards
    FROM articles AS a LEFT JOIN users AS u ON u.id = a.user_id
    WHERE a.id IN (${sql.join(ids)})`.compile(db);
}

/** The user's likes, then the cards in the page's order. */
export async function toItems(
  db: DB,
  userId: number | null,
  page: { ids: number[]; summaries: Map<number, string> },
  cards: string,
) {
  const likes = await reactionsOf(db, userId, page.ids, ['like']);
  const byId = new Map((JSON.parse(cards) as Card[]).map((c) => [Number(c.id), c]));
  const views = viewsOf(db);
  const list = [];
  for (const id of page.ids) {
    const c = byId.get(id);
    if (!c) continue;
    list.push({
      id,
      source: c.source,
      title: c.title,
      summary: page.summaries.get(id) ?? '',
      img_list: c.img_list,
      ...authorOf(c),
      createtime: Number(c.createtime),
      catename: c.cate_name || c.catesec_name,
      view_num: Number(c.view_num) + views.unwritten(id),
      like_num: Number(c.like_num),
      comment_num: Number(c.comment_num),
      /** 0 while the author's own note waits for review */
      state: Number(c.state),
      like: (likes.get(id) ?? []).map((type) => ({ type })),
    });
  }
  return list;
}
