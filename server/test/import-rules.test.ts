/*
 * Checks the repository's dependency-cruiser configuration against a small made-up source tree
 * instead of the real one. CASES drives both halves: beforeAll turns its pairs into files that
 * import each other in a temporary directory and runs the tool there once, and each test then
 * looks up the violations reported for its own pair. Since the whole tree is judged in one run, a
 * new case adds files that the others share, and its paths must match the patterns of the real
 * configuration.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './helpers.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// from → to, and the rule that must refuse it (null: allowed)
const CASES: [string, string, string | null][] = [
  ['app/src/pages/a/p.ts', 'app/src/components/c.vue', null],
  ['app/src/pages/a/p.ts', 'app/src/main.ts', 'app-pages-not-shell'],
  ['app/src/components/c.vue', 'app/src/pages/a/q.ts', 'app-components-below-pages'],
  ['app/src/api/a.ts', 'app/src/components/d.ts', 'app-api-below-context'],
  ['app/src/api/b.ts', 'app/src/newfolder/n.ts', 'app-api-below-context'],
  ['app/src/utils/u.ts', 'app/src/pages/a/r.ts', 'app-bottom'],
  ['app/src/platform/s.ts', 'app/src/api/e.ts', 'app-bottom'],
  ['app/src/host/h.ts', 'app/src/components/f.ts', 'app-host-page-table'],
  ['app/src/api/c.ts', 'server/src/x.ts', 'app-not-server'],
  ['app/src/pages/a/t.ts', 'console/src/c.ts', 'nothing-imports-console'],
  ['server/src/y.ts', 'app/src/api/g.ts', 'server-not-app'],
  ['server/src/admin/a.ts', 'server/src/routes/r.ts', 'server-domain-below-routes'],
  ['server/src/admin/b.ts', 'server/src/db/d.ts', null],
  ['server/src/routes/s.ts', 'server/src/admin/c.ts', null],
  ['server/src/routes/t.ts', 'server/src/app.ts', 'server-root-imported-by-none'],
  ['server/src/http/h.ts', 'server/src/account/x.ts', 'server-bottom'],
  ['server/src/providers/p.ts', 'server/test/doubles/d.ts', 'no-test-code-in-production'],
  ['server/test/doubles/e.ts', 'server/src/providers/q.ts', null],
  ['console/src/d.ts', 'app/src/utils/v.ts', 'console-apart'],
  ['console/src/e.ts', 'packages/pic/src/w.ts', null],
  ['packages/pic/src/index.ts', 'packages/other/src/o.ts', 'package-only-itself'],
  ['packages/pic/src/main.ts', 'packages/pic/src/util.ts', null],
];

// Nothing here touches a database, so a PostgreSQL run would repeat the same result.
describe.skipIf(onPostgres)('the import rules', () => {
  let dir: string;
  let found: { from: string; to: string; rule: string }[];

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'cheheng-imports-'));
    copyFileSync(join(ROOT, '.dependency-cruiser.cjs'), join(dir, '.dependency-cruiser.cjs'));
    // Merges the pairs by importing file: app/src/pages/a/p.ts occurs twice and gets both imports.
    // A file that is just a target gets an empty list, so it still exists on disk and the import
    // resolves.
    const files = new Map<string, string[]>();
    for (const [from, to] of CASES) {
      files.set(from, [...(files.get(from) ?? []), to]);
      if (!files.has(to)) files.set(to, []);
    }
    for (const [file, imports] of files) {
      const lines = imports.map((to) => {
        // A neighbour comes out of relative() as a bare 'util.ts', which would be read as a
        // package name, so './' is put in front; '../../components/c.vue' stays as it is.
        const spec = relative(dirname(file), to).replaceAll('\\', '/');
        return `import '${spec.startsWith('.') ? spec : './' + spec}';`;
      });
      const body = lines.join('\n') + '\nexport const here = 1;\n';
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(
        join(dir, file),
        file.endsWith('.vue')
          ? `<script setup lang="ts">\n${body}</script>\n<template><p /></template>\n`
          : body,
      );
    }
    mkdirSync(join(dir, 'app'), { recursive: true });
    writeFileSync(
      join(dir, 'app/tsconfig.json'),
      JSON.stringify({ include: ['src/**/*.ts', 'src/**/*.vue'] }),
    );
    // The exit status is not looked at. Empty output is what fails the setup, with the tool's
    // error text as the message.
    const r = spawnSync(
      join(ROOT, 'node_modules/.bin/depcruise'),
      ['--config', '.dependency-cruiser.cjs', '--output-type', 'json', '.'],
      { cwd: dir, encoding: 'utf8' },
    );
    expect(r.stdout, r.stderr).not.toBe('');
    found = JSON.parse(r.stdout).summary.violations.map(
      (v: { from: string; to: string; rule: { name: string } }) => ({
        from: v.from,
        to: v.to,
        rule: v.rule.name,
      }),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(CASES)('%s → %s: %s', (from, to, rule) => {
    // An allowed pair must break no rule at all, while a refused one must break the named rule and
    // may break others too.
    const hits = found.filter((v) => v.from === from && v.to === to).map((v) => v.rule);
    if (rule === null) expect(hits).toEqual([]);
    else expect(hits).toContain(rule);
  });
});
