/*
 * Checks how environment variables and the data folder turn into a running configuration: when the
 * development helpers are on, how AUTO_APPROVE reaches the database, which file permissions are
 * set and which secret keys are accepted. Each test calls start on a temporary folder, and the
 * tests about stored state start again on the same folder. In the database test, migrate and seed
 * run before applyEnvSettings on the first start, because the setting is stored in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../src/config.ts';
import { migrate, openDb, type DB } from '../src/db/index.ts';
import { seed } from '../src/seed/index.ts';
import { applyEnvSettings, autoApprove } from '../src/settings.ts';
import { providersFor } from '../src/providers/index.ts';

const fresh = () => mkdtempSync(join(tmpdir(), 'cheheng-config-'));
/**
 * The case's own variables are spread last and so win over the defaults. Nothing is taken from
 * process.env, so the machine running the tests does not influence the result.
 */
const start = (dir: string, env: Record<string, string> = {}) =>
  loadConfig({ DATA_DIR: dir, APP_DIR: join(dir, 'none'), ...env }, dir);
/**
 * Drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

const opened: DB[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no database is destroyed twice.
  for (const db of opened.splice(0)) await db.destroy();
});

describe('safe defaults', () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'test' }, false],
    [{ NODE_ENV: 'development' }, false], // listening on every address by default
    [{ NODE_ENV: 'development', HOST: '0.0.0.0' }, false],
    [{ NODE_ENV: 'development', HOST: '192.168.1.20' }, false],
    [{ NODE_ENV: 'development', HOST: '127.0.0.1' }, true],
    [{ NODE_ENV: 'development', HOST: 'localhost' }, true],
    [{ NODE_ENV: 'development', HOST: '::1' }, true],
  ])('%o: development helpers %s', (env, dev) => {
    const config = start(fresh(), env);
    expect(config.dev).toBe(dev);
    const p = providersFor(config);
    expect(p.sms !== null && p.oneTap !== null && p.wechat !== null).toBe(dev);
    if (env.NODE_ENV === 'development' && !dev) expect(config.devRefused).toMatch(/listens on/);
  });
});

describe('settings and files', () => {
  it('applies AUTO_APPROVE from the environment on every start, not only the first', async () => {
    const dir = fresh();
    const file = join(dir, 'cheheng.sqlite');
    const first = start(dir, { DB_FILE: file });
    let db = openDb(file);
    await migrate(db);
    await seed(db, first);
    await applyEnvSettings(db, first);
    expect(await autoApprove(db)).toBe(true);
    await db.destroy();

    // The order matters: 0 has to overturn the true stored by the first start, and 1 then has to
    // overturn that false. It also leaves true behind for the unset case below.
    for (const [value, expected] of [
      ['0', false],
      ['1', true],
    ] as const) {
      const again = start(dir, { DB_FILE: file, AUTO_APPROVE: value });
      db = openDb(file);
      await migrate(db);
      await seed(db, again);
      await applyEnvSettings(db, again);
      expect(await autoApprove(db)).toBe(expected);
      await db.destroy();
    }
    // unset: the stored choice stays
    const plain = start(dir, { DB_FILE: file });
    db = openDb(file);
    opened.push(db);
    await applyEnvSettings(db, plain);
    expect(await autoApprove(db)).toBe(true);
  });

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', AUTO_APPROVE: '1' }, true],
    [{ NODE_ENV: 'development' }, null],
    [{}, null],
  ])('review before showing is the production default (%o → %s)', (env, expected) => {
    // null means the environment makes no choice, which is the case where applyEnvSettings leaves
    // the stored setting alone.
    expect(start(fresh(), env).autoApprove).toBe(expected);
  });

  it('keeps the data folder to its own user: 0700 folders, 0600 files, also for an older folder', async () => {
    const dir = fresh();
    // These files exist before the start with wider permissions, so start has to tighten them and
    // not merely create new files correctly.
    writeFileSync(join(dir, 'cheheng.sqlite'), '', { mode: 0o644 });
    writeFileSync(join(dir, 'cheheng.sqlite-wal'), '', { mode: 0o644 });
    const config = start(dir);
    expect(mode(config.dataDir)).toBe(0o700);
    expect(mode(config.uploadsDir)).toBe(0o700);
    for (const name of readdirSync(dir).filter((n) => n !== 'uploads'))
      expect(mode(join(dir, name))).toBe(0o600);
  });

  it.each([
    ['too short', 'c2hvcnQ='],
    ['not base64', '!'.repeat(44)],
    ['32 bytes and trailing junk', Buffer.alloc(32, 7).toString('base64') + '??'],
    ['empty', ''],
  ])('refuses to start with a malformed secret key (%s)', (_, key) => {
    // The error names where the bad key came from: the variable here, the file secret.key in the
    // second half.
    expect(() => start(fresh(), { SECRET_KEY: key })).toThrow(/SECRET_KEY/);
    const dir = fresh();
    writeFileSync(join(dir, 'secret.key'), key || 'x');
    expect(() => start(dir)).toThrow(/secret\.key/);
  });

  it('takes a well-formed key and keeps a generated one', () => {
    const key = Buffer.alloc(32, 9).toString('base64');
    expect(start(fresh(), { SECRET_KEY: key }).secretKey).toEqual(Buffer.alloc(32, 9));
    const dir = fresh();
    // The second start has to read back the key the first one stored, as two generated keys would
    // differ.
    expect(start(dir).secretKey).toEqual(start(dir).secretKey);
  });
});
