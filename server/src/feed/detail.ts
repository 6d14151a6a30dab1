/**
 * A note opened: everything its page shows, read in one statement. A
 * visitor's answer has nothing of its own, so it is kept written out and
 * compressed, and sent again while the stamps stand (the note, its author,
 * its place, its tags and its author's switches move one of them); only its
 * view count, which moves with every view, is written in per send.
 */
import { sql, type CompiledQuery } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { isPostgres } from '../db/dialect.ts';
import { keptPerDb, sharedStamps, type Stamps } from '../db/kept.ts';
import { ApiError } from '../http/envelope.ts';
import { SplicedAnswer } from '../http/spliced.ts';
import { closedTo } from '../account/privacy.ts';
import { pictureSizes } from '../pictures.ts';
import { viewsOf } from '../counters/views.ts';
import { reactionsOf } from './cards.ts';
import { visibleTo } from './pages.ts';

export const NOT_FOUND = '文章不存在或已下架';

/**
 * An article the user may see and react to. With `ownAnyState` an author
 * also opens their own refused or taken-down note, to read why.
 */
export function visibleQuery(db: DB, userId: number | null, articleId: number, ownAnyState: boolean) {
  return db
    .selectFrom('articles as a')
    .selectAll('a')
    .where('a.id', '=', articleId)
    .where((eb) =>
      ownAnyState && userId !== null
        ? eb.or([
            visibleTo(userId)(eb),
            eb.and([eb('a.status', '=', 'published'), eb('a.user_id', '=', userId)]),
          ])
        : visibleTo(userId)(eb),
    );
}

/** The names of the note's tags, as [id, name] pairs in a JSON text; each looked up by its id. */
const tagsOf = (db: DB) =>
  isPostgres(db)
    ? sql<string>`(SELECT coalesce(json_agg(json_build_array(t.id, t.name)), '[]')::text
        FROM unnest(string_to_array(a.tag_list, ',')) AS j(v)
        JOIN tags AS t ON t.id = (CASE WHEN trim(j.v) ~ '^[0-9]{1,18}$' THEN trim(j.v)::bigint END))`
    : sql<string>`(SELECT json_group_array(json_array(t.id, t.name))
        FROM json_each(CASE WHEN json_valid('[' || a.tag_list || ']') THEN '[' || a.tag_list || ']' ELSE '[]' END) AS j
        JOIN tags AS t ON t.id = j.value)`;

/** The note, its author, its place, whether its comments are open and its tags' names. */
function detailQuery(db: DB, userId: number | null, articleId: number) {
  return visibleQuery(db, userId, articleId, true)
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('article_places as p', 'p.article_id', 'a.id')
    .leftJoin('user_config as uc', 'uc.user_id', 'a.user_id')
    .select(['u.nickname', 'u.avatar', 'p.location', 'uc.hide_comment', tagsOf(db).as('tags')]);
}

type Row = NonNullable<Awaited<ReturnType<ReturnType<typeof detailQuery>['executeTakeFirst']>>>;

/** Stands for the note's id in the visitors' statement, compiled once. */
const ANY_ID = -31_415_926;
const visitorsStatements = new WeakMap<DB, CompiledQuery<Row>>();
function visitorsStatement(db: DB, articleId: number): CompiledQuery<Row> {
  let compiled = visitorsStatements.get(db);
  if (!compiled) visitorsStatements.set(db, (compiled = detailQuery(db, null, ANY_ID).compile()));
  return { ...compiled, parameters: compiled.parameters.map((p) => (p === ANY_ID ? articleId : p)) };
}

/**
 * The visitors' answer of a note, the views it was made with and the stamps
 * read before it: while they stand, nothing it shows has changed.
 */
const keptDetails = keptPerDb<number, { stamps: Stamps; views: number; answer: SplicedAnswer }>(1000);

const sameStamps = (a: Stamps, b: Stamps) =>
  a.notes === b.notes && a.cards === b.cards && a.details === b.details;

/** The answer of a note opened by `userId` (null: a visitor), counting the view. */
export async function noteDetail(
  db: DB,
  userId: number | null,
  articleId: number,
  config: Config,
  request: FastifyRequest,
) {
  const views = viewsOf(db);
  // the stamps first: a change while the answer is made moves them, and it is made again next time
  const stamps = userId === null ? await sharedStamps(db) : null;
  const kept = userId === null ? keptDetails(db) : null;
  const hit = kept?.get(articleId);
  if (hit && stamps && sameStamps(hit.stamps, stamps)) {
    // counted here, written with the other views of the second
    views.add(articleId);
    return hit.answer.with(hit.views + views.unwritten(articleId));
  }
  const a =
    userId === null
      ? (await db.executeQuery(visitorsStatement(db, articleId))).rows[0]
      : await detailQuery(db, userId, articleId).executeTakeFirst();
  if (!a) throw new ApiError(NOT_FOUND);
  views.add(a.id);
  const viewNum = a.view_num + views.unwritten(a.id);
  const names = new Map(
    (JSON.parse(a.tags ?? '[]') as [number, string][]).map(([id, name]) => [Number(id), name]),
  );
  const tagIds = a.tag_list
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((n) => Number.isInteger(n) && n > 0);
  const reactions = (await reactionsOf(db, userId, [a.id])).get(a.id) ?? [];
  // the carousel's height is known before its first picture has loaded
  const pictures = a.img_list
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const img_sizes = await pictureSizes(db, request.server.pictures, config, pictures);
  const data = {
    id: a.id,
    title: a.title,
    content: a.content,
    source: a.source,
    img_list: a.img_list,
    img_sizes,
    auth_avatar: (a.user_id ? a.avatar : null) ?? '',
    article_auth: (a.user_id ? a.nickname : null) || a.auth,
    publish_time: a.status === 'published' ? a.createtime : null,
    createtime: a.createtime,
    location: a.location ?? '',
    tag_list: tagIds
      .map((t) => names.get(t))
      .filter(Boolean)
      .join(','),
    catename: a.cate_name || a.catesec_name,
    view_num: viewNum,
    like_num: a.like_num,
    collect_num: a.collect_num,
    share_num: a.share_num,
    comment_num: a.comment_num,
    state: a.state,
    // why it was refused or taken down: for its author's eyes only
    review_reason: userId !== null && a.user_id === userId ? a.review_reason : '',
    like: reactions,
    // the comment bar is not offered where the server would refuse the comment
    comments_closed: closedTo(a.user_id, userId, a.hide_comment),
  };
  if (!kept || !stamps) return data;
  const answer = SplicedAnswer.of(data, 'view_num');
  kept.set(a.id, { stamps, views: a.view_num, answer });
  return answer.with(viewNum);
}

/**
 * The picture a visitor's carousel of the note opens on: the first of its
 * pictures, or null for a note a visitor may not see, an operators' guide
 * (drawn without a carousel) or a note without pictures.
 */
export async function firstPictureOf(db: DB, articleId: number): Promise<string | null> {
  const a = await db
    .selectFrom('articles as a')
    .select(['a.img_list', 'a.source'])
    .where('a.id', '=', articleId)
    .where(visibleTo(null))
    .executeTakeFirst();
  if (!a || a.source === 'admin') return null;
  return (
    a.img_list
      .split(',')
      .map((p) => p.trim())
      .find(Boolean) ?? null
  );
}
