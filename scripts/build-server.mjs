// Compiles the server to one JavaScript module, server/dist/main.js, run by plain `node`.
// Packages from the registry stay outside and load from node_modules; the workspace's
// own packages, shipped as TypeScript, are compiled in.
import { build } from 'esbuild';
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const pkg = JSON.parse(readFileSync(join(server, 'package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !name.startsWith('@cheheng/'));

rmSync(join(server, 'dist'), { recursive: true, force: true });
const result = await build({
  // the server, and the operators' command line for a machine without the TypeScript loader
  entryPoints: { main: join(server, 'src/main.ts'), operator: join(server, 'src/admin/cli.ts') },
  outdir: join(server, 'dist'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  // the same folder depth as src/, so paths worked out from the module's own address hold
  logLevel: 'warning',
  metafile: true,
});
const bytes = Object.values(result.metafile.outputs).reduce((n, o) => n + o.bytes, 0);
console.log(
  `server compiled to server/dist/main.js and operator.js (${Math.round(bytes / 1024)} kB with its source map)`,
);
