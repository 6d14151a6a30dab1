// The README's table of where each endpoint lives, read from the server's own
// route registrations: `npm run endpoints` rewrites it, `--check` only says
// whether it is current.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDb, migrate } from '../server/src/db/index.ts';
import type { Api, Auth } from '../server/src/http/route.ts';
import { registerRoutes } from '../server/src/routes/index.ts';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const README = join(ROOT, 'README.md');
const START = '<!-- endpoints: written by `npm run endpoints` -->';
const END = '<!-- /endpoints -->';

export interface Endpoint {
  method: string;
  path: string;
  auth: Auth | null;
  file: string;
}

/** The first server source file on the stack: the module that made the call. */
function callerFile(stack: string): string | null {
  const m = stack.match(/server[\\/]src[\\/][^\s:()?]+\.ts/);
  return m ? m[0].replaceAll('\\', '/') : null;
}

/** Server source files holding `literal`, for routes registered straight on Fastify. */
function filesHolding(literal: string, dir = join(ROOT, 'server/src')): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesHolding(literal, full));
    else if (entry.name.endsWith('.ts') && readFileSync(full, 'utf8').includes(literal))
      found.push(relative(ROOT, full).replaceAll('\\', '/'));
  }
  return found;
}

/** Every API endpoint the server answers, with the file that registers it. */
export async function endpoints(): Promise<Endpoint[]> {
  // a server of its own in a scratch folder, so nothing of this checkout is touched
  const dir = mkdtempSync(join(tmpdir(), 'cheheng-endpoints-'));
  const config = loadConfig(
    {
      DATA_DIR: dir,
      DB_FILE: ':memory:',
      APP_DIR: join(dir, 'no-app'),
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
    },
    dir,
  );
  const db = openDb(':memory:');
  try {
    await migrate(db);
    // the route modules, each call traced back to the module that made it
    const found = new Map<string, Endpoint>();
    const tracing = {
      deps: { db, config },
      routes: [],
      post(path: string, spec: Auth | { auth: Auth }) {
        const file = callerFile(new Error().stack ?? '');
        if (!file) throw new Error(`cannot tell which file registers ${path}`);
        const auth = typeof spec === 'string' ? spec : spec.auth;
        found.set('/api/' + path, { method: 'POST', path: '/api/' + path, auth, file });
      },
    } as Api;
    await registerRoutes(tracing);

    // and whatever else the whole server answers under /api, from its route tree
    const app = await buildApp({ db, config });
    await app.ready();
    const tree = app.printRoutes({ commonPrefix: false });
    await app.close();
    for (const line of tree.split('\n')) {
      const m = line.match(/(\/api\/\S+) \(([A-Z, ]+)\)/);
      if (!m || found.has(m[1])) continue;
      const methods = m[2]
        .split(', ')
        .filter((x) => x !== 'HEAD')
        .join(', ');
      // the console's routes name their path below /api/admin/ in their own folder
      const admin = m[1].match(/^\/api\/admin\/(.+)$/);
      const files = admin
        ? filesHolding(`'${admin[1]}'`, join(ROOT, 'server/src/admin'))
        : filesHolding(`'${m[1]}'`);
      if (files.length !== 1) throw new Error(`cannot tell which file registers ${m[1]}`);
      found.set(m[1], { method: methods, path: m[1], auth: null, file: files[0] });
    }
    const key = (e: Endpoint) => [e.path.toLowerCase(), e.path];
    return [...found.values()].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  } finally {
    await db.destroy().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

const SIGN_IN: Record<Auth, string> = { user: 'required', optional: 'optional', none: '—' };

export function table(rows: Endpoint[]): string {
  const lines = [
    '| Endpoint | Method | Sign-in | File |',
    '| --- | --- | --- | --- |',
    ...rows.map((r) => `| \`${r.path}\` | ${r.method} | ${r.auth ? SIGN_IN[r.auth] : '—'} | \`${r.file}\` |`),
  ];
  return lines.join('\n');
}

/** The endpoint table the README holds now. */
export function tableIn(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no "${START}" … "${END}" block`);
  return readme.slice(start + START.length, end).trim();
}

/** The README with its endpoint table replaced by `rows`. */
export function withTable(readme: string, rows: Endpoint[]): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`README.md has no "${START}" … "${END}" block`);
  return readme.slice(0, start) + START + '\n\n' + table(rows) + '\n\n' + readme.slice(end);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const readme = readFileSync(README, 'utf8');
  const next = withTable(readme, await endpoints());
  if (process.argv.includes('--check')) {
    if (next !== readme) {
      console.error('README.md: the endpoint table is stale; run `npm run endpoints`');
      process.exit(1);
    }
    console.log('README.md: the endpoint table is current');
  } else {
    writeFileSync(README, next);
    console.log('README.md: endpoint table written');
  }
}
