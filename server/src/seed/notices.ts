/*
 * Seeds one published note for the demo account, gives it likes, a collect and a comment from
 * other users, then lets the demo account react to other articles and to one ranking entry. Once
 * those rows exist, it reads reactions and comments back from the database and turns them into
 * notices for the people concerned. Users, categories, and the articles and ranking comments that
 * should produce notices must therefore be seeded earlier. Counters are raised by hand beside the
 * inserted reactions, so the two have to change together.
 */
import type { Seeder } from './index.ts';
import type { DB } from '../db/index.ts';
import { DEMO_MOBILE } from './users.ts';

const HOUR = 3600;

/** The demo account's own note, the favourites and likes it keeps, and the messages everyone got. */
const seed: Seeder = async (db, ctx) => {
  // Throws when the demo account is missing, which stops this seeder before it writes anything.
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow();
  // Up to four users, lowest ids first. At least two must come back, because others[0] collects
  // the note and others[1] comments on it.
  const others = await db
    .selectFrom('users')
    .select('id')
    .where('id', '!=', demo.id)
    .orderBy('id')
    .limit(4)
    .execute();
  const product = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('pid', '=', 0)
    .orderBy('weigh')
    .executeTakeFirstOrThrow();

  const note = await db
    .insertInto('articles')
    .values({
      user_id: demo.id,
      source: 'user',
      cate_id: product.id,
      cate_name: product.name,
      title: '新买的耳机一个月就断连，客服只让重启',
      summary: '',
      content: '蓝牙耳机用了一个月开始频繁断连，客服只会让我重启和重新配对，申请换货被拒绝。',
      img_list: ctx.picture('articles/band.png'),
      status: 'published',
      state: 1,
      auth: '',
      createtime: ctx.now - 30 * HOUR,
      updatetime: ctx.now - 30 * HOUR,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Turns an age in hours into a time in the seconds of ctx.now. With four others the likes fall
  // 20, 19, 18 and 17 hours back, the collect 3 and the comment 2: later than the note at 30, and
  // recent enough to stay unread.
  const at = (hours: number) => ctx.now - hours * HOUR;
  await db
    .insertInto('article_reactions')
    .values([
      ...others.map((u, i) => ({ user_id: u.id, article_id: note.id, type: 'like', createtime: at(20 - i) })),
      { user_id: others[0].id, article_id: note.id, type: 'collect', createtime: at(3) },
    ])
    .execute();
  await db
    .updateTable('articles')
    .set({ like_num: others.length, collect_num: 1 })
    .where('id', '=', note.id)
    .execute();

  // what the demo account itself favourited and liked
  const liked = await db
    .selectFrom('articles')
    .select(['id', 'like_num', 'collect_num'])
    .where('state', '=', 1)
    .where('status', '=', 'published')
    .where('id', '!=', note.id)
    .orderBy('createtime', 'desc')
    .limit(3)
    .execute();
  // The first two articles get a like and a collect, the third a like only. The counters read
  // above stay valid because each article is visited once.
  for (const [i, a] of liked.entries()) {
    await db
      .insertInto('article_reactions')
      .values([
        { user_id: demo.id, article_id: a.id, type: 'like', createtime: at(40 + i) },
        ...(i < 2 ? [{ user_id: demo.id, article_id: a.id, type: 'collect', createtime: at(40 + i) }] : []),
      ])
      .execute();
    await db
      .updateTable('articles')
      .set({ like_num: a.like_num + 1, collect_num: a.collect_num + (i < 2 ? 1 : 0) })
      .where('id', '=', a.id)
      .execute();
  }
  const entry = await db
    .selectFrom('rank_entries')
    .select(['id', 'like_num', 'collect_num'])
    .orderBy('id')
    .executeTakeFirst();
  // With no ranking entry seeded, the vote and the collect are simply skipped.
  if (entry) {
    await db
      .insertInto('rank_votes')
      .values({ rankdetail_id: entry.id, user_id: demo.id, createtime: at(50) })
      .execute();
    await db
      .insertInto('rank_collects')
      .values({ rankdetail_id: entry.id, user_id: demo.id, createtime: at(50) })
      .execute();
    await db
      .updateTable('rank_entries')
      .set({ like_num: entry.like_num + 1, collect_num: entry.collect_num + 1 })
      .where('id', '=', entry.id)
      .execute();
  }
  await db
    .insertInto('article_comments')
    .values({
      article_id: note.id,
      pid: 0,
      reply_id: 0,
      reply_user: 0,
      user_id: others[1].id,
      content: '我的也是这样，建议直接找平台客服介入。',
      createtime: at(2),
    })
    .execute();
  await db.updateTable('articles').set({ comment_num: 1 }).where('id', '=', note.id).execute();

  await noticesFromHistory(db, ctx.now);
};

/** Messages for what the demo data already holds; the last day's stay unread. */
async function noticesFromHistory(db: DB, now: number) {
  const rows: {
    user_id: number;
    actor_id: number;
    kind: 'like' | 'collect' | 'comment';
    source: string;
    target_id: number;
    holder_id: number;
    comment_id: number;
    pid: number;
    createtime: number;
  }[] = [];
  const reactions = await db
    .selectFrom('article_reactions as r')
    .innerJoin('articles as a', 'a.id', 'r.article_id')
    .select(['r.user_id as actor', 'r.article_id', 'r.type', 'r.createtime', 'a.user_id as owner'])
    .where('r.type', 'in', ['like', 'collect'])
    .where('a.user_id', 'is not', null)
    .execute();
  // Reacting to one's own article gives no notice.
  for (const r of reactions)
    if (r.owner !== null && r.owner !== r.actor)
      rows.push({
        user_id: r.owner,
        actor_id: r.actor,
        kind: r.type as 'like' | 'collect',
        source: 'article',
        target_id: r.article_id,
        holder_id: r.article_id,
        comment_id: 0,
        pid: 0,
        createtime: r.createtime,
      });

  for (const [table, holder, types] of [
    ['article_comments', 'article_id', 'article_comment'],
    ['rank_comments', 'rankdetail_id', 'ranking_comment'],
  ] as const) {
    const comments = await db
      .selectFrom(table)
      .select(['id', 'pid', 'reply_id', 'user_id', 'createtime', `${holder} as holder`])
      .execute();
    // Built per table, so an id from article_comments is not mistaken for the same number in
    // rank_comments.
    const authorOf = new Map(comments.map((c) => [c.id, c.user_id]));
    // Ranking entries get no owners here: their map stays empty, so only replies under them lead
    // to notices.
    const noteOwners =
      table === 'article_comments'
        ? new Map(
            (
              await db
                .selectFrom('articles')
                .select(['id', 'user_id'])
                .where('user_id', 'is not', null)
                .execute()
            ).map((a) => [a.id, a.user_id]),
          )
        : new Map<number, number | null>();
    for (const c of comments) {
      // reply_id wins over pid: pid 12 with reply_id 15 notifies the author of 15, while reply_id
      // 0 falls back to the author of 12. When both are 0 the comment is top-level and goes to the
      // article's owner.
      const answered = c.reply_id || c.pid;
      const owner = answered ? authorOf.get(answered) : noteOwners.get(Number(c.holder));
      if (!owner || owner === c.user_id) continue;
      rows.push({
        user_id: owner,
        actor_id: c.user_id,
        kind: 'comment',
        source: types,
        target_id: c.id,
        holder_id: Number(c.holder),
        comment_id: c.id,
        pid: answered,
        createtime: c.createtime,
      });
    }
  }
  rows.sort((a, b) => a.createtime - b.createtime);
  // 450 rows go in as 200, 200 and 50, and an empty list inserts nothing. A row exactly 24 hours
  // old already counts as read, since the comparison is strict.
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('notices')
      .values(rows.slice(i, i + 200).map((r) => ({ ...r, is_read: r.createtime > now - 24 * HOUR ? 0 : 1 })))
      .execute();
}

export default seed;
