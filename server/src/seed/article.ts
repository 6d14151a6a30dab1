import type { Seeder } from './index.ts';

/** Demo data of the article area. */
const seed: Seeder = async () => {};
export default seed;
