// The bench's big scenario (opt-in: `npm run bench -- --big`, or BENCH_BIG=1):
// 1 000 000 notes and 10 000 000 comments (BENCH_BIG_NOTES / BENCH_BIG_COMMENTS
// scale it), 100 000 of the notes written while the server is down, then the
// start, search (50 connections over 60 word/page pairs), feed and detail under
// one note changed per second, a 10 000-comment thread's page 500 and the
// server's peak memory. Data is written by bulk SQL. Loopback only, bounded.
import Database from 'better-sqlite3';
import pg from 'pg';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BIG_NOTES = Number(process.env.BENCH_BIG_NOTES) || 1_000_000;
export const BIG_COMMENTS = Number(process.env.BENCH_BIG_COMMENTS) || 10_000_000;
const LATE = Math.round(BIG_NOTES / 10);
const THREAD = 10_000;

export const WORDS = (
  '手机 屏幕 电池 充电器 耳机 平板 电脑 键盘 鼠标 相机 手表 手环 音箱 电视 空调 冰箱 洗衣机 热水器 ' +
  '油烟机 微波炉 电饭煲 吸尘器 扫地机 净水器 汽车 轮胎 座椅 车机 保险 理财 信用卡 贷款 外卖 快递 ' +
  '机票 酒店 门票 会员 课程 健身卡 眼镜 衣服 鞋子 包包 化妆品 面膜 奶粉 纸尿裤 零食 饮料 生鲜 家具 ' +
  '床垫 沙发 窗帘 灯具 质量问题 售后 客服 退款 退货 换货 维修 保修 发货 物流 虚假宣传 价格欺诈 ' +
  '自动续费 扣款 投诉 漏水 异响 发热 死机 卡顿 掉漆 开裂 褪色 过敏 变质 过期 缺件 少发 错发 拒收'
).split(' ');

/** 30 words (one and two characters among them) × pages 1 and 3. */
export const SEARCHES = WORDS.slice(0, 30)
  .map((w, i) => (i % 10 === 0 ? w.slice(0, 1) : w))
  .flatMap((content) => [1, 3].map((page) => ({ content, page, page_size: 10 })));
/** Words no run has asked for: the first search of each is timed. */
export const NEW_WORDS = ['虚假宣传', '价格欺诈', '自动续费', '漏水 异响', '掉'];

/** The text as the server's character index takes it (server/src/search/index.ts `spaced`). */
const spaced = (t) =>
  Array.from(
    t.replace(/[A-Z]/g, (c) => c.toLowerCase()),
    (c) => 'x' + c.codePointAt(0).toString(36),
  ).join(' ');

/** The SQL of `n` words picked per row, `k` naming the row so each gets its own. */
function pick(n, wordSql, k) {
  return Array.from({ length: n }, (_, i) =>
    wordSql(`(abs(random()) + ${k} * 0 + ${i}) % ${WORDS.length}`),
  ).join(' || ');
}

