/*
 * Checks how recognized text pieces are grouped into rows and how the personal details in them
 * become boxes to cover. Pieces are built by hand with known pixel geometry, so the expected edges
 * can be worked out on paper. Box checks allow a small margin outward but none inward, since a box
 * that is too tight would leave characters showing.
 */
import { describe, expect, it } from 'vitest';
import { detailBoxes, rows } from './boxes';
import type { TextPiece } from './types';

/** An upright piece of text: left, top, width, height. */
const piece = (
  text: string,
  x: number,
  y: number,
  w: number,
  h = 40,
  chars?: [number, number][],
): TextPiece => ({
  text,
  quad: [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ],
  chars,
});
const SIZE = { width: 1080, height: 2400 };

describe('rows', () => {
  it('joins the pieces of one row left to right and keeps rows apart', () => {
    // The number comes first in the input and sits 2 pixels lower than its label, so passing takes
    // both sorting by x and some tolerance in y.
    const r = rows([
      piece('13800138000', 300, 102, 300),
      piece('收货人：', 50, 100, 200),
      piece('地址', 50, 200, 100),
    ]);
    expect(r.map((row) => row.map((p) => p.text))).toEqual([['收货人：', '13800138000'], ['地址']]);
  });
});

describe('detailBoxes', () => {
  // `from` and `to` are horizontal pixel bounds. Thirteen characters over 520 pixels are 40 each,
  // so a number after two label characters starts at 80. Given `chars`, fractions of the width
  // count instead: 0.2 of 400 is 80, where even spacing would say 200.
  it.each([
    [
      'a label and its value read as two pieces: only the value is boxed',
      [piece('收货人：', 50, 100, 200), piece('张三', 260, 100, 80)],
      [{ kind: 'name', from: 260, to: 340 }],
    ],
    [
      'a value inside a longer piece, placed by character count',
      [piece('电话13800138000', 0, 100, 520)],
      [{ kind: 'mobile', from: 80, to: 520 }],
    ],
    [
      'a value placed by the positions the reader gave for each character',
      [
        piece('姓名李四', 0, 100, 400, 40, [
          [0, 0.1],
          [0.1, 0.2],
          [0.2, 0.6],
          [0.6, 1],
        ]),
      ],
      [{ kind: 'name', from: 80, to: 400 }],
    ],
    [
      'an address wrapped onto the next line covers both lines',
      [piece('地址：浙江省杭州市西湖区文三路', 0, 100, 600), piece('259号3栋201室', 0, 150, 260)],
      [
        { kind: 'address', from: 120, to: 600 },
        { kind: 'address', from: 0, to: 260 },
      ],
    ],
    [
      'a line far below an address is not part of it',
      [piece('地址：浙江省杭州市西湖区文三路259号', 0, 100, 700), piece('3栋201室', 0, 400, 200)],
      [{ kind: 'address', from: 105, to: 700 }],
    ],
  ])('%s', (_, pieces, expected) => {
    const boxes = detailBoxes(pieces, SIZE);
    expect(boxes).toHaveLength(expected.length);
    boxes.forEach((b, i) => {
      expect(b.kind).toBe(expected[i].kind);
      // the box holds the detail's characters with a small margin, and not much more
      expect(b.x).toBeLessThanOrEqual(expected[i].from);
      // For `from` 80 the left edge must lie above 65 and at most at 80.
      expect(b.x).toBeGreaterThan(expected[i].from - 15);
      expect(b.x + b.w).toBeGreaterThanOrEqual(expected[i].to);
      expect(b.x + b.w).toBeLessThan(expected[i].to + 15);
    });
  });

  it('keeps every box inside the picture', () => {
    // This piece ends exactly at 1080 by 2400, so any margin added on the right or bottom must be
    // clipped.
    const [b] = detailBoxes([piece('13800138000', 1000, 2370, 80, 30)], SIZE);
    expect(b.x + b.w).toBeLessThanOrEqual(SIZE.width);
    expect(b.y + b.h).toBeLessThanOrEqual(SIZE.height);
  });

  it('covers a tilted line from corner to corner', () => {
    // Each extreme belongs to a different corner: top 100, right 500, bottom 180, left 96. A box
    // drawn from only two opposite corners would miss some of them.
    const tilted: TextPiece = {
      text: '13800138000',
      quad: [
        [100, 100],
        [500, 140],
        [496, 180],
        [96, 140],
      ],
    };
    const [b] = detailBoxes([tilted], SIZE);
    expect(b.x).toBeLessThanOrEqual(96);
    expect(b.y).toBeLessThanOrEqual(100);
    expect(b.x + b.w).toBeGreaterThanOrEqual(500);
    expect(b.y + b.h).toBeGreaterThanOrEqual(180);
  });
});
