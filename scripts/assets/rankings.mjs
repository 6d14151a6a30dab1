// Pictures of the Discover tab and the ranking dashboard, drawn as SVG.
const RED = '#EB3535';
/**
 * The family sits inside double-quoted SVG attributes, so it must not hold a double quote itself.
 * The CJK face comes first because the texts below are Chinese, and the generic family is the
 * fallback.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';
/**
 * The viewBox repeats the width and height, so one unit in a body is one pixel and the origin is
 * the top left corner. The body is inserted unescaped: it has to be well-formed markup, and a text
 * holding & or < needs entities.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The ribbon is painted first and its tails end at y 34; the disc with its stroke reaches up to 70
 * - 36 - 2 = 32, so it hides their cut ends. The digit's y is a baseline, set 14 below the disc's
 * centre to look centred. The gradient's id is fixed, which holds as long as each medal stays a
 * document of its own.
 */
const medal = (n, light, dark) =>
  svg(
    96,
    110,
    `<path d="M26 0h16l10 34H36zM54 0h16L60 34H44z" fill="${RED}"/><path d="M30 0h8l8 30h-6zM58 0h8l-8 30h-6z" fill="#ff8a7a"/>` +
      `<defs><radialGradient id="m" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>` +
      `<circle cx="48" cy="70" r="36" fill="url(#m)" stroke="#fff" stroke-width="4"/>` +
      `<circle cx="48" cy="70" r="27" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="4 3"/>` +
      `<text x="48" y="84" font-size="38" text-anchor="middle" fill="#fff" font-family="${FONT}" font-weight="800">${n}</text>`,
  );

/**
 * SVG text does not wrap, and the chart starts at x 520. From x 56 that leaves room for about 8
 * full-width characters of title at 58 px, and from x 58 about 17 of subtitle at 26 px. The three
 * bars share the base line y 250 (120 + 130, 160 + 90, 90 + 160), so a change of height needs a
 * matching change of y.
 */
const banner = (from, to, title, sub) =>
  svg(
    750,
    360,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="750" height="360" fill="url(#b)"/>` +
      `<circle cx="660" cy="70" r="120" fill="#fff" fill-opacity="0.08"/><circle cx="80" cy="330" r="140" fill="#fff" fill-opacity="0.06"/>` +
      `<path d="M520 250l40-60 40 30 50-90 40 50" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect x="520" y="120" width="24" height="130" rx="6" fill="#fff" fill-opacity="0.18"/><rect x="570" y="160" width="24" height="90" rx="6" fill="#fff" fill-opacity="0.18"/><rect x="620" y="90" width="24" height="160" rx="6" fill="#fff" fill-opacity="0.18"/>` +
      `<text x="56" y="170" font-size="58" fill="#fff" font-family="${FONT}" font-weight="800">${title}</text>` +
      `<text x="58" y="220" font-size="26" fill="#fff" fill-opacity="0.85" font-family="${FONT}">${sub}</text>`,
  );

/**
 * Both states share the path and stroke width, so the outline neither moves nor grows when one
 * replaces the other. A fill of none leaves the inside transparent.
 */
const heart = (fill, stroke) =>
  svg(
    40,
    40,
    `<path d="M20 34s-13-8.2-13-17.2C7 12 10.4 9 14.2 9c2.5 0 4.5 1.3 5.8 3.3C21.3 10.3 23.3 9 25.8 9 29.6 9 33 12 33 16.8 33 25.8 20 34 20 34z" fill="${fill}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>`,
  );

/**
 * The circles follow the size: at 340 × 180 the first has its centre at x 300 and radius 180 / 2.2
 * ≈ 82, the second sits on the bottom edge with radius 60. What passes the edges is clipped by the
 * picture.
 */
const box = (w, h, from, to) =>
  svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w - 40}" cy="30" r="${h / 2.2}" fill="#fff" fill-opacity="0.1"/><circle cx="${w - 10}" cy="${h}" r="${h / 3}" fill="#fff" fill-opacity="0.08"/>`,
  );

/**
 * Shapes inherit stroke and fill from the group, so a body gives geometry alone. Without the fill
 * of none, closed shapes would be painted solid black.
 */
const icon = (body) =>
  svg(
    40,
    40,
    `<g fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/**
 * The values are built while the module loads, so the const helpers have to stand above. They are
 * SVG source although the keys end in .png.
 */
export default {
  'app/public/static/find/one.png': medal(1, '#ffe27a', '#f2a900'),
  'app/public/static/find/two.png': medal(2, '#f1f3f6', '#a9b1bd'),
  'app/public/static/find/three.png': medal(3, '#f6c59a', '#c8763c'),
  'app/public/static/find/banner_black.png': banner(
    '#ff7b54',
    '#eb3535',
    '潜力榜',
    '发现口碑上升的品牌 · 每日更新',
  ),
  'app/public/static/find/banner_red.png': banner(
    '#f5515f',
    '#a1051d',
    '红榜',
    '消费者信赖的品牌 · 舆情监测',
  ),
  'app/public/static/find/marker.png': svg(
    44,
    12,
    `<rect x="2" y="2" width="40" height="8" rx="4" fill="#fff"/>`,
  ),
  'app/public/static/find/recommend.png': svg(
    360,
    320,
    `<rect width="360" height="320" fill="#fdeceb"/><rect x="110" y="80" width="140" height="120" rx="14" fill="#fff" stroke="#f3a6a6" stroke-width="6"/>` +
      `<circle cx="150" cy="120" r="14" fill="#f3a6a6"/><path d="M118 190l44-44 30 30 20-20 30 34" fill="none" stroke="#f3a6a6" stroke-width="6" stroke-linejoin="round"/>` +
      `<text x="180" y="250" font-size="26" text-anchor="middle" fill="#e88" font-family="${FONT}">澈衡推荐</text>`,
  ),
  'app/public/static/find/heart_empty.png': heart('none', '#999999'),
  'app/public/static/find/heart_full.png': heart(RED, RED),
  'app/public/static/find/box1.png': box(340, 180, '#ff8a65', '#eb3535'),
  'app/public/static/find/box2.png': box(340, 180, '#5b8def', '#3a5bd9'),
  'app/public/static/find/box3.png': box(340, 376, '#36c2a8', '#168a76'),
  'app/public/static/find/icon1.png': icon(
    `<rect x="8" y="6" width="24" height="28" rx="3"/><path d="M14 15h12M14 22h12M14 29h7"/>`,
  ),
  'app/public/static/find/icon2.png': icon(
    `<circle cx="20" cy="14" r="6"/><path d="M8 34c1-7 6-11 12-11s11 4 12 11"/>`,
  ),
  'app/public/static/find/icon3.png': icon(
    `<path d="M6 28V18M14 28V10M22 28V16M30 28V6"/><path d="M4 34h32"/>`,
  ),
};
