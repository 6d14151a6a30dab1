import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { ROOT, type Config } from '../config.ts';
import type { DB } from '../db/index.ts';
import { lockKey } from '../db/dialect.ts';
import { pictureStoreFor } from '../pictureStore.ts';
import catalogue from './catalogue.ts';
import users from './users.ts';
import article from './article.ts';
import rank from './rank.ts';
import lawyer from './lawyer.ts';
import userArea from './user.ts';
import publish from './publish.ts';
import notices from './notices.ts';

export interface SeedContext {
  config: Config;
  now: number;
  /** Address of a demo picture shipped in server/seed-assets/. */
  picture(path: string): string;
}

export type Seeder = (db: DB, ctx: SeedContext) => Promise<void>;

// from the repository root, so the compiled server finds them too
export const SEED_ASSETS = join(ROOT, 'server', 'seed-assets');

/** In order: later seeders may read what earlier ones wrote. */
const SEEDERS: Seeder[] = [catalogue, users, publish, article, rank, lawyer, userArea, notices];

/** The demo pictures, into the picture store under seed/. */
async function storeSeedPictures(config: Config) {
  if (!existsSync(SEED_ASSETS)) return;
  const store = pictureStoreFor(config);
  if (store.kind === 'local') {
    cpSync(SEED_ASSETS, join(config.uploadsDir, 'seed'), { recursive: true });
    return;
  }
  const files = readdirSync(SEED_ASSETS, { recursive: true, withFileTypes: true }).filter(
    (f) => f.isFile() && /\.(?:jpg|png|webp|heic)$/.test(f.name),
  );
  for (const f of files) {
    const name = 'seed/' + relative(SEED_ASSETS, join(f.parentPath, f.name)).split(sep).join('/');
    // another process may be seeding the same store
    if (!(await store.exists(name))) await store.put(name, readFileSync(join(f.parentPath, f.name)));
  }
}

/** Fills a new database with demo data, once. */
export async function seed(db: DB, config: Config, now = Math.floor(Date.now() / 1000)) {
  const isDone = async (d: DB) =>
    !!(await d.selectFrom('settings').select('value').where('key', '=', 'seeded').executeTakeFirst());
  if (await isDone(db)) return false;
  await storeSeedPictures(config);
  const ctx: SeedContext = { config, now, picture: (p) => '/uploads/seed/' + p.replace(/^\/+/, '') };
  return db.transaction().execute(async (trx) => {
    // processes starting together on one database seed it once
    await lockKey(trx, 'seed', 'demo');
    if (await isDone(trx)) return false;
    for (const s of SEEDERS) await s(trx, ctx);
    await trx
      .insertInto('settings')
      .values([
        { key: 'seeded', value: String(now) },
        { key: 'auto_approve', value: config.autoApprove === false ? '0' : '1' },
        { key: 'handled_cases', value: '1286' },
      ])
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
      .execute();
    return true;
  });
}
