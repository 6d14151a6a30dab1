import { sql } from 'kysely';
import type { DB } from '../db/index.ts';
import { keptPerDb } from '../db/kept.ts';
import type { Day } from './charts.ts';
import type { DayRecord } from './daily.ts';

const DAY = 86400;

/**
 * Parsed daily figures by entry, each with the stamp the database gave it; a
 * dashboard asks for the same few 28 times in a row. A trigger moves an
 * entry's stamp on every change of its days, so a copy is used only while it
 * is still the database's, in every process alike.
 */
const kept = keptPerDb<number, { stamp: number; days: readonly Day[] }>(200);

function freeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value)) freeze(v);
    Object.freeze(value);
  }
  return value;
}

async function load(db: DB, ids: number[]) {
  const cache = kept(db);
  const { rows: stamps } = await sql<{ rankdetail_id: number; stamp: number }>`
    SELECT rankdetail_id, stamp FROM rank_daily_stamp WHERE rankdetail_id IN (${sql.join(ids)})`.execute(db);
  const stampOf = new Map(stamps.map((r) => [r.rankdetail_id, r.stamp]));
  const out = new Map<number, readonly Day[]>();
  const stale: number[] = [];
  for (const id of ids) {
    const hit = cache.get(id);
    if (hit && hit.stamp === (stampOf.get(id) ?? 0)) out.set(id, hit.days);
    else stale.push(id);
  }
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
    // read-only: the charts share one copy
    for (const [id, days] of fresh)
      out.set(id, cache.set(id, { stamp: stampOf.get(id) ?? 0, days: freeze(days) }).days);
  }
  return out;
}

/** Monitored days of entries touched by a period; a period counts whole days. */
export async function daysOf(db: DB, ids: number[], start: number, end: number) {
  if (ids.length === 0) return new Map<number, Day[]>();
  const from = Math.floor(start / DAY) * DAY;
  const to = Math.floor(end / DAY) * DAY;
  const all = await load(db, [...new Set(ids)]);
  return new Map([...all].map(([id, days]) => [id, days.filter((d) => d.day >= from && d.day <= to)]));
}