/** SQLite: the seeded database in `file` grown to the scenario's size, the last tenth as a plain client would write it. */
export function growSqlite(file, log) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const t0 = performance.now();
  db.exec('CREATE TEMP TABLE w(i INTEGER PRIMARY KEY, t TEXT)');
  const addWord = db.prepare('INSERT INTO w(i, t) VALUES (?, ?)');
  WORDS.forEach((t, i) => addWord.run(i, t));
  const word = (expr) => `(SELECT t FROM w WHERE i = ${expr})`;
  const userIds = db.prepare('SELECT id FROM users ORDER BY id').pluck().all();
  const now = Math.floor(Date.now() / 1000);
  const notesSql = (n) => `WITH RECURSIVE s(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM s WHERE k < ${n})
    INSERT INTO articles (user_id, source, cate_id, pid, cate_name, catesec_name, title, summary, content,
      img_list, tag_list, status, state, auth, createtime, updatetime)
    SELECT ${userIds[0]} + abs(random()) % ${userIds.length}, 'user', 0, 0, '', '',
      ${pick(3, word, 'k')}, '', ${pick(12, word, 'k')}, '', '', 'published', 1, '',
      ${now} - abs(random()) % 31536000, ${now} FROM s`;
  // the indexes are filled after the bulk write, not row by row
  const triggers = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('articles', 'article_comments')",
    )
    .all();
  for (const t of triggers) db.exec(`DROP TRIGGER ${t.name}`);
  db.exec(notesSql(BIG_NOTES - LATE));
  const t1 = performance.now();
  const maxId = db.prepare('SELECT max(id) FROM articles').pluck().get();
  // one note holds a long thread; the rest of the comments are spread over the notes
  db.exec(`WITH RECURSIVE s(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM s WHERE k < ${THREAD})
    INSERT INTO article_comments (article_id, pid, reply_id, reply_user, user_id, content, location, like_num, createtime)
    SELECT ${maxId}, 0, 0, 0, ${userIds[0]}, ${pick(4, word, 'k')}, '', 0, ${now} - k FROM s`);
  db.exec(`WITH RECURSIVE s(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM s WHERE k < ${BIG_COMMENTS - THREAD})
    INSERT INTO article_comments (article_id, pid, reply_id, reply_user, user_id, content, location, like_num, createtime)
    SELECT 1 + abs(random()) % ${maxId - 1}, 0, 0, 0, ${userIds[0]} + abs(random()) % ${userIds.length},
      ${pick(3, word, 'k')}, '', 0, ${now} - abs(random()) % 2592000 FROM s`);
  db.exec(
    `UPDATE articles SET comment_num = (SELECT count(*) FROM article_comments c WHERE c.article_id = articles.id),
      top_comment_num = (SELECT count(*) FROM article_comments c WHERE c.article_id = articles.id AND c.pid = 0)`,
  );
  const t2 = performance.now();
  db.exec("INSERT INTO articles_fts(articles_fts) VALUES ('rebuild')");
  db.exec('DELETE FROM articles_chars_dirty');
  const add = db.prepare('INSERT INTO articles_chars(rowid, title, summary, content) VALUES (?, ?, ?, ?)');
  db.exec('DELETE FROM articles_chars');
  const batch = [];
  const flush = db.transaction((list) => {
    for (const r of list) add.run(r.id, spaced(r.title), spaced(r.summary), spaced(r.content));
  });
  const reader = new Database(file, { readonly: true });
  for (const r of reader.prepare('SELECT id, title, summary, content FROM articles').iterate()) {
    batch.push(r);
    if (batch.length === 10_000) flush(batch.splice(0));
  }
  flush(batch.splice(0));
  reader.close();
  for (const t of triggers) db.exec(t.sql);
  db.exec('UPDATE articles_stamp SET stamp = stamp + 1 WHERE id = 1');
  const t3 = performance.now();
  // written while the server is down, through the triggers, as any SQL client would
  db.exec(notesSql(LATE));
  const t4 = performance.now();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  log(
    `  wrote ${BIG_NOTES - LATE} notes in ${s(t1 - t0)}, ${BIG_COMMENTS} comments in ${s(t2 - t1)}, ` +
      `the indexes in ${s(t3 - t2)}; ${LATE} more notes through the triggers in ${s(t4 - t3)}`,
  );
  return { thread: maxId };
}

const s = (t) => (t / 1000).toFixed(1) + ' s';

/**
 * PostgreSQL: the same, set by set. The texts come from a table of random
 * texts made once from the words (not an array built per row); the indexes
 * and triggers of the notes are set aside during the bulk write and made
 * again after it, the last tenth written through them.
 */
