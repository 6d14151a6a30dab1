/*
 * Edits rank_daily directly in the database and checks that rank/getChartData shows each edit on
 * the very next call, for one ranking entry. An answer remembered from an earlier request would
 * fail here. The edits go in pairs, a change and then its undo, so the last answer must equal the
 * first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

it.each([2, 14, 20])('chart %i follows a change of the daily figures at once', async (chart_id) => {
  const e = await s.db
    .selectFrom('rank_entries')
    .select(['id', 'subcate_id'])
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const chart = async () =>
    (
      await s.post('rank/getChartData', {
        sub_id: e.subcate_id,
        rank_id: e.id,
        chart_id,
        start_time: 0,
        end_time: 4102444800,
      })
    ).body.data;
  const before = await chart();
  // Two equal answers in a row show that the later differences come from the edits.
  expect(await chart()).toEqual(before);
  const last = await s.db
    .selectFrom('rank_daily')
    .selectAll()
    .where('rankdetail_id', '=', e.id)
    .orderBy('day', 'desc')
    .executeTakeFirstOrThrow();
  await s.db.deleteFrom('rank_daily').where('id', '=', last.id).execute();
  const without = await chart();
  expect(without).not.toEqual(before);
  await s.db.insertInto('rank_daily').values(last).execute();
  expect(await chart()).toEqual(before);
  await s.db.updateTable('rank_daily').set({ data: '{}' }).where('id', '=', last.id).execute();
  expect(await chart()).not.toEqual(before);
  await s.db.updateTable('rank_daily').set({ data: last.data }).where('id', '=', last.id).execute();
  expect(await chart()).toEqual(before);
});
