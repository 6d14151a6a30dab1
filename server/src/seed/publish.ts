import type { Seeder } from './index.ts';

/** Demo data for publishing: the situation tags of each brand. */
const seed: Seeder = async () => {};
export default seed;
