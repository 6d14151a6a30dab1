// Vitest global set-up of the server-pg project: the cluster the test script
// started (PG_TEST_URL), or one of our own for a run started by hand.
import { ensurePostgres, startCluster } from './pg-cluster.mjs';

export default async function setup({ provide }) {
  if (process.env.PG_TEST_URL) {
    provide('pgUrl', process.env.PG_TEST_URL);
    return;
  }
  if (!ensurePostgres()) throw new Error('PostgreSQL is needed for the server-pg tests');
  const cluster = await startCluster();
  provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
