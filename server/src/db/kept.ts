/**
 * What the server keeps in memory between requests: a bounded map, the least
 * recently used going first, and the stamps the triggers move whenever what
 * a kept copy was made from changes, so a copy is used only while it is still
 * the database's, in every process alike.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** At most `max` entries; reading one makes it the most recently used. */
export class Kept<K, V> {
  private readonly entries = new Map<K, V>();
  private stamp: number | undefined;

  constructor(private readonly max: number) {}

  get size() {
    return this.entries.size;
  }

  /** Drops every entry when `stamp` differs from the one the entries were kept under. */
  under(stamp: number) {
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    return this;
  }

  has(key: K) {
    return this.entries.has(key);
  }

  get(key: K) {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  /** Without making it the most recently used. */
  peek(key: K) {
    return this.entries.get(key);
  }

  set(key: K, value: V) {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.max) this.entries.delete(this.entries.keys().next().value!);
    return value;
  }

  /** The kept value, else `make()`'s, kept. */
  take(key: K, make: () => V) {
    const value = this.get(key);
    return value === undefined ? this.set(key, make()) : value;
  }

  delete(key: K) {
    return this.entries.delete(key);
  }
}

/** One `Kept` for each database, made on first use. */
export function keptPerDb<K, V>(max: number) {
  const all = new WeakMap<object, Kept<K, V>>();
  return (db: object) => {
    let kept = all.get(db);
    if (!kept) all.set(db, (kept = new Kept<K, V>(max)));
    return kept;
  };
}

/** Moves on every change of what a feed or a search could find (not a view or a like). */
export const NOTES_STAMP = sql<number>`(SELECT stamp FROM articles_stamp WHERE id = 1)`;
/** Moves on every change of what a note's card shows beyond that: counters, the author's name. */
export const CARDS_STAMP = sql<number>`(SELECT stamp FROM cards_stamp WHERE id = 1)`;
/** Moves on every change of what a note's page shows beyond both: its place, its tags' names, its author's switches. */
export const DETAILS_STAMP = sql<number>`(SELECT stamp FROM details_stamp WHERE id = 1)`;

export async function notesStamp(db: Kysely<Database>) {
  const { rows } = await sql<{ stamp: number | null }>`SELECT ${NOTES_STAMP} AS stamp`.execute(db);
  return Number(rows[0]?.stamp ?? 0);
}

/**
 * Statements this process ran that may have changed something (counted by
 * the connection, `openDb`): a stamp read that started before the latest one
 * no longer tells what this process's next request must see.
 */
let writesHere = 0;
export const wroteHere = () => {
  writesHere++;
};

/**
 * How long one read of the stamps serves the requests that come after it
 * started, while this process writes nothing: a change made through another
 * process shows in the answers of this one at most this late.
 */
export const STAMPS_SHARED_MS = 5;

export interface Stamps {
  notes: number;
  cards: number;
  details: number;
}
interface StampRead {
  at: number;
  writes: number;
  read: Promise<Stamps>;
}
const stampReads = new WeakMap<object, StampRead>();

/**
 * Both stamps, read once for all the requests of a short while: a kept answer
 * costs no round trip to the database per request, and this process's own
 * writes are seen by its very next request.
 */
export function sharedStamps(db: Kysely<Database>, now = performance.now()): Promise<Stamps> {
  const last = stampReads.get(db);
  if (last && last.writes === writesHere && now - last.at <= STAMPS_SHARED_MS && now >= last.at)
    return last.read;
  const read = sql<{ notes: number | null; cards: number | null; details: number | null }>`SELECT
      ${NOTES_STAMP} AS notes, ${CARDS_STAMP} AS cards, ${DETAILS_STAMP} AS details`
    .execute(db)
    .then(({ rows }) => ({
      notes: Number(rows[0]?.notes ?? 0),
      cards: Number(rows[0]?.cards ?? -1),
      details: Number(rows[0]?.details ?? -1),
    }));
  const entry = { at: now, writes: writesHere, read };
  stampReads.set(db, entry);
  // a failed read is not shared: the next request tries again
  read.catch(() => {
    if (stampReads.get(db) === entry) stampReads.delete(db);
  });
  return read;
}
