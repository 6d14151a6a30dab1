/**
 * Counts and result lists of the feed and the search, kept in memory against
 * the notes' stamp. Each answer reads the stamp first, so a copy is used only
 * while it is still the database's, in every process alike.
 */
import type { DB } from '../db/index.ts';
import { keptPerDb, notesStamp } from '../db/kept.ts';

const kept = keptPerDb<string, Promise<unknown>>(200);

export async function keptFor<T>(db: DB, key: string, compute: () => Promise<T>): Promise<T> {
  const entries = kept(db).under(await notesStamp(db));
  const hit = entries.get(key) as Promise<T> | undefined;
  if (hit) return await hit;
  // computed after the stamp was read: a change meanwhile moves the stamp, and the copy is dropped.
  // Kept as a promise at once, so requests that miss meanwhile wait for this one computation.
  const made = compute();
  entries.set(key, made);
  try {
    return await made;
  } catch (e) {
    // a failed computation is not kept: the next request tries again
    if (entries.peek(key) === made) entries.delete(key);
    throw e;
  }
}
