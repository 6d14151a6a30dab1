import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { expect, it } from 'vitest';
import { lazyViewer } from './lazyPicturePreview';

// the installed Vant's own files: a release that moves the viewer shows here, not as a heavier page
const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const read = (file: string) => {
  const id = join(vant, file);
  return { id, code: readFileSync(id, 'utf8') };
};

it('the uploader loads its picture viewer only when it opens it', () => {
  const { id, code } = read('uploader/Uploader.mjs');
  const out = lazyViewer(code, id)!;
  expect(out).not.toMatch(/^import .*image-preview/m);
  expect(out).toContain('import("../image-preview/index.mjs")');
  // what the uploader does with the viewer it opened
  expect(out).toMatch(/imagePreview = showImagePreview\(/);
  expect(out).toMatch(/imagePreview\.close\(\)/);
});

it("the uploader's styles leave the viewer's to the viewer", () => {
  const { id, code } = read('uploader/style/index.mjs');
  const out = lazyViewer(code, id)!;
  for (const gone of ['overlay', 'popup', 'swipe', 'swipe-item', 'image-preview'])
    expect(out).not.toContain(`../../${gone}/index.css`);
  expect(out).toContain('import "../index.css";');
  expect(out).toContain('import "../../image/index.css";');
});

it('leaves every other file alone', () => {
  const { id, code } = read('image-preview/ImagePreview.mjs');
  expect(lazyViewer(code, id)).toBeNull();
});

it('the lazy viewer closes the one it opened, even before it has loaded', async () => {
  const { id, code } = read('uploader/Uploader.mjs');
  const lazy = lazyViewer(code, id)!.match(/const showImagePreview = [\s\S]*?\n};/)![0];
  const closed: string[] = [];
  const modules: Record<string, unknown> = {
    '../image-preview/index.mjs': {
      showImagePreview: (o: { images: string[] }) => ({ close: () => closed.push(...o.images) }),
    },
    '../image-preview/style/index.mjs': {},
  };
  const make = new Function('load', `${lazy.replaceAll('import(', 'load(')}; return showImagePreview;`) as (
    load: (m: string) => Promise<unknown>,
  ) => (o: { images: string[] }) => { close(): void };
  const show = make(async (m) => modules[m]);
  show({ images: ['a.png'] }).close();
  await expect.poll(() => closed).toEqual(['a.png']);
});
