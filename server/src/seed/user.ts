import type { Seeder } from './index.ts';

/** Demo data of the user area. */
const seed: Seeder = async () => {};
export default seed;
