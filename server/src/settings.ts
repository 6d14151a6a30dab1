import type { Config } from './config.ts';
import type { DB } from './db/index.ts';

/** Operator settings kept in the database. */
export async function setting(db: DB, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: DB, key: string, value: string) {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Published notes skip review (the demo default). */
export const autoApprove = async (db: DB) => (await setting(db, 'auto_approve')) !== '0';

/** Cases the service has handled, as the operators last recorded it. */
export async function handledCases(db: DB): Promise<number> {
  const n = Number(await setting(db, 'handled_cases'));
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

/** Settings the operator gives in the environment win over the stored ones, on every start. */
export async function applyEnvSettings(db: DB, config: Config) {
  if (config.autoApprove !== null) await setSetting(db, 'auto_approve', config.autoApprove ? '1' : '0');
}