export async function growPostgres(url, log) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const t0 = performance.now();
    const users = (await c.query('SELECT min(id) AS lo, count(*) AS n FROM users')).rows[0];
    const now = Math.floor(Date.now() / 1000);
    const TEXTS = 100_000;
    await c.query('CREATE TEMP TABLE w (i int PRIMARY KEY, t text)');
    await c.query('INSERT INTO w SELECT i - 1, t FROM unnest($1::text[]) WITH ORDINALITY AS u(t, i)', [
      WORDS,
    ]);
    // n random words per text, for TEXTS texts: one aggregate over a join, no per-row arrays
    const texts = async (name, n) => {
      await c.query(`CREATE TEMP TABLE ${name} (i int PRIMARY KEY, t text)`);
      await c.query(`INSERT INTO ${name}
        SELECT s.i, string_agg(w.t, '' ORDER BY s.j) FROM
          (SELECT i, j, floor(random() * ${WORDS.length})::int AS r
             FROM generate_series(0, ${TEXTS - 1}) AS i, generate_series(1::bigint, ${n}) AS j) AS s
          JOIN w ON w.i = s.r GROUP BY s.i`);
    };
    await texts('titles', 3);
    await texts('bodies', 12);
    await texts('remarks', 3);
    const notesSql = (
      n,
      salt,
    ) => `INSERT INTO articles (user_id, source, cate_id, pid, cate_name, catesec_name,
        title, summary, content, img_list, tag_list, status, state, auth, createtime, updatetime)
      SELECT ${users.lo} + (k * 7 + ${salt}) % ${users.n}, 'user', 0, 0, '', '', t.t, '', b.t, '', '',
        'published', 1, '', ${now} - floor(random() * 31536000)::int, ${now}
      FROM generate_series(1::bigint, ${n}) AS k
        JOIN titles t ON t.i = (k * 7919 + ${salt}) % ${TEXTS}
        JOIN bodies b ON b.i = (k * 104729 + ${salt}) % ${TEXTS}`;
    // the tables' own indexes are made after the bulk write, not row by row
    const indexesOf = async (table) =>
      (
        await c.query(
          `SELECT indexname, indexdef FROM pg_indexes WHERE tablename = $1
            AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
          [table],
        )
      ).rows;
    const indexes = await indexesOf('articles');
    for (const i of indexes) await c.query(`DROP INDEX ${i.indexname}`);
    await c.query('ALTER TABLE articles DISABLE TRIGGER USER');
    await c.query(notesSql(BIG_NOTES - LATE, 1));
    await c.query('ALTER TABLE articles ENABLE TRIGGER USER');
    const t1 = performance.now();
    for (const i of indexes) await c.query(i.indexdef);
    // the search text follows the notes by a trigger the bulk write went around
    const textIndexes = await indexesOf('articles_text');
    for (const i of textIndexes) await c.query(`DROP INDEX ${i.indexname}`);
    await c.query('SELECT articles_text_refill()');
    for (const i of textIndexes) await c.query(i.indexdef);
    await c.query('UPDATE articles_stamp SET stamp = stamp + 1 WHERE id = 1');
    const t2 = performance.now();
    const maxId = Number((await c.query('SELECT max(id) AS m FROM articles')).rows[0].m);
    // the counts are made once after the bulk write, not by a trigger per row; the bench's own
    // cluster lets its superuser skip the reference checks of rows it makes consistent itself
    const commentIndexes = await indexesOf('article_comments');
    for (const i of commentIndexes) await c.query(`DROP INDEX ${i.indexname}`);
    await c.query('SET session_replication_role = replica');
    await c.query(`INSERT INTO article_comments (article_id, pid, reply_id, reply_user, user_id, content, location,
        like_num, createtime)
      SELECT ${maxId}, 0, 0, 0, ${users.lo}, r.t, '', 0, ${now} - k
      FROM generate_series(1::bigint, ${THREAD}) AS k JOIN remarks r ON r.i = k % ${TEXTS}`);
    await c.query(`INSERT INTO article_comments (article_id, pid, reply_id, reply_user, user_id, content, location,
        like_num, createtime)
      SELECT 1 + floor(random() * ${maxId - 1})::int, 0, 0, 0, ${users.lo} + k % ${users.n},
        r.t, '', 0, ${now} - floor(random() * 2592000)::int
      FROM generate_series(1::bigint, ${BIG_COMMENTS - THREAD}) AS k JOIN remarks r ON r.i = (k * 7919) % ${TEXTS}`);
    await c.query('SET session_replication_role = DEFAULT');
    for (const i of commentIndexes) await c.query(i.indexdef);
    await c.query(`UPDATE articles a SET comment_num = n, top_comment_num = top FROM (SELECT article_id, count(*) AS n,
      count(*) FILTER (WHERE pid = 0) AS top FROM article_comments GROUP BY article_id) c WHERE c.article_id = a.id`);
    const t3 = performance.now();
    // written while the server is down, through the triggers and indexes, as any SQL client would
    await c.query(notesSql(LATE, 2));
    const t4 = performance.now();
    await c.query('VACUUM ANALYZE');
    log(
      `  PostgreSQL: wrote ${BIG_NOTES - LATE} notes in ${s(t1 - t0)}, their indexes in ${s(t2 - t1)}, ` +
        `${BIG_COMMENTS} comments in ${s(t3 - t2)}; ${LATE} more notes through the triggers in ${s(t4 - t3)}; ` +
        `vacuum ${s(performance.now() - t4)}`,
    );
    return { thread: maxId };
  } finally {
    await c.end();
  }
}

/** Changes one note a second (its title), as authors and operators do, until stopped. */
export function changeNotes(change) {
  let n = 0;
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    try {
      await change(++n);
    } finally {
      busy = false;
    }
  }, 1000);
  return () => clearInterval(timer);
}

export function sqliteChanger(file, maxId) {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const update = db.prepare('UPDATE articles SET title = ? WHERE id = ?');
  const stop = changeNotes(async (n) => update.run(`改过的标题 ${n} 售后`, 1 + ((n * 7919) % maxId)));
  return () => {
    stop();
    db.close();
  };
}

export async function postgresChanger(url, maxId) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const stop = changeNotes((n) =>
    c.query('UPDATE articles SET title = $1 WHERE id = $2', [
      `改过的标题 ${n} 售后`,
      1 + ((n * 7919) % maxId),
    ]),
  );
  return async () => {
    stop();
    await c.end();
  };
}

/** The highest resident memory any process of the server's group reached, in MB. */
export function peakRss(pgid) {
  let peak = 0;
  for (const pid of listGroup(pgid)) {
    try {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(join('/proc', String(pid), 'status'), 'utf8'));
      if (m) peak = Math.max(peak, Number(m[1]) / 1024);
    } catch {
      // gone meanwhile
    }
  }
  return peak;
}

function listGroup(pgid) {
  const out = [];
  for (const name of readdirSafe('/proc'))
    if (/^\d+$/.test(name))
      try {
        const stat = readFileSync(join('/proc', name, 'stat'), 'utf8');
        // the fields after the command name: state, ppid, pgrp
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[2]) === pgid) out.push(Number(name));
      } catch {
        // gone meanwhile
      }
  return out;
}

const readdirSafe = (dir) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};
