import type { Migration } from 'kysely';
import * as core from './001-core.ts';
import * as account from './004-account.ts';
import * as article from './002-article.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '004-account': account,
  '002-article': article,
};
