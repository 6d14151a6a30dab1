// The Capacitor CLI, run from app/. Its launcher refuses Node below 22, but
// `sync`, `copy` and `update` run on this project's Node 20 as well, so here
// the CLI is started directly; with Node 22 `npx cap` in app/ does the same.
// Before a sync it writes the iOS project's build settings (the WeChat URL
// type, the associated domain) from the app's build settings.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
process.chdir(appDir);
const require = createRequire(appDir + 'package.json');
const args = process.argv.slice(2);
if (['sync', 'copy', 'update'].includes(args[0]) && (args[1] === undefined || args[1] === 'ios')) {
  const { readSettings, iosXcconfig } = require('./build/settings.cjs');
  writeFileSync(appDir + 'ios/native.xcconfig', iosXcconfig(readSettings()));
}
process.argv = [process.argv[0], 'cap', ...args];
require('@capacitor/cli/dist/index').run();
