// The release checks of the phone app, after `cap sync`: the synced
// configuration and the native projects allow no clear text, no mixed
// content, no web inspector and no foreign navigation, carry the store
// version and what the stores ask of them (see storeChecks.mjs); neither the
// built app nor the projects hold a key or secret; and the built app holds no
// simulation code.
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  androidProblems,
  capacitorProblems,
  findSecrets,
  iosProblems,
  settingsProblems,
  settingsWarnings,
  simulationProblems,
} from '../app/build/releaseChecks.mjs';
import { storeProblems } from '../app/build/storeChecks.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = join(root, 'app');
const require = createRequire(import.meta.url);
const {
  readSettings,
  SECRET_SETTINGS,
  PUBLIC_SETTINGS,
  VERSION_CODE,
  NAMES,
} = require('../app/build/settings.cjs');
const versionName = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')).version;
const read = (p) => readFileSync(join(app, p), 'utf8');

const problems = [];
const synced = {
  android: 'android/app/src/main/assets/capacitor.config.json',
  ios: 'ios/App/App/capacitor.config.json',
};
for (const [platform, file] of Object.entries(synced)) {
  if (!existsSync(join(app, file))) problems.push(`${platform}: ${file} is missing: run the sync first`);
  else problems.push(...capacitorProblems(platform, JSON.parse(read(file))));
}
const appId = existsSync(join(app, synced.android)) ? JSON.parse(read(synced.android)).appId : '';
problems.push(
  ...androidProblems({
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    gradle: read('android/app/build.gradle'),
    versionName,
    versionCode: VERSION_CODE,
    appId,
  }),
  ...iosProblems({
    plist: read('ios/App/App/Info.plist'),
    pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    versionName,
    versionCode: VERSION_CODE,
  }),
  ...settingsProblems(readSettings()),
  // the privacy manifest, the capabilities, the merged Android manifest, and (store builds) the vendor keys
  ...storeProblems(app, appId || 'com.cheheng.app', readSettings()),
);

// what ships: the built app, and the native projects' own files (the synced
// capacitor.config.json is where the vendor keys are meant to go, so not it)
const TEXT =
  /\.(js|mjs|css|html|json|svg|txt|map|xml|plist|gradle|properties|pbxproj|swift|java|kt|storyboard|xcconfig)$/;
const SKIP = new Set(['node_modules', 'build', '.gradle', 'Pods', 'DerivedData', 'public']);
function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (!SKIP.has(name)) walk(p, out);
    } else if (TEXT.test(name) && name !== 'capacitor.config.json') out.push(p);
  }
  return out;
}
const dist = join(app, 'dist');
if (!existsSync(join(dist, 'index.html'))) problems.push('app/dist is missing: build the app first');
const files = [
  ...walk(dist),
  ...walk(join(app, 'android')),
  ...walk(join(app, 'ios')),
  ...walk(join(app, 'plugins')),
].map((p) => ({ path: relative(root, p), text: readFileSync(p, 'utf8') }));
const settings = readSettings();
const secretFields = Object.entries(NAMES)
  .filter(([, name]) => SECRET_SETTINGS.includes(name))
  .map(([field]) => settings[field]);
const publicFields = Object.entries(NAMES)
  .filter(([, name]) => PUBLIC_SETTINGS.includes(name))
  .map(([field]) => settings[field]);
problems.push(...findSecrets(files, secretFields, publicFields));
problems.push(...simulationProblems(files.filter((f) => f.path.startsWith('app/dist/'))));

console.log(`release checks: ${files.length} files scanned`);
for (const w of settingsWarnings(settings)) console.log('  ! ' + w);
for (const p of problems) console.log('  ✗ ' + p);
if (problems.length === 0) console.log('  ✓ release configuration and secret scan clean');
process.exit(problems.length === 0 ? 0 : 1);
