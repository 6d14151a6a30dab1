// Test pictures with personal details at known places: order details,
// payment records, delivery slips, chat screenshots and photographed
// receipts (tilted, noisy). `drawPicture` runs in the browser page: it draws
// on a canvas with the system's CJK font and returns the PNG and the box of
// every personal detail drawn.

/** A small seeded random source, so a run can be repeated exactly. */
export function random(seed) {
  // Shifts and XORs can never leave a state of 0, so a seed of 0 is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Reads the 32-bit state as unsigned and divides by 2^32. The result stays below 1, which
    // keeps the `Math.floor(r() * n)` used throughout within 0 to n - 1.
    return (s >>> 0) / 4294967296;
  };
}

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢';
const GIVEN =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰建国红梅志强海燕晓东文博思雨子涵浩然欣怡宇轩嘉怡';
/**
 * Province, city and districts. Cities directly under the state have an empty province, so their
 * address starts with the city.
 */
const PROVINCES = [
  ['广东省', '深圳市', ['南山区', '福田区', '宝安区']],
  ['浙江省', '杭州市', ['西湖区', '余杭区', '滨江区']],
  ['江苏省', '南京市', ['鼓楼区', '玄武区', '江宁区']],
  ['四川省', '成都市', ['武侯区', '锦江区', '高新区']],
  ['湖北省', '武汉市', ['洪山区', '江汉区', '武昌区']],
  ['', '北京市', ['朝阳区', '海淀区', '丰台区']],
  ['', '上海市', ['浦东新区', '徐汇区', '闵行区']],
];
const ROADS = [
  '科技园路',
  '文三路',
  '中山北路',
  '人民南路',
  '解放大道',
  '望京街',
  '建国路',
  '长江路',
  '学府路',
];
const COMMUNITIES = ['阳光花园', '锦绣小区', '翠苑', '金色家园', '华府公寓', '滨江大厦'];
const PRODUCTS = [
  '无线蓝牙耳机 降噪版',
  '智能手环 运动款',
  '空气净化器 家用',
  '儿童保温杯 500ml',
  '电动牙刷 声波',
  '羽绒服 女款 中长',
];
const SHOPS = ['优品数码旗舰店', '家居生活馆', '星辰运动专营店', '美妆官方旗舰店'];

const pick = (r, list) => list[Math.floor(r() * list.length)];
/**
 * Builds text, not a number, so leading zeros survive and long order numbers lose no precision.
 */
const digits = (r, n) => Array.from({ length: n }, () => Math.floor(r() * 10)).join('');

/**
 * Invents one person whose numbers have the right lengths and check digits. Each call of `r` moves
 * the shared sequence on, so adding, removing or reordering a draw changes everything that follows
 * for the same seed.
 */
export function person(r) {
  // Spreading splits the strings into single characters. About 60 % of names get a second given
  // character and so have three in all.
  const name = pick(r, [...SURNAMES]) + pick(r, [...GIVEN]) + (r() < 0.6 ? pick(r, [...GIVEN]) : '');
  const mobile = pick(r, ['13', '15', '17', '18', '19']) + String(Math.floor(r() * 10)) + digits(r, 8);
  const [prov, city, districts] = pick(r, PROVINCES);
  const address =
    prov +
    city +
    pick(r, districts) +
    pick(r, ROADS) +
    (1 + Math.floor(r() * 300)) +
    '号' +
    (r() < 0.6
      ? pick(r, COMMUNITIES) + (1 + Math.floor(r() * 20)) + '栋' + (101 + Math.floor(r() * 2000)) + '室'
      : '');
  // Weights of the check character of an 18-character resident identity number. The 17 digits are
  // 6 for the region, 8 for the birth date and 3 for the sequence; the day stops at 28, so it
  // exists in every month.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const base =
    pick(r, ['440305', '330106', '320106', '510107', '110105']) +
    (1960 + Math.floor(r() * 45)) +
    String(1 + Math.floor(r() * 12)).padStart(2, '0') +
    String(1 + Math.floor(r() * 28)).padStart(2, '0') +
    digits(r, 3);
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(base[i]) * w[i];
  // The weighted sum modulo 11 is the position in this string: a remainder of 0 gives '1', and 2
  // gives 'X'.
  const id = base + '10X98765432'[sum % 11];
  // 6 + 9 or 6 + 12 digits; the check digit found below brings the card to 16 or 19.
  const cardBase =
    pick(r, ['622202', '621700', '622848', '436742', '622588']) + digits(r, r() < 0.5 ? 9 : 12);
  let card = '';
  // Tries each last digit against the Luhn sum. That digit is not doubled and adds its own value,
  // so exactly one of the ten makes the sum a multiple of 10.
  for (let d = 0; d < 10; d++) {
    const s = cardBase + d;
    let t = 0;
    for (let i = 0; i < s.length; i++) {
      let x = Number(s[s.length - 1 - i]);
      // Every second digit from the right is doubled, less 9 when above 9: 7 becomes 14, then 5.
      if (i % 2) x = x * 2 > 9 ? x * 2 - 9 : x * 2;
      t += x;
    }
    if (t % 10 === 0) card = s;
  }
  return { name, mobile, address, id, card };
}

