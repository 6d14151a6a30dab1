/*
 * Checks that a picture under /uploads/ gets a copy for each width and any other address an empty
 * string; the expected paths name no host, so they assume a relative API_BASE.
 */
import { expect, it } from 'vitest';
import { pictureSrcset } from './asset';

it.each([
  [
    '/uploads/seed/articles/a.png',
    '/uploads/_w/160/seed/articles/a.png 160w, /uploads/_w/320/seed/articles/a.png 320w, ' +
      '/uploads/_w/480/seed/articles/a.png 480w, /uploads/_w/750/seed/articles/a.png 750w, ' +
      '/uploads/_w/1080/seed/articles/a.png 1080w',
  ],
  ['/static/image/logo.png', ''],
  ['https://elsewhere.example/uploads/a.png', ''],
  ['/uploads/_w/320/a.png', ''],
  ['', ''],
  [null, ''],
])('the smaller copies of %s: %s', (url, srcset) => {
  expect(pictureSrcset(url)).toBe(srcset);
});
