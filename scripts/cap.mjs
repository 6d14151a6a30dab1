// The Capacitor CLI, run from app/. Its launcher refuses Node below 22, but
// `sync`, `copy` and `update` run on this project's Node 20 as well, so here
// the CLI is started directly; with Node 22 `npx cap` in app/ does the same.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
process.chdir(appDir);
const require = createRequire(appDir + 'package.json');
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
