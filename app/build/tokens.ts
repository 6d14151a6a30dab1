/**
 * The colour tokens of tokens.css as a TypeScript table, for what cannot read a
 * CSS variable: chart canvases, native settings, pictures drawn in code.
 * tokens.css stays the one place a colour is written; this only reads it.
 */

const DECLARATION = /--([a-z0-9-]+)\s*:\s*([^;}]+)[;}]/g;
const COLOUR = /^(#[0-9a-f]{3}|#[0-9a-f]{6}|rgba?\([^)]*\))$/i;
const REFERENCE = /^var\(--([a-z0-9-]+)\)$/;

/** Every colour token of the stylesheet, references followed to their value, in the file's order. */
export function colourTokens(css: string): Map<string, string> {
  const raw = new Map<string, string>();
  for (const [, name, value] of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(DECLARATION))
    raw.set(name, value.trim());
  const resolve = (name: string, seen: string[]): string | null => {
    const value = raw.get(name);
    if (value === undefined)
      throw new Error(`--${seen[0] ?? name} refers to --${name}, which is not defined`);
    if (seen.includes(name)) throw new Error(`--${name} refers back to itself`);
    const ref = value.match(REFERENCE);
    if (ref) return resolve(ref[1], [...seen, name]);
    if (!COLOUR.test(value)) return null;
    // six digits: what native settings (Android's colour parser among them) read
    const short = value.match(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i);
    return (
      short ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}` : value
    ).toLowerCase();
  };
  const out = new Map<string, string>();
  for (const name of raw.keys()) {
    // Vant's own variables are set here, but the app's names are the ones code uses
    if (name.startsWith('van-')) continue;
    const value = resolve(name, []);
    if (value) out.set(name, value);
  }
  return out;
}

/** The source of tokens.ts. */
export function tokensModule(css: string): string {
  const key = (name: string) => (/^[a-z]\w*$/i.test(name) ? name : `'${name}'`);
  const lines = [...colourTokens(css)].map(([name, value]) => `  ${key(name)}: '${value}',`);
  return [
    '// Written by `npm run tokens` from tokens.css: change the colours there.',
    'export const TOKENS = {',
    ...lines,
    '} as const;',
    '',
    'export type Token = keyof typeof TOKENS;',
    '',
  ].join('\n');
}

const HEX = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;
// a named colour as the value of a colour property, in CSS or an inline style
const NAMED =
  /(?:^|[\s;{"'`])(?:color|background(?:-color)?|border(?:-[a-z]+)*-color|outline-color|fill|stroke)\s*:\s*(red|green|blue|yellow|orange|purple|pink|black|white|gr[ae]y|silver|gold|navy|maroon|olive|lime|teal|aqua|fuchsia|brown)\b/gi;

/** Where `text` holds a literal colour: [line, the colour] pairs. */
export function literalColours(text: string): [number, string][] {
  // comments may speak of colours
  const code = text.replace(/\/\*[\s\S]*?\*\/|<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '));
  const found: [number, string][] = [];
  for (const re of [HEX, FUNCTION, NAMED])
    for (const m of code.matchAll(re)) {
      const line = code.slice(0, m.index ?? 0).split('\n').length;
      const lineText = code.split('\n')[line - 1];
      // a line comment in code
      const slashes = lineText.indexOf('//');
      if (
        slashes >= 0 &&
        !/https?:$/.test(lineText.slice(0, slashes)) &&
        lineText.indexOf(m[0].trim()) > slashes
      )
        continue;
      found.push([line, (m[1] ?? m[0]).trim()]);
    }
  return found.sort((a, b) => a[0] - b[0]);
}
