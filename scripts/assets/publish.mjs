// Publish page pictures: the guide's steps and buttons, the real-name button,
// the success overlay and its close button, and the draft icon, drawn as SVG.
const RED = '#EB3535';
/**
 * Names a Chinese font first; with the generic fallback, glyph widths may differ from those the
 * fixed positions below were laid out for.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * `y` is the baseline, and `s` is put into the markup unescaped. Lines are not wrapped, which is
 * why `bubble` takes its copy as an array with one entry per line.
 */
const text = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" font-family="${FONT}" font-weight="${weight}">${s}</text>`;

// a card with a numbered title and a few lines, and a small pointer towards the lit-up area;
// `below` lines go under the gap the next-button picture covers
const bubble = (w, h, n, title, lines, o = {}) => {
  // The base of the triangle overlaps the card by 2 pixels in either direction, and the card is
  // painted after it, so no gap shows between them.
  const pointer = o.pointDown
    ? `<path d="M${w / 2 - 30} ${h - 36}h60l-30 32z" fill="#fff"/>`
    : `<path d="M${w / 2 - 30} 34h60l-30-30z" fill="#fff"/>`;
  // An upward pointer needs 32 pixels above the card; a downward one uses the space below it.
  const top = o.pointDown ? 0 : 32;
  // The same 34 pixels are given up in both directions, so the card's height does not depend on
  // where it points.
  const bh = h - 34;
  // The heading and `lines` hang from this value. Step 1 gives 32 + 110 = 142, so its title sits
  // at 204 and its lines at 292 and 356. `??` lets a `top` of 0 count as a real value.
  const y0 = top + (o.top ?? 70);
  const gap = 64;
  // `belowTop` is measured from the top of the picture and not from `y0`, and has to be passed
  // whenever `below` is, or the positions become NaN. In step 3 the upper lines end at 240 and the
  // lower ones start at 490, which leaves the gap between them.
  return svg(
    w,
    h,
    `${pointer}<rect x="2" y="${top}" width="${w - 4}" height="${bh}" rx="40" fill="#fff" stroke="#ffd0cb" stroke-width="4"/>` +
      `<circle cx="100" cy="${y0 + 44}" r="44" fill="${RED}"/>${text(100, y0 + 61, 50, '#fff', n, 700)}` +
      text(170, y0 + 62, 50, '#333', title, 700, 'start') +
      lines.map((l, i) => text(70, y0 + 150 + i * gap, 38, '#666', l, 400, 'start')).join('') +
      (o.below ?? []).map((l, i) => text(w / 2, o.belowTop + i * gap, 36, '#999', l, 400)).join(''),
  );
};

/**
 * The corner radius of 69 is half the height of 138, which makes the ends fully round. The width
 * is fixed, so a label at size 50 has to stay short; the longest one here has four characters.
 */
const button = (label) =>
  svg(
    400,
    150,
    `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="#ff6b5a"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>` +
      `<rect x="6" y="6" width="388" height="138" rx="69" fill="url(#b)" stroke="#fff" stroke-width="6"/>` +
      text(200, 94, 50, '#fff', label, 700),
  );
/**
 * Step 3 is 168 pixels taller than the other two to make room for its second block of text, and it
 * points down while they point up. Changing a step's height moves a downward pointer along with
 * it, but `belowTop` stays where it is and needs adjusting by hand.
 */
export default {
  'app/public/static/publish/step1.png': bubble(
    912,
    576,
    '1',
    '选择产品和品牌',
    ['点击“选择产品”“选择品牌”，', '找不到时选“其他”自行填写'],
    { top: 110 },
  ),
  'app/public/static/publish/step2.png': bubble(
    912,
    576,
    '2',
    '上传购物凭证',
    ['购物小票、付款记录、实物照片，', '位置等隐私信息会自动去除'],
    { top: 110 },
  ),
  'app/public/static/publish/step3.png': bubble(
    912,
    744,
    '3',
    '描述遇到的情况',
    ['选择情况标签，填写标题', '再写几句补充说明'],
    {
      pointDown: true,
      top: 26,
      below: ['填好后点“发布笔记”即可发布，', '也可以先“存草稿”，稍后继续'],
      belowTop: 490,
    },
  ),
  'app/public/static/publish/next1.png': button('下一步'),
  'app/public/static/publish/next2.png': button('下一步'),
  'app/public/static/publish/next3.png': button('我知道了'),
  'app/public/static/publish/realname.png': svg(
    800,
    176,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#ff6b5a"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs>` +
      `<rect width="800" height="176" rx="88" fill="url(#g)"/>${text(400, 110, 60, '#fff', '去实名认证', 700)}`,
  ),
  'app/public/static/publish/success.png': svg(
    560,
    560,
    `<defs><radialGradient id="r"><stop offset="0" stop-color="#fff6d8"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0"/></radialGradient></defs>` +
      `<circle cx="280" cy="250" r="250" fill="url(#r)"/>` +
      `<rect x="90" y="120" width="380" height="360" rx="40" fill="#fff"/>` +
      `<circle cx="280" cy="250" r="90" fill="${RED}"/><path d="m232 252 34 34 64-68" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>` +
      text(280, 410, 44, '#333', '发布成功', 700) +
      text(280, 454, 26, '#999', '感谢你的分享与勇气', 400) +
      `<g fill="#ffd36b"><circle cx="70" cy="110" r="12"/><circle cx="500" cy="90" r="9"/><circle cx="520" cy="380" r="13"/><circle cx="40" cy="330" r="8"/></g>` +
      `<g fill="${RED}" opacity=".7"><rect x="120" y="60" width="16" height="16" transform="rotate(30 128 68)"/><rect x="430" y="40" width="14" height="14" transform="rotate(15 437 47)"/><rect x="480" y="230" width="16" height="16" transform="rotate(45 488 238)"/></g>`,
  ),
  'app/public/static/publish/successclose.png': svg(
    160,
    160,
    // a dimmed disc keeps the white cross visible on light prompts as well as on the dark overlay
    `<circle cx="80" cy="80" r="72" fill="#000" fill-opacity=".35" stroke="#fff" stroke-width="7"/><path d="M54 54l52 52M106 54l-52 52" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  ),
  'app/public/static/image/cg.png': svg(
    88,
    88,
    `<path d="M20 10h34l16 16v50a4 4 0 0 1-4 4H20a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="none" stroke="#666" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="M52 10v18h18" fill="none" stroke="#666" stroke-width="6" stroke-linejoin="round"/><path d="M28 46h30M28 60h20" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>`,
  ),
};
