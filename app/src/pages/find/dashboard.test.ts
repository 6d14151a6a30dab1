/*
 * Pins the dashboard's display rules by calling the pure functions directly with small inputs,
 * without a page or a server. The edge values matter most: absent data, zero, empty text and the
 * first position past a fixed list each have a set result on screen.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedFilled,
  count,
  favourite,
  firstFive,
  headingNumber,
  introLines,
  levelColour,
  noDataHint,
  placeBadge,
  sectionHeadings,
  valueText,
} from './dashboard';

describe('section headings', () => {
  // All eight flag combinations. Numerals count only the shown sections: with the first hidden,
  // section 2 becomes 一 and section 3 becomes 二. The blank before 、 belongs to section 2 alone.
  it.each([
    [
      [true, true, true],
      ['一、品牌数据监测', '二 、（星耀）与友商数据对比', '三、（星耀）品牌健康度诊断'],
    ],
    [
      [false, true, true],
      [null, '一 、（星耀）与友商数据对比', '二、（星耀）品牌健康度诊断'],
    ],
    [
      [false, false, true],
      [null, null, '一、（星耀）品牌健康度诊断'],
    ],
    [
      [true, false, true],
      ['一、品牌数据监测', null, '二、（星耀）品牌健康度诊断'],
    ],
    [
      [true, true, false],
      ['一、品牌数据监测', '二 、（星耀）与友商数据对比', null],
    ],
    [
      [false, true, false],
      [null, '一 、（星耀）与友商数据对比', null],
    ],
    [
      [true, false, false],
      ['一、品牌数据监测', null, null],
    ],
    [
      [false, false, false],
      [null, null, null],
    ],
  ])('flags %j', ([Tshow1, Tshow2, Tshow3], expected) => {
    const h = sectionHeadings({ Tshow1, Tshow2, Tshow3 }, '星耀');
    expect([h[1], h[2], h[3]]).toEqual(expected);
  });
});

describe('header and pill', () => {
  // Only an empty array means not favourited; a missing or null list counts as favourited, so its
  // tap takes action 2.
  it.each([
    [[], false, 1],
    [[{ type: 'collect' }], true, 2],
    [undefined, true, 2],
    [null, true, 2],
  ])('collect %j → favourited %s, tap action %i', (c, on, action) =>
    expect(favourite(c)).toEqual({ on, action }),
  );

  it.each([
    [0, '0'],
    [undefined, '0'],
    [12, '12'],
  ])('count %s → %s', (n, t) => expect(count(n)).toBe(t));
});

describe('chart blocks', () => {
  it('numbers the heading and the three commentary lines', () => {
    expect(headingNumber(3)).toBe('3.');
    expect(headingNumber(undefined)).toBe('');
    expect(introLines({ index: 3, intro1: 'a', intro2: 'b' })).toEqual([
      { no: '3.1', text: 'a' },
      { no: '3.2', text: 'b' },
      { no: '3.3', text: '' },
    ]);
    // Without an index the line number stays empty, but the text is still kept.
    expect(introLines({ intro1: 'a' })[0]).toEqual({ no: '', text: 'a' });
  });

  it('writes the no-data hint with the monitoring period', () => {
    expect(noDataHint('2024-03-01', '2024-04-14')).toBe(
      '暂无相关数据，请筛选\u00a0\u00a02024-03-01\u00a0\u00a0-\u00a0\u00a02024-04-14\u00a0\u00a0数据进行查看',
    );
  });

  it('shows the first five of seven, medals for places 1–3', () => {
    const five = firstFive([1, 2, 3, 4, 5, 6, 7]);
    expect(five).toEqual([1, 2, 3, 4, 5]);
    // Positions start at 0, so position 3 is the first without a medal and shows 4.
    expect(five.map((_, i) => placeBadge(i))).toEqual([
      { medal: 'static/find/one.png' },
      { medal: 'static/find/two.png' },
      { medal: 'static/find/three.png' },
      { number: '4' },
      { number: '5' },
    ]);
  });

  it('colours chart 25 rows red, orange, yellow, then blue', () => {
    // Positions 0 to 2 have their own colour; from 3 on the lookup finds nothing and falls back to
    // the shared blue.
    expect([0, 1, 2, 3, 4, 5].map(levelColour)).toEqual([
      '#ff0000',
      '#f79646',
      '#ffff00',
      '#4f81bd',
      '#4f81bd',
      '#4f81bd',
    ]);
    expect(valueText('')).toBe('0');
    expect(valueText('7')).toBe('7');
  });

  // The match is on the exact text 'true'; even the boolean true leaves the circle unfilled.
  it.each([
    ['true', true],
    [true, false],
    ['1', false],
    [1, false],
    ['false', false],
    [undefined, false],
  ])('chart 27 circle for %j filled: %s', (c, filled) => expect(checkedFilled(c)).toBe(filled));
});
