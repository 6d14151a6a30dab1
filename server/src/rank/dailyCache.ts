import { sql } from 'kysely';
import type { DB } from '../db/index.ts';
import type { Day } from './charts.ts';
import type { DayRecord } from './daily.ts';

const DAY = 86400;
/** Entries whose parsed days stay in memory; a dashboard asks for the same few 28 times in a row. */
const KEEP = 200;

/**
 * Parsed daily figures by entry, each with the stamp the database gave it.
 * A trigger moves an entry's stamp on every change of its days, so a copy is
 * used only while it is still the database's, in every process alike.
 */
const caches = new WeakMap<DB, Map<number, { stamp: number; days: readonly Day[] }>>();

function freeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) freeze(v);
    Object.freeze(value);
  }
  return value;
}

async function load(db: DB, ids: number[]) {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const { rows: stamps } = await sql<{ rankdetail_id: number; stamp: number }>`
    SELECT rankdetail_id, stamp FROM rank_daily_stamp WHERE rankdetail_id IN (${sql.join(ids)})`.execute(db);
  const stampOf = new Map(stamps.map((r) => [r.rankdetail_id, r.stamp]));
  const stale = ids.filter((id) => cache.get(id)?.stamp !== (stampOf.get(id) ?? 0));
  if (stale.length) {
    const fresh = new Map<number, Day[]>(stale.map((id) => [id, []]));
    for (const r of await db
      .selectFrom('rank_daily')
      .select(['rankdetail_id', 'day', 'data'])
      .where('rankdetail_id', 'in', stale)
      .orderBy('rankdetail_id')
      .orderBy('day')
      .execute())
      fresh.get(r.rankdetail_id)!.push({ day: r.day, data: JSON.parse(r.data) as DayRecord });
    for (const [id, days] of fresh) {
      cache.delete(id);
      // read-only: the charts share one copy
      cache.set(id, { stamp: stampOf.get(id) ?? 0, days: freeze(days) });
    }
    while (cache.size > KEEP) cache.delete(cache.keys().next().value!);
  }
  return new Map(ids.map((id) => [id, cache!.get(id)!.days]));
}

/** Monitored days of entries touched by a period; a period counts whole days. */
export async function daysOf(db: DB, ids: number[], start: number, end: number) {
  if (ids.length === 0) return new Map<number, Day[]>();
  const from = Math.floor(start / DAY) * DAY;
  const to = Math.floor(end / DAY) * DAY;
  const all = await load(db, [...new Set(ids)]);
  return new Map([...all].map(([id, days]) => [id, days.filter((d) => d.day >= from && d.day <= to)]));
}
