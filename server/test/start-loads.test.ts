/*
 * Starts a fresh Node process that imports the server's app module and reports which packages were
 * loaded on the way, then checks that the heavy ones are not among them. A separate process is
 * needed because this one has already loaded modules of its own.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.ts';

/**
 * Ends with a slash, since the address resolves to a directory, so paths can be appended to it
 * directly.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Hooks telling the process every module it loads, by the address it resolved to. */
const HOOKS = `let port;
export function initialize(data) { port = data.port; }
export async function resolve(specifier, context, next) {
  const r = await next(specifier, context);
  port.postMessage(r.url);
  return r;
}`;

/** The packages a fresh process loads with the app's modules, as a process starting would. */
function loadedAtStart() {
  const script = `
    import { register } from 'node:module';
    import { MessageChannel } from 'node:worker_threads';
    const { port1, port2 } = new MessageChannel();
    const urls = new Set();
    const END = 'data:text/javascript,export default 0';
    // messages come in order: once the last import's is in, every earlier one is
    const ended = new Promise((done) =>
      port1.on('message', (url) => (url === END ? done() : urls.add(url))),
    );
    register('data:text/javascript,' + encodeURIComponent(${JSON.stringify(HOOKS)}), {
      data: { port: port2 },
      transferList: [port2],
    });
    await import(${JSON.stringify(ROOT + 'server/src/app.ts')});
    await import(END);
    await ended;
    port1.close();
    const names = [...urls].map((u) => /node_modules\\/((?:@[^/]+\\/)?[^/]+)/.exec(u)?.[1]).filter(Boolean);
    console.log(JSON.stringify([...new Set(names)]));`;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // The child's error output is the failure message, or a crash would show only as a wrong status.
  expect(r.status, r.stderr).toBe(0);
  // Only the last line is parsed, so earlier output from the loading modules does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!) as string[];
}

describe.skipIf(onPostgres)('a starting server', () => {
  it('holds the image library, the cloud SDKs and the pinyin dictionaries only once they are used', () => {
    const loaded = loadedAtStart();
    // the check itself: the web framework is there
    expect(loaded).toContain('fastify');
    // Without the fastify check above, an empty list would pass this loop unnoticed.
    for (const heavy of [
      'sharp',
      '@aws-sdk/client-s3',
      '@alicloud/openapi-client',
      '@alicloud/dysmsapi20170525',
      '@alicloud/dypnsapi20170525',
      'tencentcloud-sdk-nodejs-sms',
      'pinyin-pro',
    ])
      expect(loaded).not.toContain(heavy);
  });
});
