import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import rpx from './rpx';
import { colourTokens, literalColours, tokensModule } from './tokens';
import { TOKENS, type Token } from '../src/utils/tokens';

const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

describe('colour tokens', () => {
  it('utils/tokens.ts holds what tokens.css says (run `npm run tokens` after changing a colour)', () => {
    expect(read('../src/utils/tokens.ts')).toBe(tokensModule(read('../src/tokens.css')));
  });

  it('follows references to their colour and leaves out sizes and Vant’s own names', () => {
    const css = `:root {
      --red: #D42C2C; /* a comment: --fake: #000; */
      --paper: #FFF;
      --accent: var(--red);
      --focus: var(--accent);
      --veil: rgba(0, 0, 0, 0.4);
      --space-sm: 16rpx;
      --van-primary-color: var(--red);
    }`;
    expect(Object.fromEntries(colourTokens(css))).toEqual({
      red: '#d42c2c',
      paper: '#ffffff',
      accent: '#d42c2c',
      focus: '#d42c2c',
      veil: 'rgba(0, 0, 0, 0.4)',
    });
  });

  it.each([
    ['an unknown name', ':root { --a: var(--missing); }', /--a refers to --missing/],
    ['a loop', ':root { --a: var(--b); --b: var(--a); }', /refers back to itself/],
  ])('refuses %s', (_, css, message) => {
    expect(() => colourTokens(css)).toThrow(message);
  });
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string) {
  const luminance = (hex: string) => {
    const h = hex.slice(1);
    const [r, g, bl] = [0, 2, 4]
      .map((i) => parseInt(h.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('text stays readable', () => {
  it.each<[Token, Token]>([
    ['color-text', 'color-surface'],
    ['color-heading', 'color-surface'],
    ['color-text-2', 'color-surface'],
    ['color-text-2', 'color-page'],
    ['color-text-2', 'grey-96'],
    ['grey-43', 'color-page'],
    ['color-on-theme', 'color-theme'],
    ['color-theme', 'color-surface'],
    ['color-theme', 'color-theme-tint-4'],
    ['color-link', 'color-surface'],
    ['color-rank', 'color-surface'],
    ['color-gold-text', 'color-surface'],
    ['color-gold-text', 'color-cream'],
  ])('%s on %s: at least 4.5:1', (text, background) => {
    expect(contrast(TOKENS[text], TOKENS[background])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('size tokens in rpx', () => {
  const convert = (css: string) => postcss([rpx()]).process(css, { from: undefined }).css;

  it('text size tokens grow with the user’s text size, spacing follows the column width', () => {
    expect(convert(':root { --font-size-md: 28rpx; --space-sm: 16rpx; }')).toBe(
      ':root { --font-size-md: max(calc(28 * var(--rpx)), calc(28 * var(--rpx-text))); --space-sm: calc(16 * var(--rpx)); }',
    );
  });
});

describe('the literal colour check', () => {
  it.each([
    ['a hex colour in a style', '.a {\n  color: #D42C2C;\n}', [[2, '#D42C2C']]],
    ['an rgba shade', '.a { box-shadow: 0 0 4px rgba(0, 0, 0, 0.1); }', [[1, 'rgba(']]],
    ['a Vant colour prop', '<van-icon color="#999" />', [[1, '#999']]],
    ['a colour in code', "const c = { color: '#fff' };", [[1, '#fff']]],
    ['a named colour', '.a { background-color: white; }', [[1, 'white']]],
    ['an id selector and an entity', '#app { content: "&#123;"; }', []],
    ['a variable', '.a { color: var(--color-text); }', []],
    ['colours in comments', '/* was #fff */\n// also #000\n<!-- #111 -->', []],
    ['a red class name', '.a { color: var(--color-theme); } .red-dot {}', []],
  ])('%s', (_, text, found) => {
    expect(literalColours(text)).toEqual(found);
  });
});
