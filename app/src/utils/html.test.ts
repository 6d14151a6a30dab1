// @vitest-environment jsdom
// happy-dom's parser lets DOMPurify keep what a browser would have it drop; jsdom parses like one
import { describe, expect, it } from 'vitest';
import DOMPurify from 'dompurify';
import { applyWidthRule } from '@/pages/article/body';
import { cleanHtml } from './html';

/**
 * The text applyWidthRule writes into a tag; !important lets it win over a width set elsewhere
 * without it.
 */
const WIDTH = 'max-width:100%!important;height:auto!important';
/**
 * Runs the two steps in order, the width rule on the raw text and then the cleaning, and parses
 * the result so that tests can query elements instead of comparing markup.
 */
const shown = (html: string) => {
  const div = document.createElement('div');
  div.innerHTML = cleanHtml(applyWidthRule(html));
  return div;
};

describe('server HTML', () => {
  it('gives every picture and frame the width rule ahead of its own style', () => {
    // The picture ends up with two style attributes. An HTML parser keeps the first of a repeated
    // attribute, so the rule has to stand ahead of the 900px width to replace it. The upper-case
    // tag is matched too and keeps its case.
    expect(applyWidthRule('<p><img src="a.png" style="width:900px"><IFRAME src="x"></iframe></p>')).toBe(
      `<p><img style="${WIDTH}" src="a.png" style="width:900px"><IFRAME style="${WIDTH}" src="x"></iframe></p>`,
    );
    // A tag whose name merely begins with "img" stays untouched.
    expect(applyWidthRule('<imgx>')).toBe('<imgx>');
  });

  it('keeps the text, the width rule and our pictures', () => {
    const div = shown(
      '<h3>标题</h3><p>正文<strong>加粗</strong></p><img src="/uploads/seed/a.png" alt="图">',
    );
    expect(div.querySelector('h3')!.textContent).toBe('标题');
    expect(div.querySelector('strong')!.textContent).toBe('加粗');
    const img = div.querySelector('img')!;
    expect(img.getAttribute('style')).toBe(WIDTH);
    // Only the end of the address is compared, since media() may put the API's origin in front.
    expect(img.getAttribute('src')).toMatch(/\/uploads\/seed\/a\.png$/);
  });

  // Each row gives a label, the markup and a selector that must find nothing afterwards. The two
  // frames fail for different reasons in trustedFrame: one has a foreign origin, the other a
  // scheme that is neither http nor https.
  it.each([
    ['a script', '<p>x</p><script>window.__hit = 1</script>', 'script'],
    ['an onerror handler', '<img src="x" onerror="window.__hit = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.__hit=1">点我</a>', 'a[href^="javascript"]'],
    ['an onclick handler', '<p onclick="window.__hit=1">点我</p>', '[onclick]'],
    ['a frame from another site', '<iframe src="https://evil.example.com/x"></iframe>', 'iframe'],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['an svg with a script', '<svg><script>window.__hit=1</script></svg>', 'script'],
    ['a style sheet', '<style>body{display:none}</style>', 'style'],
    ['a form', '<form action="https://evil.example.com"><input name="p"></form>', 'form, input'],
    [
      'a button posting elsewhere',
      '<button formaction="https://evil.example.com">提交</button>',
      'button, [formaction]',
    ],
    [
      'a style sheet in a dashboard introduction',
      '<p>简介</p><style>.intro{background:url(//evil)}</style>',
      'style',
    ],
    ['a linked style sheet', '<link rel="stylesheet" href="https://evil.example.com/a.css">', 'link'],
    ['a base address', '<base href="https://evil.example.com/">', 'base'],
  ])('drops %s', (_, html, selector) => {
    const div = shown(html);
    expect(div.querySelector(selector)).toBeNull();
    // Looks at the remaining markup as well, because script text could survive outside the element
    // the selector names.
    expect(div.innerHTML).not.toMatch(/__hit|javascript:/);
  });

  it('keeps a frame of our own site, sandboxed and with the width rule', () => {
    // The page's own origin is among those trustedFrame accepts, so this frame is kept.
    const div = shown(`<iframe src="${location.origin}/video/1.html"></iframe>`);
    const frame = div.querySelector('iframe')!;
    expect(frame.getAttribute('style')).toBe(WIDTH);
    // The exact list matters: without allow-same-origin the framed page runs in an opaque origin
    // and cannot reach the app's storage or document.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-presentation');
  });

  it('opens links outside the app without handing it over', () => {
    const a = shown('<a href="https://www.12315.cn">12315</a>').querySelector('a')!;
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('target')).toBe('_blank');
  });

  it('has hooks of its own: the library used elsewhere is left as it was', () => {
    // Cleaning first makes sure our instance and its hooks exist, even when this test runs alone;
    // otherwise the checks on the shared DOMPurify below would prove nothing.
    cleanHtml('<a href="https://www.12315.cn">12315</a><img src="/uploads/a.png">');
    const plain = DOMPurify.sanitize('<a href="https://www.12315.cn">12315</a><img src="/uploads/a.png">');
    expect(plain).not.toContain('target');
    expect(plain).not.toContain('loading');
    expect(plain).toContain('src="/uploads/a.png"');
  });
});
