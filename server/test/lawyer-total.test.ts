/*
 * Checks the handled-case total through the running server, first as seeded and then with a
 * setting that is not a number.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { expectAppShape } from './contract.ts';
import { setSetting } from '../src/settings.ts';

let s: TestServer;
beforeAll(async () => (s = await startServer()));
afterAll(() => s.close());

it('answers the handled-case count as a whole number, for anyone', async () => {
  const r = await s.post('lawyer/total');
  expectAppShape('lawyers.total', r.body);
  expect(r.body.data).toBe(1286);
  // Overwrites the setting in the shared database, so the seeded total has to be read first.
  await setSetting(s.db, 'handled_cases', 'garbage');
  expect((await s.post('lawyer/total')).body.data).toBe(0);
});