/**
 * Writes the number as people do: 40 % unbroken, 30 % with spaces and 30 % with hyphens, split
 * 3-4-4 as in "138 0000 1111".
 */
const grouped = (r, mobile) => {
  const g = r();
  if (g < 0.4) return mobile;
  const sep = g < 0.7 ? ' ' : '-';
  return mobile.slice(0, 3) + sep + mobile.slice(3, 7) + sep + mobile.slice(7);
};
/**
 * The lookahead asks for a further digit, so no space trails: 16 digits become 4-4-4-4, and 19
 * become 4-4-4-4-3.
 */
const groupCard = (card) => card.replace(/(\d{4})(?=\d)/g, '$1 ');

/**
 * What a picture shows, as rows of text runs: each run is [text, personal?],
 * so the runs that hold personal details are the ones whose boxes are known.
 */
export function layout(kind, seed) {
  // Spreads neighbouring seeds apart: 1 becomes 7936 and 2 becomes 15855.
  const r = random(seed * 7919 + 17);
  const me = person(r);
  const other = person(r);
  // 19 digits, as long as the longer cards, yet drawn as not personal: a rule that goes by length
  // alone earns a false box here.
  const order = '3' + digits(r, 18);
  const when = `2024-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')} ${String(Math.floor(r() * 24)).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
  const price = (10 + r() * 900).toFixed(2);
  const service = '400-' + digits(r, 3) + '-' + digits(r, 4);
  // Keeps the first three and last four digits. The delivery slip marks it as not personal, so
  // covering it counts as a false box.
  const masked = me.mobile.slice(0, 3) + '****' + me.mobile.slice(7);
  const rows = [];
  const row = (...runs) => rows.push(runs);
  if (kind === 'order') {
    row(['订单详情', false]);
    row(['交易成功', false]);
    row(['收货人：', false], [me.name, true], ['  ', false], [grouped(r, me.mobile), true]);
    // A long address wraps as on a phone: 20 characters give a row of 16 and one of 4, each with
    // its own box to be found. The check below avoids an empty row when nothing is left.
    row(['收货地址：', false], [me.address.slice(0, 16), true]);
    if (me.address.length > 16) row([me.address.slice(16), true]);
    row([pick(r, SHOPS), false]);
    row([pick(r, PRODUCTS), false]);
    row([`¥${price}  x1`, false]);
    row(['实付款 ¥' + price, false]);
    row(['订单编号：' + order, false]);
    row(['下单时间：' + when, false]);
    row(['客服电话：' + service, false]);
  } else if (kind === 'payment') {
    row(['账单详情', false]);
    row(['-' + price, false]);
    row(['交易成功', false]);
    row(['付款人：', false], [me.name, true]);
    row(['收款人：', false], [other.name, true]);
    row(['付款方式：储蓄卡', false]);
    row(['卡号：', false], [r() < 0.5 ? groupCard(me.card) : me.card, true]);
    row(['联系电话：', false], [grouped(r, me.mobile), true]);
    row(['创建时间：' + when, false]);
    row(['交易单号：' + order + digits(r, 4), false]);
    row(['商户单号：' + digits(r, 20), false]);
  } else if (kind === 'delivery') {
    row(['顺丰速运  标准快递', false]);
    row(['运单号：SF' + digits(r, 13), false]);
    row(['收件人：', false], [me.name, true], ['  ', false], [grouped(r, me.mobile), true]);
    row(['地址：', false], [me.address.slice(0, 18), true]);
    if (me.address.length > 18) row([me.address.slice(18), true]);
    row(['寄件人：', false], [other.name, true], ['  ', false], [masked, false]);
    row(['寄件地址：深圳市宝安区福永物流园', false]);
    row(['身份证号：', false], [me.id, true]);
    row(['托寄物：' + pick(r, PRODUCTS), false]);
    row(['客服热线：95338', false]);
  } else if (kind === 'chat') {
    row(['客服小美', false]);
    row(['您好，请问有什么可以帮您？', false]);
    row(['我的订单一直没发货', false]);
    row(['麻烦提供一下订单号', false]);
    row([order, false]);
    row(['请问收件人是？', false]);
    row(['收件人：', false], [me.name, true]);
    row(['电话 ', false], [grouped(r, me.mobile), true]);
    row(['地址：', false], [me.address.slice(0, 14), true]);
    if (me.address.length > 14) row([me.address.slice(14), true]);
    row(['好的，已为您催促仓库', false]);
  } else {
    // Any kind not named above is laid out as a receipt.
    row([pick(r, SHOPS), false]);
    row(['销售小票', false]);
    row(['时间：' + when, false]);
    row([pick(r, PRODUCTS), false]);
    row(['合计：' + price, false]);
    row(['会员手机：', false], [me.mobile, true]);
    row(['姓名：', false], [me.name, true]);
    row(['银行卡：', false], [groupCard(me.card), true]);
    row(['门店电话：' + service, false]);
    row(['谢谢惠顾', false]);
  }
  return rows;
}

export const KINDS = ['order', 'payment', 'delivery', 'chat', 'receipt'];

/** Runs in the page: draws the rows and returns the PNG (base64) and the personal boxes. */
export async function drawPicture({ rows, kind, width, height, seed }) {
  // The generator is repeated here because Playwright sends only this function's source to the
  // page, where `random` and the module's other names don't exist. Anything the function needs
  // must be inside it or in its argument.
  let s = seed >>> 0 || 1;
  const r = () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
  const photo = kind === 'receipt';
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  g.fillStyle = photo ? '#8a8478' : kind === 'chat' ? '#ededed' : '#f5f5f5';
  g.fillRect(0, 0, width, height);
  // Receipts are tilted by up to 0.06 radians, about 3.4°, either way; the other kinds stay level.
  const angle = photo ? (r() - 0.5) * 0.12 : 0;
  const cx = width / 2;
  const cy = height / 2;
  g.save();
  g.translate(cx, cy);
  g.rotate(angle);
  g.translate(-cx, -cy);
  const margin = Math.round(width * 0.06);
  if (photo) {
    g.fillStyle = '#fbfaf5';
    g.fillRect(margin * 1.5, margin * 2, width - margin * 3, height - margin * 4);
  }
  const size = Math.round(width * (photo ? 0.04 : 0.042));
  const truth = [];
  let y = margin * (photo ? 3.5 : 2) + size;
  const font = `${size}px "Noto Sans CJK SC", "Noto Sans CJK", sans-serif`;
  for (const [i, runs] of rows.entries()) {
    // Odd chat rows move right by one margin and get the green bubble below, like the other
    // speaker's messages.
    let x = margin * (photo ? 2.2 : 1) + (kind === 'chat' && i % 2 === 1 ? margin : 0);
    const big = i === 0 || (kind === 'payment' && i === 1);
    g.font = big ? `bold ${Math.round(size * 1.3)}px "Noto Sans CJK SC", sans-serif` : font;
    if (kind === 'chat' && i > 0) {
      // The bubble is drawn before its text, so its width is measured first. This depends on
      // `g.font` being set already.
      const w = runs.reduce((a, [t]) => a + g.measureText(t).width, 0);
      g.fillStyle = i % 2 ? '#95ec69' : '#fff';
      g.fillRect(x - size * 0.4, y - size * 1.05, w + size * 0.8, size * 1.5);
    }
    for (const [text, personal] of runs) {
      const m = g.measureText(text);
      g.fillStyle = photo ? '#222' : personal ? '#111' : i === 0 ? '#000' : '#333';
      g.fillText(text, x, y);
      if (personal) {
        const top = y - m.actualBoundingBoxAscent;
        const bottom = y + m.actualBoundingBoxDescent;
        // The canvas turns what it draws, but measured positions stay unturned, so the corners are
        // rotated about the same centre by hand. The upright box around them grows with the tilt:
        // 400×40 at 0.06 radians becomes about 64 high.
        const corners = [
          [x, top],
          [x + m.width, top],
          [x + m.width, bottom],
          [x, bottom],
        ].map(([px, py]) => {
          const dx = px - cx;
          const dy = py - cy;
          return [
            cx + dx * Math.cos(angle) - dy * Math.sin(angle),
            cy + dx * Math.sin(angle) + dy * Math.cos(angle),
          ];
        });
        const xs = corners.map((c) => c[0]);
        const ys = corners.map((c) => c[1]);
        truth.push({
          text,
          x: Math.min(...xs),
          y: Math.min(...ys),
          w: Math.max(...xs) - Math.min(...xs),
          h: Math.max(...ys) - Math.min(...ys),
        });
      }
      x += m.width;
    }
    y += size * (big ? 2.2 : 1.9);
  }
  // Drops the tilt before the canvas is drawn onto itself below; otherwise that copy would be
  // turned a second time and no longer match the boxes.
  g.restore();
  if (photo) {
    // sensor noise and a little softness, as a phone photo of paper has
    const img = g.getImageData(0, 0, width, height);
    for (let p = 0; p < img.data.length; p += 4) {
      // One offset between -20 and 20 for all three channels gives grey noise without colour; the
      // pixel array clamps to 0–255, and alpha is left alone.
      const n = (r() - 0.5) * 40;
      img.data[p] += n;
      img.data[p + 1] += n;
      img.data[p + 2] += n;
    }
    g.putImageData(img, 0, 0);
    g.filter = 'blur(0.7px)';
    g.drawImage(canvas, 0, 0);
    g.filter = 'none';
  }
  // The quality of 0.9 affects only the JPEG; PNG ignores it.
  const blob = await new Promise((res) => canvas.toBlob(res, photo ? 'image/jpeg' : 'image/png', 0.9));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // Converts 32,768 bytes at a time, as spreading a whole picture into one call could exceed the
  // engine's limit on arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { base64: btoa(bin), type: blob.type, truth };
}
