/** Display rules of the ranking dashboard's screen. */
import { TOKENS } from '@/utils/tokens';

const NUMERALS = ['一', '二', '三'];

/** A count as shown: "0" when absent or 0. */
export const count = (n: number | string | null | undefined) => (n ? String(n) : '0');

export interface Flags {
  Tshow1: boolean;
  Tshow2: boolean;
  Tshow3: boolean;
}

/** Section headings, numbered by the sections actually shown before them; null when the section is hidden. */
export function sectionHeadings(f: Flags, catesecName = '') {
  const n2 = f.Tshow1 ? 1 : 0;
  const n3 = (f.Tshow1 ? 1 : 0) + (f.Tshow2 ? 1 : 0);
  return {
    1: f.Tshow1 ? '一、品牌数据监测' : null,
    2: f.Tshow2 ? `${NUMERALS[n2]} 、（${catesecName}）与友商数据对比` : null,
    3: f.Tshow3 ? `${NUMERALS[n3]}、（${catesecName}）品牌健康度诊断` : null,
  };
}

const NB = '\u00a0\u00a0';
export const noDataHint = (sTime: string, eTime: string) =>
  `暂无相关数据，请筛选${NB}${sTime}${NB}-${NB}${eTime}${NB}数据进行查看`;

/** The header's favourite: "not favourited" only when the list is there and empty. */
export function favourite(collect: unknown[] | null | undefined): { on: boolean; action: 1 | 2 } {
  const off = Array.isArray(collect) && collect.length === 0;
  return { on: !off, action: off ? 1 : 2 };
}
/** The like pill follows the same rule. */
export const likePill = favourite;

/** "3." before a heading, "3.1" before a commentary line; nothing without a number. */
export const headingNumber = (index: number | undefined) => (index ? `${index}.` : '');
export function introLines(r: { index?: number; intro1?: string; intro2?: string; intro3?: string }) {
  return [r.intro1, r.intro2, r.intro3].map((text, i) => ({
    no: r.index ? `${r.index}.${i + 1}` : '',
    text: text ?? '',
  }));
}

const MEDALS = ['static/find/one.png', 'static/find/two.png', 'static/find/three.png'];
/** Places 1–3 of a list take a medal picture, later places their number. */
export const placeBadge = (position: number): { medal?: string; number?: string } =>
  position < 3 ? { medal: MEDALS[position] } : { number: String(position + 1) };
export const firstFive = <T>(xs: T[] | undefined) => (xs ?? []).slice(0, 5);

/** Colour cell of chart 25's rows. */
export const levelColour = (position: number) =>
  [TOKENS['chart-level-1'], TOKENS['chart-level-2'], TOKENS['chart-level-3']][position] ??
  TOKENS['chart-level-rest'];

/** Chart 27's circle: filled only for the text "true". */
export const checkedFilled = (checked: unknown) => checked === 'true';

/** Chart 25's value cell. */
export const valueText = (v: string | undefined) => (v === undefined || v === '' ? '0' : v);
