// Renders the SVG-drawn pictures (app icons, demo data pictures) to PNG files.
// Run by hand after changing a picture: node scripts/make-assets.mjs
// Each module in scripts/assets/ exports { 'path/from/repo/root.png': '<svg …>' }.
import { chromium } from '@playwright/test';
import { readdir, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
const only = process.argv[2]; // optional: one module's file name
for (const file of (await readdir(join(here, 'assets'))).filter(
  (f) => f.endsWith('.mjs') && (!only || f === only),
)) {
  const pictures = (await import(join(here, 'assets', file))).default;
  for (const [path, svg] of Object.entries(pictures)) {
    const [, w, h] = svg.match(/width="(\d+)" height="(\d+)"/);
    await page.setViewportSize({ width: +w, height: +h });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    await mkdir(dirname(join(out, path)), { recursive: true });
    await writeFile(join(out, path), png);
    console.log(path);
  }
}
await browser.close();
