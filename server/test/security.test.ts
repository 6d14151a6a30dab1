/*
 * Asks a running server for pages, scripts, API answers and uploads by injected requests, and
 * checks the protective headers and which files it will hand out. The setup fills a data directory
 * with a small built app and a mix of uploads, then the tests share the one server in `s`. They
 * only read from it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type TestServer } from './helpers.ts';
import { png } from '../../packages/picture-cleaner/test/fixtures.ts';

let s: TestServer;
let stored: string;
beforeAll(async () => {
  // This first server only provides a data directory. `APP_DIR` is given at a start, so the app is
  // written, this server is closed, and a second one is started on the same `DATA_DIR`.
  s = await startServer({ seed: false });
  // a built app to serve, and files someone put next to the uploads
  const appDir = join(s.config.dataDir, 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>澈衡</title>');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'worker-Ab1_c.js'), 'self.onmessage = () => {};');
  writeFileSync(join(appDir, 'assets', 'index-Ab1_c.js'), 'export {};');
  await s.close();
  s = await startServer({ seed: false, env: { APP_DIR: appDir, DATA_DIR: s.config.dataDir } });
  stored = '0123456789abcdef0123456789abcdef.png';
  writeFileSync(join(s.config.uploadsDir, stored), png());
  // These files really exist on disk, so a 404 for them below means a refusal and not a missing
  // file.
  for (const name of ['evil.html', 'evil.svg', 'evil.js', 'noext'])
    writeFileSync(join(s.config.uploadsDir, name), '<script>alert(1)</script>');
});
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });

describe('headers', () => {
  it('serves the app page with a policy that allows only what it loads and no framing', async () => {
    const r = await get('/pages/find/index');
    expect(r.statusCode).toBe(200);
    const csp = String(r.headers['content-security-policy']);
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "img-src 'self' data: blob:",
      "object-src 'none'",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(part);
    // The pattern stops at the next semicolon, so it judges `script-src` alone and not the
    // directives after it.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['the app page', () => get('/')],
    ['an API answer', () => s.app.inject({ method: 'POST', url: '/api/article/getHomeMenu', payload: {} })],
    ['an unknown API', () => s.app.inject({ method: 'POST', url: '/api/none/such', payload: {} })],
    ['a picture', () => get('/uploads/' + stored)],
  ])('sends nosniff and no referrer on %s', async (_, send) => {
    const r = await send();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    ['the text reader worker', '/assets/worker-Ab1_c.js', true],
    ['the reader worker asked with a query', '/assets/worker-Ab1_c.js?v=1', true],
    ['any other script', '/assets/index-Ab1_c.js', false],
    ['a page', '/', false],
  ])('lets only %s run generated code', async (_, url, allowed) => {
    const r = await get(url);
    // An absent directive gives undefined and fails either branch; the exact match also fails on
    // one source too many.
    const script = /script-src [^;]*/.exec(String(r.headers['content-security-policy']))?.[0];
    if (allowed) expect(script).toBe("script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'");
    else expect(script).toBe("script-src 'self'");
  });

  it('serves an upload as the picture it is, in a sandbox', async () => {
    const r = await get('/uploads/' + stored);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(String(r.headers['content-security-policy'])).toMatch(/sandbox/);
    expect(String(r.headers['content-security-policy'])).toContain("default-src 'none'");
  });

  // The last name ends in .png only in its query. The path is still evil.html, so the type has to
  // be judged from the path.
  it.each(['evil.html', 'evil.svg', 'evil.js', 'noext', 'evil.html?x.png'])(
    'serves nothing but pictures from the uploads: %s',
    async (name) => {
      const r = await get('/uploads/' + name);
      expect(r.statusCode).toBe(404);
      expect(r.body).not.toContain('<script>');
    },
  );
});
