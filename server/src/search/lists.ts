/**
 * The ordered lists of what each set of search words finds among the
 * published notes, kept once for everyone. A note change touches only the
 * lists it belongs to: when the notes' stamp has moved, a list reads which
 * notes changed since it was made (articles_changes), tests those alone and
 * puts them in or out. One computation per list at a time, however many
 * requests wait for it. Lists are kept within a budget of ids, the least
 * recently used going first.
 */
import { sql } from 'kysely';
import type { DB } from '../db/index.ts';

/** ids kept over all lists, 8 bytes each: room for some 40 common words at a million notes */
const BUDGET = 8_000_000;
/** more changes than this since a list was made: it is made again */
const MAX_CHANGES = 2000;
/** changes older than this many stamps are no use to any list and are dropped */
const KEEP_CHANGES = 100_000;

export interface Found {
  ids: Int32Array;
  /** createtime of each id (seconds, unsigned): the order, and where a changed note goes */
  times: Uint32Array;
}

export interface ListSource {
  /** every match, newest first */
  all(): Promise<{ id: number; createtime: number }[]>;
  /** the matches among these notes, in any order */
  among(ids: number[]): Promise<{ id: number; createtime: number }[]>;
}

interface Entry {
  stamp: number;
  found: Found;
  /** the update or computation under way */
  busy: Promise<Found> | null;
}

interface Store {
  entries: Map<string, Entry>;
  size: number;
  pruned: number;
}
const stores = new WeakMap<DB, Store>();

const stampOf = async (db: DB) =>
  Number(
    (await sql<{ stamp: number }>`SELECT stamp FROM articles_stamp WHERE id = 1`.execute(db)).rows[0]
      ?.stamp ?? 0,
  );

function toFound(rows: { id: number; createtime: number }[]): Found {
  const ids = new Int32Array(rows.length);
  const times = new Uint32Array(rows.length);
  rows.forEach((r, i) => {
    ids[i] = Number(r.id);
    times[i] = Number(r.createtime);
  });
  return { ids, times };
}

/** `found` without the `gone` notes, with `added` in their places. */
export function applyChanges(
  found: Found,
  gone: Set<number>,
  added: { id: number; createtime: number }[],
): Found {
  const add = added
    .map((r) => ({ id: Number(r.id), createtime: Number(r.createtime) }))
    .sort((a, b) => b.createtime - a.createtime || b.id - a.id);
  const n = found.ids.length;
  const ids = new Int32Array(n + add.length);
  const times = new Uint32Array(n + add.length);
  let k = 0;
  let j = 0;
  for (let i = 0; i < n; i++) {
    const id = found.ids[i];
    const t = found.times[i];
    while (j < add.length && (add[j].createtime > t || (add[j].createtime === t && add[j].id > id))) {
      ids[k] = add[j].id;
      times[k++] = add[j++].createtime;
    }
    if (gone.has(id)) continue;
    ids[k] = id;
    times[k++] = t;
  }
  for (; j < add.length; j++) {
    ids[k] = add[j].id;
    times[k++] = add[j].createtime;
  }
  return { ids: ids.subarray(0, k), times: times.subarray(0, k) };
}

async function update(db: DB, store: Store, entry: Entry, source: ListSource): Promise<Found> {
  const stamp = await stampOf(db);
  if (stamp === entry.stamp) return entry.found;
  // every change written since the list's stamp was read, some twice: testing a note again is harmless
  const changed = [
    ...new Set(
      (
        await sql<{ article_id: number }>`SELECT article_id FROM articles_changes
          WHERE at >= ${entry.stamp} LIMIT ${MAX_CHANGES + 1}`.execute(db)
      ).rows.map((r) => Number(r.article_id)),
    ),
  ];
  let found: Found;
  // too many changes, or some already dropped from the table: made again
  if (changed.length > MAX_CHANGES || stamp - entry.stamp > KEEP_CHANGES) found = toFound(await source.all());
  else {
    const matches: { id: number; createtime: number }[] = [];
    for (let i = 0; i < changed.length; i += 500)
      matches.push(...(await source.among(changed.slice(i, i + 500))));
    found = applyChanges(entry.found, new Set(changed), matches);
  }
  store.size += found.ids.length - entry.found.ids.length;
  entry.found = found;
  entry.stamp = stamp;
  return found;
}

/** The kept list of `key`, brought up to date with the notes. */
export async function keptList(db: DB, key: string, source: ListSource): Promise<Found> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = { entries: new Map(), size: 0, pruned: Date.now() }));
  const entry = store.entries.get(key);
  if (entry) {
    store.entries.delete(key);
    store.entries.set(key, entry);
    // whoever comes while it is being brought up to date waits for that, then looks again
    while (entry.busy) await entry.busy;
    const e = entry;
    e.busy = update(db, store, e, source).finally(() => (e.busy = null));
    return e.busy;
  }
  // the stamp first: a change while the list is made is taken in next time
  const made = (async () => {
    const stamp = await stampOf(db);
    return { stamp, found: toFound(await source.all()) };
  })();
  const e: Entry = { stamp: -1, found: { ids: new Int32Array(0), times: new Uint32Array(0) }, busy: null };
  e.busy = made.then(({ stamp, found }) => {
    e.stamp = stamp;
    e.found = found;
    store.size += found.ids.length;
    return found;
  });
  store.entries.set(key, e);
  try {
    return await e.busy;
  } catch (err) {
    if (store.entries.get(key) === e) store.entries.delete(key);
    throw err;
  } finally {
    e.busy = null;
    trim(store, key);
    void prune(db, store);
  }
}

function trim(store: Store, keep: string) {
  for (const [key, entry] of store.entries) {
    if (store.size <= BUDGET) break;
    if (key === keep || entry.busy) continue;
    store.entries.delete(key);
    store.size -= entry.found.ids.length;
  }
}

/** Drops changes no list can still need, at most once a minute. */
async function prune(db: DB, store: Store) {
  if (Date.now() - store.pruned < 60_000) return;
  store.pruned = Date.now();
  const stamp = await stampOf(db);
  await sql`DELETE FROM articles_changes WHERE at < ${stamp - KEEP_CHANGES}`.execute(db).catch(() => {});
}
