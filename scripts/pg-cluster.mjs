// A throw-away PostgreSQL cluster for the tests: initdb + pg_ctl in a temporary
// folder on a free port, removed again when the run ends.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;

/** The folder with initdb and pg_ctl: PG_BIN, Debian's newest version, or the PATH. */
export function findPgBin() {
  const dirs = [];
  if (process.env.PG_BIN) dirs.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian))
    for (const v of readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      dirs.push(join(debian, v, 'bin'));
  dirs.push(...(process.env.PATH ?? '').split(':').filter(Boolean));
  return dirs.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null;
}

/** Installs Debian's postgresql when we may; else says what to install. */
export function ensurePostgres() {
  if (findPgBin()) return true;
  if (isRoot()) {
    console.log('\n── installing postgresql');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'postgresql'], { stdio: 'inherit', env });
    if (findPgBin()) return true;
  }
  console.error(
    '\nThe server tests on PostgreSQL need its server programs: sudo apt-get install postgresql' +
      '\n(or set PG_BIN to the folder holding initdb and pg_ctl).',
  );
  return false;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and returns its address and a stop function. As root the
 * cluster runs as the unprivileged `postgres` user, as PostgreSQL requires.
 */
export async function startCluster({ port } = {}) {
  const bin = findPgBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  port = port ?? (process.env.PG_TEST_PORT ? Number(process.env.PG_TEST_PORT) : await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'cheheng-pg-'));
  const data = join(dir, 'data');
  let as = [];
  if (isRoot()) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (id.status !== 0) throw new Error('running as root needs the "postgres" user to own the test cluster');
    chownSync(dir, Number(id.stdout), Number(gid.stdout));
    as = ['runuser', '-u', 'postgres', '--'];
  }
  const run = (cmd, args) => {
    const full = [...as, join(bin, cmd), ...args];
    const r = spawnSync(full[0], full.slice(1), { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  // durability is not wanted from a cluster that is thrown away
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      const full = [...as, join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
      spawnSync(full[0], full.slice(1), { stdio: 'ignore', cwd: dir });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
