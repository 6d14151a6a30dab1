// Colours are written once, in the tokens stylesheets; everything else names a
// variable (or, in code, TOKENS from app/src/utils/tokens.ts). Fails on a literal
// colour anywhere else in the app's and the console's sources.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { literalColours } from '../app/build/tokens.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIRS = ['app/src', 'app/build', 'console/src'];
const TOKENS_FILES = new Set(['app/src/tokens.css', 'app/src/utils/tokens.ts', 'console/src/tokens.css']);
const SOURCE = /\.(vue|css|ts)$/;
// tests state the colours they expect
const SKIPPED = /\.test\.ts$/;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && !entry.name.startsWith('.')) yield* files(full);
    } else if (SOURCE.test(entry.name) && !SKIPPED.test(entry.name)) yield full;
  }
}

{
  let bad = 0;
  for (const dir of DIRS)
    for (const file of files(join(ROOT, dir))) {
      const path = relative(ROOT, file).replaceAll('\\', '/');
      if (TOKENS_FILES.has(path)) continue;
      for (const [line, colour] of literalColours(readFileSync(file, 'utf8'))) {
        console.error(`${path}:${line}: ${colour}: use a token from the tokens stylesheet`);
        bad++;
      }
    }
  if (bad) {
    console.error(`${bad} literal colour${bad === 1 ? '' : 's'} outside the tokens files`);
    process.exit(1);
  }
}
