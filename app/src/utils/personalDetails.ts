/**
 * Personal details in the text read off a picture: mobile numbers, ID
 * numbers, bank cards, home addresses and the names beside a recipient or
 * payer label. A number a shop prints about itself (its service line, an
 * order or waybill number) is not the user's and stays readable.
 */

export type DetailKind = 'mobile' | 'id' | 'card' | 'address' | 'name';

export interface Found {
  kind: DetailKind;
  /** the characters of the line that make up the detail, [start, end) */
  start: number;
  end: number;
  text: string;
}

export const KIND_LABEL: Record<DetailKind, string> = {
  mobile: '手机号',
  id: '身份证号',
  card: '银行卡号',
  address: '地址',
  name: '姓名',
};

/** Labels under which a number or an address belongs to the shop or the order, not to a person. */
const SHOP_LABEL =
  /(客服|热线|商家|店铺|卖家|官方|订单|单号|编号|流水|交易号|运单|快递单|物流|条码|批次|序列号|商品|发货地址|退货地址|寄件地址|门店|电话[:：]?\s*400|400-)/;

const NAME_LABEL = /(收货人|收件人|姓名|联系人|付款人|收款人|寄件人|持卡人|户名)\s*[:：]?\s*/g;
/** a Chinese name: two to four characters, a dot allowed between parts of a transliterated one */
const NAME = /^[\u4e00-\u9fa5]{2,4}(?:[·•][\u4e00-\u9fa5]{1,6})?/;
/** words that follow a label but are not a name */
const NOT_A_NAME =
  /^(信息|地址|电话|手机|姓名|方式|号码|账号|银行|未知|已|修改|查看|填写|是|为|的|请|需|要|和|与|及)/;

const DIGIT_RUN = /(?<![\d*])(?:\+?86[ -]?)?\d(?:[ -]?\d)+(?![\d*])/g;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

export function validId(id: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === id[17].toUpperCase();
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** The text before `at` on the same line, up to the previous detail-sized gap: the label of what follows. */
function labelBefore(line: string, at: number): string {
  const before = line.slice(0, at);
  // a label sits right before its value; older text on the row belongs to another field
  return before.slice(Math.max(0, before.length - 12));
}

function numbers(line: string): Found[] {
  const out: Found[] = [];
  for (const m of line.matchAll(DIGIT_RUN)) {
    let start = m.index;
    let raw = m[0];
    // a trailing X is part of an ID number
    if (/[xX]/.test(line[start + raw.length] ?? '') && raw.replace(/\D/g, '').length === 17)
      raw += line[start + raw.length];
    const label = labelBefore(line, start);
    if (SHOP_LABEL.test(label)) continue;
    const country = /^\+?86[ -]?/.exec(raw);
    let digits = raw.replace(/[^\dXx]/g, '');
    if (country && digits.length === 13) {
      start += country[0].length;
      raw = raw.slice(country[0].length);
      digits = digits.slice(2);
    }
    const grouped = /[ -]/.test(raw);
    let kind: DetailKind | null = null;
    if (digits.length === 11 && /^1[3-9]/.test(digits)) kind = 'mobile';
    else if (digits.length === 18 && validId(digits)) kind = 'id';
    else if (/^\d{16,19}$/.test(digits) && luhn(digits) && (grouped || /(卡|账号|账户)/.test(label)))
      kind = 'card';
    if (kind) out.push({ kind, start, end: start + raw.length, text: raw });
  }
  return out;
}

const PLACE = /[\u4e00-\u9fa5]{1,8}?(省|市|自治区|自治州|区|县|旗|镇|乡)/;
const STREET =
  /([\u4e00-\u9fa5\d]{1,12}(路|街|大道|道|巷|弄|胡同|里)|\d+\s*(号|栋|幢|楼|层|室|单元|号院|弄)|(小区|花园|公寓|大厦|村|社区|苑))/;
const ADDRESS_LABEL = /(收货地址|收件地址|地址|住址|所在地区|详细地址|配送至|送至)\s*[:：]?\s*/;

function address(line: string): Found | null {
  const labelled = ADDRESS_LABEL.exec(line);
  if (labelled && SHOP_LABEL.test(line.slice(0, labelled.index + labelled[0].length))) return null;
  let start = labelled ? labelled.index + labelled[0].length : 0;
  const rest = line.slice(start);
  const place = PLACE.exec(rest);
  if (!place || !STREET.test(rest.slice(place.index))) return null;
  if (!labelled) {
    // an unlabelled line counts only when it reads as an address from its start
    if (place.index > 2 || SHOP_LABEL.test(line)) return null;
    start += place.index;
  }
  let end = line.length;
  // a phone number or name written after the address on the same row is its own detail
  const tail = /\s+(?:1[3-9]\d|\+86)/.exec(line.slice(start));
  if (tail) end = start + tail.index;
  while (end > start && /\s/.test(line[end - 1])) end--;
  return end - start >= 6 ? { kind: 'address', start, end, text: line.slice(start, end) } : null;
}

function names(line: string): Found[] {
  const out: Found[] = [];
  for (const m of line.matchAll(NAME_LABEL)) {
    const start = m.index + m[0].length;
    const rest = line.slice(start);
    if (NOT_A_NAME.test(rest)) continue;
    const n = NAME.exec(rest);
    if (!n) continue;
    // a masked name (张*) is already safe
    if (rest[n[0].length] === '*') continue;
    out.push({ kind: 'name', start, end: start + n[0].length, text: n[0] });
  }
  return out;
}

const CONTINUES = /(\d+\s*(号|栋|幢|楼|层|室|单元|座|弄)|小区|花园|公寓|大厦|苑|社区)/;

/**
 * The rest of an address wrapped onto the next line: a short line of
 * buildings and rooms with no label of its own.
 */
export function addressContinues(line: string): Found | null {
  const text = line.trim();
  if (!text || text.length > 24 || /[:：，。？！,?!]/.test(text) || SHOP_LABEL.test(text)) return null;
  if (/^1[3-9]\d{9}$/.test(text.replace(/[ -]/g, ''))) return null;
  // a few characters cut off the end (号, 3室), or a line of buildings and rooms
  if (!(text.length <= 6 && /^[\u4e00-\u9fa5\d-]+$/.test(text)) && !CONTINUES.test(text)) return null;
  const start = line.indexOf(text);
  return { kind: 'address', start, end: start + text.length, text };
}

/** Every personal detail on one line of text, in reading order, none overlapping. */
export function findDetails(line: string): Found[] {
  const all = [...names(line), ...numbers(line)];
  const a = address(line);
  if (a) all.push(a);
  all.sort((x, y) => x.start - y.start || y.end - y.start - (x.end - x.start));
  const out: Found[] = [];
  for (const f of all) {
    const last = out[out.length - 1];
    if (last && f.start < last.end) {
      // an address holding a number keeps both: the box of the longer one covers it
      if (f.end > last.end) {
        last.end = f.end;
        last.text = line.slice(last.start, last.end);
      }
      continue;
    }
    out.push({ ...f });
  }
  return out;
}
