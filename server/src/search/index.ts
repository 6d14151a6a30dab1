/**
 * The notes' full-text indexes. The trigram index follows the notes by
 * triggers alone. The index of single characters (for words shorter than 3)
 * needs its text spaced out, which SQL cannot do: the triggers note the
 * changed notes in articles_chars_dirty, and they are indexed here, in the
 * background, a few at a time, so neither the start nor a search waits for a
 * long queue. Until a note is indexed the search takes it from the queue and
 * tests it word by word.
 */
import { sql } from 'kysely';
import { isPostgres, type DB } from '../db/index.ts';
import { likeText } from '../db/dialect.ts';

/**
 * The text as the index of single characters takes it: each character a word
 * of its own, named by its code (ASCII letters in one case), so that every
 * character counts, punctuation and spaces included, and a phrase of them
 * matches exactly where the characters stand side by side.
 */
export const spaced = (text: string) =>
  Array.from(
    text.replace(/[A-Z]/g, (c) => c.toLowerCase()),
    (c) => 'x' + c.codePointAt(0)!.toString(36),
  ).join(' ');

/** Notes per transaction: short enough that requests between them do not notice. */
const CHUNK = 200;

export interface IndexProgress {
  /** notes indexed since this process started */
  done: number;
  /** notes still waiting, as last seen */
  waiting: number;
  running: boolean;
}

const progress = new WeakMap<DB, IndexProgress>();
const runs = new WeakMap<DB, Promise<void>>();

/** How far the character index is, for a start line or a readiness check. */
export function charIndexProgress(db: DB): IndexProgress {
  return progress.get(db) ?? { done: 0, waiting: 0, running: false };
}

/** Indexes one chunk of the queue in its own transaction; the number of notes it took. */
async function indexChunk(db: DB) {
  // one writer at a time: the ids taken are gone from the queue for another process
  return db.transaction().execute(async (trx) => {
    const ids = (
      await sql<{ id: number }>`DELETE FROM articles_chars_dirty
        WHERE id IN (SELECT id FROM articles_chars_dirty LIMIT ${CHUNK}) RETURNING id`.execute(trx)
    ).rows.map((r) => r.id);
    if (!ids.length) return 0;
    await sql`DELETE FROM articles_chars WHERE rowid IN (${sql.join(ids)})`.execute(trx);
    const notes = await trx
      .selectFrom('articles')
      .select(['id', 'title', 'summary', 'content'])
      .where('id', 'in', ids)
      .execute();
    for (const n of notes)
      await sql`INSERT INTO articles_chars(rowid, title, summary, content)
        VALUES (${n.id}, ${spaced(n.title)}, ${spaced(n.summary)}, ${spaced(n.content)})`.execute(trx);
    return ids.length;
  });
}

/** Notes waiting for the character index (none on PostgreSQL). */
export const waitingNotes = async (db: DB) =>
  isPostgres(db)
    ? 0
    : Number(
        (await sql<{ n: number }>`SELECT count(*) AS n FROM articles_chars_dirty`.execute(db)).rows[0]?.n ??
          0,
      );

/**
 * Brings the character index up to date with the notes, chunk by chunk,
 * letting other work run between chunks. Calls while it runs share the run.
 */
export function syncCharIndex(db: DB): Promise<void> {
  // PostgreSQL searches by its trigram indexes, which follow the notes by themselves
  if (isPostgres(db)) return Promise.resolve();
  const running = runs.get(db);
  if (running) return running;
  const state = charIndexProgress(db);
  progress.set(db, state);
  const run = (async () => {
    state.running = true;
    state.waiting = await waitingNotes(db);
    try {
      for (;;) {
        const n = await indexChunk(db);
        if (!n) break;
        state.done += n;
        state.waiting = Math.max(0, state.waiting - n);
        // requests queued meanwhile go first
        await new Promise((resolve) => setImmediate(resolve));
      }
      state.waiting = 0;
    } finally {
      state.running = false;
      runs.delete(db);
    }
  })();
  runs.set(db, run);
  return run;
}

/** Starts indexing in the background; a failure is logged, and the next change tries again. */
export function indexInBackground(db: DB, log: (message: string) => void = () => {}) {
  if (isPostgres(db) || runs.has(db)) return;
  void syncCharIndex(db).catch((e: Error) => log(`character index: ${e.message}`));
}

/**
 * Full-text queries for the search words: words of 3 characters or more go to
 * the trigram index, shorter ones to the index of single characters as a
 * phrase. Both find exactly the notes holding the word.
 */
export function searchIndexQueries(words: string[]) {
  const long: string[] = [];
  const short: string[] = [];
  for (const w of words) {
    if ([...w].length >= 3) long.push('"' + w.replace(/"/g, '""') + '"');
    else short.push('"' + spaced(w) + '"');
  }
  return { long: long.join(' AND ') || null, short: short.join(' AND ') || null };
}

/** LIKE's pattern for a text anywhere, its wildcards taken literally. */
export const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** A note's title, summary or body holds `word` (ASCII letters in any case). */
export const anyColumn = (db: DB, word: string) => {
  const p = containing(word);
  return sql<boolean>`(${likeText(db, sql.ref('a.title'), p)} OR ${likeText(db, sql.ref('a.summary'), p)} OR ${likeText(db, sql.ref('a.content'), p)})`;
};
