/*
 * Checks which origins may call the API from another origin, using injected requests instead of a
 * browser. Each listed origin is tried with a preflight and then a real call, because a browser
 * needs the headers on both answers. The remaining tests cover how CORS_ORIGINS is read and which
 * values are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';
import { corsOrigins, NATIVE_ORIGINS } from '../src/config.ts';

/**
 * Asks for the token header by default, since a browser sends a custom header across origins only
 * after the preflight has allowed it.
 */
const preflight = (s: TestServer, origin: string, headers = 'content-type,token') =>
  s.app.inject({
    method: 'OPTIONS',
    url: '/api/user/getUserInfo',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': headers,
    },
  });

const call = (s: TestServer, origin: string, token: string) =>
  s.app.inject({
    method: 'POST',
    url: '/api/user/getUserInfo',
    headers: { origin, token },
    payload: {},
  });

describe('the native apps call the API across origins', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  it.each(NATIVE_ORIGINS)('answers the preflight and the call from %s', async (origin) => {
    const pre = await preflight(s, origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    // The session travels in the token header, so the browser needs no permission to send cookies.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();

    const { token } = await s.signIn('13700000042');
    const res = await call(s, origin, token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // The answer depends on the origin, and Vary keeps a cache from giving one origin's answer to
    // another.
    expect(String(res.headers.vary)).toContain('Origin');
    expect(JSON.parse(res.body).code).toBe(1);
  });

  it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil.example', 'null'])(
    'gives %s no CORS headers',
    async (origin) => {
      const pre = await preflight(s, origin);
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(pre.headers['access-control-allow-headers']).toBeUndefined();
      const { token } = await s.signIn('13700000043');
      const res = await call(s, origin, token);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('keeps CORS headers off a call without an origin (the web build, same origin)', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/article/getHomeMenu', payload: {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the CORS_ORIGINS setting', () => {
  it('lists exactly the configured origins', async () => {
    const s = await startServer({ seed: false, env: { CORS_ORIGINS: 'https://m.example.com' } });
    try {
      expect((await preflight(s, 'https://m.example.com')).headers['access-control-allow-origin']).toBe(
        'https://m.example.com',
      );
      expect(
        (await preflight(s, 'https://localhost')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await s.close();
    }
  });

  it('defaults to the two native origins', () => {
    expect(corsOrigins(undefined)).toEqual(['capacitor://localhost', 'https://localhost']);
    // Unset and empty differ: unset gives the native origins, empty allows none.
    expect(corsOrigins('')).toEqual([]);
  });

  it.each(['*', 'https://*.example.com', 'https://a.example/path', 'localhost'])(
    'refuses %s at start',
    (v) => {
      expect(() => corsOrigins(v)).toThrow(/CORS_ORIGINS/);
    },
  );
});
