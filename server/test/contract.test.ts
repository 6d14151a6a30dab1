/*
 * Compares the POST routes the server registers with the answer shapes the app declares, and fails
 * with the list of paths that lack one. Paths are read from the printed route list, turned into
 * group.action keys through the app's PATHS and looked up with shapeOf.
 */
import { describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS } from '../../app/src/api/endpoints.ts';
import { shapeOf } from '../../app/src/api/schemas/index.ts';
import { startServer } from './helpers.ts';

describe('app shapes and server routes', () => {
  it('every endpoint the server serves has an answer shape in the app', async () => {
    const s = await startServer({ seed: false });
    // Routes registered by plugins are complete only after ready.
    await s.app.ready();
    const served = s.app
      .printRoutes({ commonPrefix: false })
      .split('\n')
      // the app calls POST routes only (GET /api/openapi.json describes them)
      .map((l) => l.match(/\/api\/(\S+?) \([^)]*POST/)?.[1])
      .filter(Boolean)
      // the console's own API is no part of the app's
      .filter((p) => !p!.startsWith('admin/')) as string[];
    const { PATHS } = await import('../../app/src/api/endpoints.ts');
    const keyOfPath = new Map<string, string>();
    for (const [g, actions] of Object.entries(PATHS))
      for (const [a, p] of Object.entries(actions)) keyOfPath.set(p, `${g}.${a}`);
    const missing = served.filter((p) => {
      const key = keyOfPath.get(p);
      // A path unknown to PATHS counts as missing too.
      return !key || !shapeOf(key as (typeof ENDPOINT_KEYS)[number]);
    });
    expect(missing).toEqual([]);
    await s.close();
  });
});
