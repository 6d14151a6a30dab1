/**
 * Deleting an account for good: every row that names the user goes, answers
 * others wrote to the user lose only the name, the counts the user added to
 * other people's notes and entries are taken back, and the user's pictures
 * leave the disk. A table that keeps a user column joins with one line below.
 */
import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/index.ts';
import type { PictureStore } from '../pictureStore.ts';
import { forgetDeleted, minusFloorZero } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';

export interface UserColumn {
  table: keyof Database;
  column: string;
  /** what the column holds: the user's id (default) or the user's mobile number */
  by?: 'id' | 'mobile';
  /** set the column to this instead of deleting the row (the row belongs to someone else) */
  clear?: 0;
}

/** Every place an account leaves its id or number; `users` itself goes last. */
export const ACCOUNT_DATA: UserColumn[] = [
  { table: 'article_comments', column: 'reply_user', clear: 0 },
  { table: 'rank_comments', column: 'reply_user', clear: 0 },
  { table: 'sessions', column: 'user_id' },
  { table: 'push_ids', column: 'user_id' },
  { table: 'push_outbox', column: 'user_id' },
  { table: 'certifications', column: 'user_id' },
  { table: 'uploads', column: 'user_id' },
  { table: 'article_reactions', column: 'user_id' },
  { table: 'comment_likes', column: 'user_id' },
  { table: 'article_comments', column: 'user_id' },
  { table: 'articles', column: 'user_id' },
  { table: 'rank_votes', column: 'user_id' },
  { table: 'rank_collects', column: 'user_id' },
  { table: 'rank_comment_likes', column: 'user_id' },
  { table: 'rank_comments', column: 'user_id' },
  { table: 'lawyer_consults', column: 'user_id' },
  { table: 'sms_codes', column: 'mobile', by: 'mobile' },
  { table: 'users', column: 'id' },
];

const UPLOAD_NAME = /\/uploads\/([0-9a-f]{32}\.(?:jpg|png|webp|heic))$/;

/** The stored file name behind a picture address, when it is an upload (never a seed picture). */
export function uploadName(address: string): string | null {
  return UPLOAD_NAME.exec(address.trim())?.[1] ?? null;
}

type Trx = Transaction<Database>;

/** Takes back what the user's reactions and comments added to rows that stay. */
async function releaseCounts(trx: Trx, userId: number) {
  const reactions = await trx
    .selectFrom('article_reactions as r')
    .innerJoin('articles as a', 'a.id', 'r.article_id')
    .select(['r.article_id', 'r.type'])
    .where('r.user_id', '=', userId)
    .where((eb) => eb.or([eb('a.user_id', 'is', null), eb('a.user_id', '!=', userId)]))
    .execute();
  const column = { like: 'like_num', unlike: 'unlike_num', collect: 'collect_num' } as const;
  for (const r of reactions) {
    const c = column[r.type as keyof typeof column];
    if (c) await minus(trx, 'articles', c, r.article_id, 1);
  }

  for (const [likes, comments] of [
    ['comment_likes', 'article_comments'],
    ['rank_comment_likes', 'rank_comments'],
  ] as const) {
    const liked = await trx.selectFrom(likes).select('comment_id').where('user_id', '=', userId).execute();
    for (const l of liked) await minus(trx, comments, 'like_num', l.comment_id, 1);
  }

  for (const [table, c] of [
    ['rank_votes', 'like_num'],
    ['rank_collects', 'collect_num'],
  ] as const) {
    const marks = await trx.selectFrom(table).select('rankdetail_id').where('user_id', '=', userId).execute();
    for (const m of marks) await minus(trx, 'rank_entries', c, m.rankdetail_id, 1);
  }

  // the user's comments on other people's notes, with the replies inside the user's threads
  const threads = await trx
    .selectFrom('article_comments')
    .select('id')
    .where('user_id', '=', userId)
    .where('pid', '=', 0)
    .execute();
  const threadIds = threads.map((t) => t.id);
  const leaving = await trx
    .selectFrom('article_comments as c')
    .innerJoin('articles as a', 'a.id', 'c.article_id')
    .select(['c.article_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) =>
      eb.or([eb('c.user_id', '=', userId), ...(threadIds.length ? [eb('c.pid', 'in', threadIds)] : [])]),
    )
    .where((eb) => eb.or([eb('a.user_id', 'is', null), eb('a.user_id', '!=', userId)]))
    .groupBy('c.article_id')
    .execute();
  for (const l of leaving) await minus(trx, 'articles', 'comment_num', l.article_id, Number(l.n));

  // replies inside the user's threads cannot stand without the comment they sit under
  if (threadIds.length) await trx.deleteFrom('article_comments').where('pid', 'in', threadIds).execute();
  const rankThreads = await trx
    .selectFrom('rank_comments')
    .select('id')
    .where('user_id', '=', userId)
    .where('pid', '=', 0)
    .execute();
  if (rankThreads.length)
    await trx
      .deleteFrom('rank_comments')
      .where(
        'pid',
        'in',
        rankThreads.map((t) => t.id),
      )
      .execute();
}

async function minus(trx: Trx, table: string, column: string, id: number, n: number) {
  await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${minusFloorZero(trx, column, n)} where id = ${id}`.execute(
    trx,
  );
}

/** The user's stored pictures: those the user uploaded, and those the user's own records point at. */
async function picturesOf(trx: Trx, userId: number): Promise<string[]> {
  const names = new Set<string>();
  const owned = await trx.selectFrom('uploads').select('name').where('user_id', '=', userId).execute();
  owned.forEach((o) => names.add(o.name));
  const user = await trx
    .selectFrom('users')
    .select(['avatar', 'backend_img'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const notes = await trx.selectFrom('articles').select('img_list').where('user_id', '=', userId).execute();
  const addresses = [
    user?.avatar ?? '',
    user?.backend_img ?? '',
    ...notes.flatMap((n) => n.img_list.split(',')),
  ];
  const referenced = addresses.map(uploadName).filter((n): n is string => !!n && !names.has(n));
  if (referenced.length) {
    // a picture someone else uploaded stays theirs
    const others = await trx
      .selectFrom('uploads')
      .select('name')
      .where('name', 'in', referenced)
      .where('user_id', '!=', userId)
      .execute();
    const theirs = new Set(others.map((o) => o.name));
    referenced.filter((n) => !theirs.has(n)).forEach((n) => names.add(n));
  }
  return [...names];
}

/** Deletes the account and everything of it; its sessions end with it. */
export async function eraseAccount(db: DB, pictures: PictureStore, userId: number) {
  const names = await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
    if (!user) return [];
    const found = await picturesOf(trx, userId);
    await releaseCounts(trx, userId);
    for (const e of ACCOUNT_DATA) {
      const value = e.by === 'mobile' ? user.mobile : userId;
      if (value === null || value === undefined) continue;
      if (e.clear !== undefined)
        await sql`update ${sql.table(e.table)} set ${sql.ref(e.column)} = ${e.clear} where ${sql.ref(e.column)} = ${value}`.execute(
          trx,
        );
      else await sql`delete from ${sql.table(e.table)} where ${sql.ref(e.column)} = ${value}`.execute(trx);
    }
    return found;
  });
  // the rows are gone first: a file left behind by a crash is harmless, a row without its file is not
  for (const name of names) await pictures.remove(name);
  await forgetDeleted(db);
}
