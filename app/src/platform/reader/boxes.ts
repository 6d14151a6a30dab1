/**
 * From the reader's pieces of text to boxes over personal details: pieces
 * on one row are joined into one line (a label and its value are often two
 * pieces), the rules run on the line, and each detail's characters are
 * mapped back onto the picture.
 */
import { addressContinues, findDetails, type DetailKind, type Found } from '../../utils/personalDetails';
import type { TextPiece } from './types';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DetailBox extends Rect {
  kind: DetailKind;
  text: string;
}

interface Placed {
  piece: TextPiece;
  cy: number;
  h: number;
  left: number;
}

const height = (q: [number, number][]) =>
  (Math.hypot(q[3][0] - q[0][0], q[3][1] - q[0][1]) + Math.hypot(q[2][0] - q[1][0], q[2][1] - q[1][1])) / 2;

/** Pieces grouped into rows, top to bottom, each row left to right. */
export function rows(pieces: TextPiece[]): TextPiece[][] {
  const placed: Placed[] = pieces
    .filter((p) => p.quad.length === 4 && p.text)
    .map((piece) => ({
      piece,
      cy: piece.quad.reduce((a, p) => a + p[1], 0) / 4,
      h: height(piece.quad),
      left: Math.min(piece.quad[0][0], piece.quad[3][0]),
    }))
    .sort((a, b) => a.cy - b.cy);
  const out: Placed[][] = [];
  for (const p of placed) {
    const row = out.find((r) => r.some((q) => Math.abs(q.cy - p.cy) < Math.min(q.h, p.h) * 0.5));
    if (row) row.push(p);
    else out.push([p]);
  }
  return out.map((r) => r.sort((a, b) => a.left - b.left).map((p) => p.piece));
}

const lerp = (a: [number, number], b: [number, number], f: number): [number, number] => [
  a[0] + (b[0] - a[0]) * f,
  a[1] + (b[1] - a[1]) * f,
];

/** Where characters `from`…`to` (inclusive) of a piece lie, as fractions of its width. */
function span(piece: TextPiece, from: number, to: number): [number, number] {
  const chars = piece.chars;
  if (chars && chars.length === piece.text.length) return [chars[from][0], chars[to][1]];
  const n = piece.text.length;
  return [from / n, (to + 1) / n];
}

/** The part of a piece between two fractions of its width, as an upright rectangle. */
function part(piece: TextPiece, f0: number, f1: number): Rect {
  const [tl, tr, br, bl] = piece.quad;
  const pts = [lerp(tl, tr, f0), lerp(tl, tr, f1), lerp(bl, br, f0), lerp(bl, br, f1)];
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, w: Math.max(...xs) - x, h: Math.max(...ys) - y };
}

const union = (a: Rect, b: Rect): Rect => {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
};

/** A box over every personal detail the pieces hold, in picture pixels, kept inside the picture. */
export function detailBoxes(pieces: TextPiece[], size: { width: number; height: number }): DetailBox[] {
  const out: DetailBox[] = [];
  /** the bottom and line height of a row that ended in an address, which may go on below */
  let openAddress: { bottom: number; h: number } | null = null;
  for (const row of rows(pieces)) {
    // the row's text, and for each character its piece and place in it (-1: the space between pieces)
    let text = '';
    const at: [number, number][] = [];
    row.forEach((p, i) => {
      if (i > 0) {
        text += ' ';
        at.push([-1, -1]);
      }
      text += p.text;
      for (let c = 0; c < p.text.length; c++) at.push([i, c]);
    });
    const top = Math.min(...row.map((p) => Math.min(p.quad[0][1], p.quad[1][1])));
    const bottom = Math.max(...row.map((p) => Math.max(p.quad[2][1], p.quad[3][1])));
    const lineHeight = Math.max(...row.map((p) => height(p.quad)));
    let found: Found[] = findDetails(text);
    if (!found.length && openAddress && top - openAddress.bottom < openAddress.h * 1.5) {
      const rest = addressContinues(text);
      if (rest) found = [rest];
    }
    const last = found[found.length - 1];
    openAddress =
      last?.kind === 'address' && text.slice(last.end).trim() === '' ? { bottom, h: lineHeight } : null;
    for (const f of found) {
      let rect: Rect | null = null;
      for (let i = 0; i < row.length; i++) {
        const mine = at.slice(f.start, f.end).filter(([p]) => p === i);
        if (!mine.length) continue;
        const [f0, f1] = span(row[i], mine[0][1], mine[mine.length - 1][1]);
        const r = part(row[i], f0, f1);
        rect = rect ? union(rect, r) : r;
      }
      if (!rect) continue;
      // a margin, so the edges of the strokes are covered too
      // (wider along the line, where a character's edge is only estimated)
      const pad = Math.max(2, rect.h * 0.08);
      const side = Math.max(3, rect.h * 0.2);
      const x = Math.max(0, Math.floor(rect.x - side));
      const y = Math.max(0, Math.floor(rect.y - pad));
      const r = Math.min(size.width, Math.ceil(rect.x + rect.w + side));
      const b = Math.min(size.height, Math.ceil(rect.y + rect.h + pad));
      if (r > x && b > y) out.push({ kind: f.kind, text: f.text, x, y, w: r - x, h: b - y });
    }
  }
  return out;
}
