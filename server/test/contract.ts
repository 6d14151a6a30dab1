/**
 * The app's answer shapes checked against this server's real answers, so the
 * two cannot drift apart: every endpoint the server serves gets a call here.
 */
import { expect } from 'vitest';
import * as v from 'valibot';
import { shapeOf } from '../../app/src/api/schemas/index.ts';
import type { EndpointKey } from '../../app/src/api/endpoints.ts';

/** Fails when a successful answer does not fit the app's shape for `key`. */
export function expectAppShape(key: EndpointKey, body: { code: unknown; data: unknown }) {
  expect(body.code, `${key} should succeed for the shape check`).toBe(1);
  const shape = shapeOf(key);
  expect(shape, `the app has no answer shape for ${key}`).toBeDefined();
  const r = v.safeParse(shape!, body.data);
  const issue = r.success
    ? ''
    : `${r.issues[0].path?.map((p) => String(p.key)).join('.')}: ${r.issues[0].message}`;
  expect(issue, `${key} answer does not fit the app's shape`).toBe('');
}
