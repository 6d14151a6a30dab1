/**
 * The notes' full-text indexes. The trigram index follows the notes by
 * triggers alone. The index of single characters (for words shorter than 3)
 * needs its text spaced out, which SQL cannot do: the triggers note the
 * changed notes in articles_chars_dirty, and they are indexed here, at start
 * and before any search that reads this index.
 */
import { sql } from 'kysely';
import { isPostgres, type DB } from '../db/index.ts';

/** "手机 5G" → "手 机   5 G": each character a separate word for the tokenizer. */
export const spaced = (text: string) => [...text].join(' ');

const CHUNK = 500;

/** Brings the character index up to date with the notes; cheap when nothing changed. */
export async function syncCharIndex(db: DB) {
  // PostgreSQL searches by its trigram indexes, which follow the notes by themselves
  if (isPostgres(db)) return;
  const { rows } = await sql<{ n: number }>`SELECT EXISTS (SELECT 1 FROM articles_chars_dirty) AS n`.execute(
    db,
  );
  if (!rows[0]?.n) return;
  // one writer at a time: a second process finds the queue taken
  await db.transaction().execute(async (trx) => {
    const ids = (
      await sql<{ id: number }>`DELETE FROM articles_chars_dirty RETURNING id`.execute(trx)
    ).rows.map((r) => r.id);
    for (let i = 0; i < ids.length; i += CHUNK) {
      const part = ids.slice(i, i + CHUNK);
      await sql`DELETE FROM articles_chars WHERE rowid IN (${sql.join(part)})`.execute(trx);
      const notes = await trx
        .selectFrom('articles')
        .select(['id', 'title', 'summary', 'content'])
        .where('id', 'in', part)
        .execute();
      for (const n of notes)
        await sql`INSERT INTO articles_chars(rowid, title, summary, content)
          VALUES (${n.id}, ${spaced(n.title)}, ${spaced(n.summary)}, ${spaced(n.content)})`.execute(trx);
    }
  });
}

/**
 * Full-text queries for the search words: words of 3 characters or more go to
 * the trigram index; shorter ones, made of letters and digits only, to the
 * index of single characters as a phrase. Other short words have no index and
 * are left to the exact test alone.
 */
export function searchIndexQueries(words: string[]) {
  const long: string[] = [];
  const short: string[] = [];
  for (const w of words) {
    const chars = [...w];
    if (chars.length >= 3) long.push('"' + w.replace(/"/g, '""') + '"');
    else if (chars.every((c) => /^[\p{L}\p{N}]$/u.test(c))) short.push('"' + chars.join(' ') + '"');
  }
  return { long: long.join(' AND ') || null, short: short.join(' AND ') || null };
}
