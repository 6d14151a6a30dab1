import type { Migration } from 'kysely';
import * as core from './001-core.ts';
import * as rank from './003-rank.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '003-rank': rank,
};
