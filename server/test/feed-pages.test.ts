/**
 * A feed or search page is made once for the requests that miss it together,
 * and a page made under an older stamp never takes a newer one's place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cardsPage } from '../src/feed/pages.ts';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s?.close();
});

/** A page of notes 1 and 2 that counts how often it was made, held until `release` when asked. */
function pageOf() {
  const made = { times: 0 };
  let release = () => {};
  const held = { on: false };
  const find = async () => {
    made.times++;
    if (held.on) await new Promise<void>((r) => (release = r));
    return { ids: [1, 2], count: 2 };
  };
  return { made, find, hold: () => (held.on = true), let: () => ((held.on = false), release()) };
}

const retitle = (title: string) => s.db.updateTable('articles').set({ title }).where('id', '=', 1).execute();

describe('a kept page of cards', () => {
  it('is made once for requests that miss it together', async () => {
    const p = pageOf();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => cardsPage(s.db, null, 'together', p.find)),
    );
    expect(p.made.times).toBe(1);
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
  });

  it('gives the visitors that miss it together one answer, written out and compressed once', async () => {
    const p = pageOf();
    await cardsPage(s.db, null, 'shared', p.find);
    await retitle('又改了一次的标题');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => cardsPage(s.db, null, 'shared', p.find)),
    );
    expect(p.made.times).toBe(2);
    expect(new Set(answers).size).toBe(1);
    expect(String((answers[0] as { body: Buffer }).body)).toContain('又改了一次的标题');
  });

  it('made under an older stamp and done late, leaves the newer page in its place', async () => {
    const p = pageOf();
    p.hold();
    const late = cardsPage(s.db, null, 'late', p.find);
    await expect.poll(() => p.made.times).toBe(1);
    await retitle('一个后来改的标题');
    const slow = { ...p, find: async () => ((p.made.times += 1), { ids: [1, 2], count: 2 }) };
    const fresh = (await cardsPage(s.db, null, 'late', slow.find)) as unknown;
    expect(p.made.times).toBe(2);
    p.let();
    await late;
    // the newer page still stands: nothing is made again
    expect(await cardsPage(s.db, null, 'late', p.find)).toEqual(fresh);
    expect(p.made.times).toBe(2);
  });
});
