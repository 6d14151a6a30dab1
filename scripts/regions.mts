// Writes the region map as the dashboard draws it (names at each region's middle, the islands'
// inset) from app/src/pages/find/charts/china.json, so a phone does not work it out on every
// visit; `--check` only says whether it is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawnMapText, type RegionGeo } from '../app/src/pages/find/charts/regionMap.ts';

const charts = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'app/src/pages/find/charts');
const wanted = drawnMapText(JSON.parse(readFileSync(join(charts, 'china.json'), 'utf8')) as RegionGeo);
const target = join(charts, 'china.drawn.json');
if (process.argv.includes('--check')) {
  if (readFileSync(target, 'utf8') !== wanted) {
    console.error('app/src/pages/find/charts/china.drawn.json is not current: run `npm run regions`');
    process.exit(1);
  }
} else writeFileSync(target, wanted);
