import { cpSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Config } from '../config.ts';
import type { DB } from '../db/index.ts';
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

const here = dirname(fileURLToPath(import.meta.url));
export const SEED_ASSETS = join(here, '..', '..', 'seed-assets');

/** In order: later seeders may read what earlier ones wrote. */
const SEEDERS: Seeder[] = [catalogue, users, publish, article, rank, lawyer, userArea, notices];

/** Fills a new database with demo data, once. */
export async function seed(db: DB, config: Config, now = Math.floor(Date.now() / 1000)) {
  const done = await db.selectFrom('settings').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (done) return false;
  if (existsSync(SEED_ASSETS)) cpSync(SEED_ASSETS, join(config.uploadsDir, 'seed'), { recursive: true });
  const ctx: SeedContext = { config, now, picture: (p) => '/uploads/seed/' + p.replace(/^\/+/, '') };
  await db.transaction().execute(async (trx) => {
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
  });
  return true;
}
