import type { Seeder } from './index.ts';

/** Demo data of the rank area. */
const seed: Seeder = async () => {};
export default seed;
