import { sql } from 'kysely';
import type { Api } from '../http/route.ts';
import type { DB } from '../db/index.ts';
import { paging } from '../http/fields.ts';

type Kind = 'like' | 'collect' | 'comment';
const LIKE_KINDS: readonly Kind[] = ['like', 'collect'];

/** A user's messages of one tab, newest first, still pointing at something that exists. */
function tabQuery(db: DB, userId: number, kinds: readonly Kind[]) {
  return db
    .selectFrom('notices as n')
    .innerJoin('users as u', 'u.id', 'n.actor_id')
    .where('n.user_id', '=', userId)
    .where('n.kind', 'in', kinds)
    .where((eb) =>
      eb.or([
        eb.and([
          eb('n.source', 'in', ['article', 'comment', 'article_comment']),
          eb.exists(eb.selectFrom('articles as a').select('a.id').whereRef('a.id', '=', 'n.holder_id')),
        ]),
        eb.and([
          eb('n.source', 'in', ['ranking_comment']),
          eb.exists(eb.selectFrom('rank_entries as r').select('r.id').whereRef('r.id', '=', 'n.holder_id')),
        ]),
      ]),
    );
}

/** Opening a tab reads what it shows and everything older. */
async function markRead(db: DB, userId: number, kinds: readonly Kind[], ids: number[]) {
  if (!ids.length) return;
  await db
    .updateTable('notices')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('kind', 'in', kinds)
    .where('id', '<=', Math.max(...ids))
    .where('is_read', '=', 0)
    .execute();
}

async function subcategories(db: DB, rankIds: number[]) {
  if (!rankIds.length) return new Map<number, number>();
  const rows = await db
    .selectFrom('rank_entries')
    .select(['id', 'subcate_id'])
    .where('id', 'in', [...new Set(rankIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.subcate_id]));
}

/** A tab's rows once picked: the page is cut from them newest first. */
interface Picked<R> {
  orderBy(
    ref: 'n.id',
    direction: 'desc',
  ): { limit(n: number): { offset(n: number): { execute(): Promise<R[]> } } };
}

/**
 * A page of a tab with its count and what it needs besides its rows: the
 * sub-category of each ranking its comments belong to (for the link). The
 * page counts as read once sent.
 */
async function tabPage<
  R extends { id: number; source: string; holder_id: number; avatar: string; nickname: string },
>(
  db: DB,
  userId: number,
  kinds: readonly Kind[],
  f: { page: number; page_size: number },
  pick: (base: ReturnType<typeof tabQuery>) => Picked<R>,
  /** what a message of this tab shows beyond who sent it */
  item: (row: R, subcateOf: number) => object,
) {
  const base = tabQuery(db, userId, kinds);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pick(base)
    .orderBy('n.id', 'desc')
    .limit(f.page_size)
    .offset((f.page - 1) * f.page_size)
    .execute();
  const subs = await subcategories(
    db,
    rows.filter((r) => r.source === 'ranking_comment').map((r) => r.holder_id),
  );
  await markRead(
    db,
    userId,
    kinds,
    rows.map((r) => r.id),
  );
  return {
    count: Number(n),
    list: rows.map((r) => ({
      id: r.id,
      avatar: r.avatar,
      nickname: r.nickname,
      ...item(r, subs.get(r.holder_id) ?? 0),
    })),
  };
}

/** The "notice/…" endpoints: the unread mark and the two lists of the messages page. */
export default function register(api: Api) {
  api.post('notice/getNewNotice', { auth: 'user', body: {} }, async ({ db, userId }) => {
    // counted as the lists show them, so a message about something gone cannot keep the mark lit
    const { n } = await tabQuery(db, userId, [...LIKE_KINDS, 'comment'])
      .where('n.is_read', '=', 0)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return { is_read: Number(n) };
  });

  api.post('notice/getLikeList', { auth: 'user', body: paging() }, async ({ fields: f, db, userId }) => {
    return tabPage(
      db,
      userId,
      LIKE_KINDS,
      f,
      (base) =>
        base.select([
          'n.id',
          'n.kind',
          'n.source',
          'n.target_id',
          'n.holder_id',
          'n.createtime',
          'u.nickname',
          'u.avatar',
        ]),
      (r, subcateId) => ({
        type: r.kind,
        source: r.source,
        createtime: r.createtime,
        res: {
          id: r.source === 'article' ? r.target_id : r.holder_id,
          article_ids: r.holder_id,
          subcate_id: subcateId,
        },
      }),
    );
  });

  const firstPicture = (list: string | null) =>
    (list ?? '')
      .split(',')
      .map((p) => p.trim())
      .find(Boolean) ?? '';

  api.post('notice/getCommentList', { auth: 'user', body: paging() }, async ({ fields: f, db, userId }) => {
    return tabPage(
      db,
      userId,
      ['comment'],
      f,
      (base) =>
        base
          .leftJoin('article_comments as ac', (j) =>
            j.onRef('ac.id', '=', 'n.comment_id').on('n.source', '=', 'article_comment'),
          )
          .leftJoin('rank_comments as rc', (j) =>
            j.onRef('rc.id', '=', 'n.comment_id').on('n.source', '=', 'ranking_comment'),
          )
          // the note commented on, whose pictures the message shows
          .leftJoin('articles as a', (j) =>
            j.onRef('a.id', '=', 'n.holder_id').on('n.source', '=', 'article_comment'),
          )
          .select([
            'a.img_list',
            'n.id',
            'n.source',
            'n.holder_id',
            'n.pid',
            'n.createtime',
            'u.nickname',
            'u.avatar',
            sql<string | null>`coalesce(ac.content, rc.content)`.as('comment'),
          ]),
      (r, subcateId) => ({
        pid: r.pid,
        createtime: r.createtime,
        // a comment deleted since reads as empty
        comment: r.comment ?? '',
        // the note's first picture; a ranking has none of its own
        img_list: firstPicture(r.img_list),
        types: r.source,
        article_id: r.holder_id,
        subcate_id: subcateId,
      }),
    );
  });
}
