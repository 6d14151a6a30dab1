// Writes app/src/utils/tokens.ts from app/src/tokens.css; `--check` only says whether it is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tokensModule } from '../app/build/tokens.ts';

/**
 * Resolved from this script's own location, one folder up, so the working directory does not
 * matter.
 */
const src = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'app/src');
const wanted = tokensModule(readFileSync(join(src, 'tokens.css'), 'utf8'));
const target = join(src, 'utils/tokens.ts');
if (process.argv.includes('--check')) {
  // The match is exact, so a single changed space counts as stale; a missing target makes the read
  // throw before the message.
  if (readFileSync(target, 'utf8') !== wanted) {
    console.error('app/src/utils/tokens.ts is not current: run `npm run tokens`');
    process.exit(1);
  }
} else writeFileSync(target, wanted);
