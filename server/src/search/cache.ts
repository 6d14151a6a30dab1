/**
 * Counts and result lists of the feed and the search, kept in memory against
 * the stamp that the triggers move whenever what they could find changes (a
 * publish, an edit, a deletion, a review; not a view or a like). Each answer
 * reads the stamp first, so a copy is used only while it is still the
 * database's, in every process alike.
 */
import { sql } from 'kysely';
import type { DB } from '../db/index.ts';

const KEEP = 200;
const caches = new WeakMap<DB, { stamp: number; entries: Map<string, Promise<unknown>> }>();

export async function keptFor<T>(db: DB, key: string, compute: () => Promise<T>): Promise<T> {
  const { rows } = await sql<{ stamp: number }>`SELECT stamp FROM articles_stamp WHERE id = 1`.execute(db);
  const stamp = rows[0]?.stamp ?? 0;
  let c = caches.get(db);
  if (!c || c.stamp !== stamp) caches.set(db, (c = { stamp, entries: new Map() }));
  if (c.entries.has(key)) {
    const hit = c.entries.get(key) as Promise<T>;
    // most recently used last, so the oldest go first
    c.entries.delete(key);
    c.entries.set(key, hit);
    return await hit;
  }
  // computed after the stamp was read: a change meanwhile moves the stamp, and the copy is dropped.
  // Kept as a promise at once, so requests that miss meanwhile wait for this one computation.
  const made = compute();
  c.entries.set(key, made);
  if (c.entries.size > KEEP) c.entries.delete(c.entries.keys().next().value!);
  try {
    return await made;
  } catch (e) {
    // a failed computation is not kept: the next request tries again
    if (c.entries.get(key) === made) c.entries.delete(key);
    throw e;
  }
}
