/*
 * Checks two text steps on HTML bodies: plainText turns markup into one line of readable text, and
 * summaryFromBody shortens that to SUMMARY_CHARS. The second argument of summaryFromBody decides
 * whether entities are decoded.
 */
import { describe, expect, it } from 'vitest';
import { SUMMARY_CHARS, plainText, summaryFromBody } from '../src/summary.ts';

describe('card summaries of operators’ articles', () => {
  it.each([
    ['<p>他说&quot;不退&quot;</p>', '他说"不退"'],
    ['<p>等了三天&hellip;</p>', '等了三天…'],
    ['<p>商家&#39;客服&#x27;</p>', "商家'客服'"],
    ['<p>A&amp;B&nbsp;店</p>', 'A&B 店'],
    // an encoded tag is text, not markup
    ['<p>&lt;b&gt;加粗&lt;/b&gt;</p>', '<b>加粗</b>'],
    ['<p>一</p>\n<p>二</p><script>x()</script>', '一 二'],
    ['<p>&copy; &yen;99 &#128512;</p>', '© ¥99 😀'],
  ])('%j reads %j', (html, text) => expect(plainText(html)).toBe(text));

  // The decoded &hellip; is character number SUMMARY_CHARS, so it stays, 尾 is dropped and the cut
  // adds a second …. An emoji takes two UTF-16 units yet must count as one character.
  it.each([
    [
      'an entity at the cut',
      '<p>' + '字'.repeat(SUMMARY_CHARS - 1) + '&hellip;尾</p>',
      '字'.repeat(SUMMARY_CHARS - 1) + '…' + '…',
    ],
    [
      'an emoji at the cut',
      '<p>' + '字'.repeat(SUMMARY_CHARS - 1) + '😀😀</p>',
      '字'.repeat(SUMMARY_CHARS - 1) + '😀…',
    ],
    ['a short body', '<p>短&quot;文&quot;</p>', '短"文"'],
  ])('%s: cut by characters after decoding', (_, html, summary) => {
    const made = summaryFromBody(html, true);
    expect(made).toBe(summary);
    // Cutting before decoding could leave a tail such as &hel.
    expect(made).not.toMatch(/&[#\w]*$/);
  });

  it('leaves a user’s own text as written', () => {
    expect(summaryFromBody('我写了 &quot; 这个', false)).toBe('我写了 &quot; 这个');
  });
});
