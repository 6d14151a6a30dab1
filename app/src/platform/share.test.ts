/*
 * Runs createWebShare against made-up navigators, one table row for each ending. A row gives a
 * partial navigator, the outcome shareToWechat must report and the texts that must have reached
 * the clipboard, so a copy reported but not made fails the row.
 */
import { describe, expect, it } from 'vitest';
import { createWebShare, type ShareOutcome } from './share';

const REQ = { href: 'https://example.test/download.html#/', title: '标题', summary: '澈衡' };
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'));

describe('sharing on the web', () => {
  it.each<[string, Partial<Navigator>, ShareOutcome, string[]]>([
    ['the share sheet takes it', { share: () => Promise.resolve() }, 'shared', []],
    ['the sheet is closed', { share: abort }, 'failed', []],
    [
      'no sheet: the link is copied',
      { clipboard: { writeText: () => Promise.resolve() } as unknown as Clipboard },
      'copied',
      [REQ.href],
    ],
    [
      'a sheet that cannot open falls back to the copy',
      {
        // A rejection other than AbortError goes on to the clipboard instead of ending the share.
        share: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        clipboard: { writeText: () => Promise.resolve() } as unknown as Clipboard,
      },
      'copied',
      [REQ.href],
    ],
    [
      'the copy is refused',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } as unknown as Clipboard },
      'failed',
      [],
    ],
    ['no clipboard at all', {}, 'failed', []],
  ])('%s: %s', async (_, nav, outcome, copied) => {
    const written: string[] = [];
    const clip = nav.clipboard;
    // Without a clipboard in the row this stays undefined, and the throw on reading writeText must
    // come out as failed.
    const fake = {
      ...nav,
      clipboard: clip && {
        writeText: async (s: string) => {
          await clip.writeText(s);
          // Recorded only once the row's own writeText has resolved, so a refused copy leaves the
          // list empty.
          written.push(s);
        },
      },
    } as unknown as Navigator;
    expect(await createWebShare(fake).shareToWechat(REQ)).toBe(outcome);
    expect(written).toEqual(copied);
  });
});
