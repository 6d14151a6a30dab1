import type { Seeder } from './index.ts';

/** Demo data of the lawyer area. */
const seed: Seeder = async () => {};
export default seed;
