// Sign-in, certification and lawyer pictures, and the demo lawyers' portraits, drawn as SVG.
const RED = '#EB3535';

/**
 * The viewBox equals the pixel size, so one unit in `body` is one pixel and every coordinate below
 * has to fit inside `w` by `h`. `body` goes in unescaped and must already be well-formed markup.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

const tick = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="15" fill="${RED}"/><path d="m9 16.5 4.5 4.5L23 11.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
);
const male = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="16" fill="#4A90E2"/><circle cx="14" cy="18" r="6" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M18.5 13.5 24 8M19 8h5v5" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
);
const female = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="16" fill="#F06292"/><circle cx="16" cy="13" r="6" fill="none" stroke="#fff" stroke-width="2.6"/><path d="M16 19v7M12.5 23h7" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
);
const consult = svg(
  40,
  40,
  `<path d="M6 8h28a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3H17l-7 6v-6H6a3 3 0 0 1-3-3V11a3 3 0 0 1 3-3z" fill="${RED}"/><circle cx="13" cy="18.5" r="2.2" fill="#fff"/><circle cx="20" cy="18.5" r="2.2" fill="#fff"/><circle cx="27" cy="18.5" r="2.2" fill="#fff"/>`,
);
/**
 * The disc follows `size`, while the two bubbles are drawn on a 96-unit grid and scaled to match:
 * at size 90 the factor is 0.9375, so the bubble centred on x 40 lands on 37.5. The eyes, and the
 * outline that parts the front bubble from the back one, use `bg`, so they look cut out of the
 * white.
 */
const wechatMark = (size, bg) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${bg}"/>` +
      `<g transform="scale(${size / 96})"><ellipse cx="40" cy="42" rx="22" ry="18" fill="#fff"/><path d="m26 56-3 9 10-5z" fill="#fff"/>` +
      `<ellipse cx="58" cy="56" rx="18" ry="15" fill="#fff" stroke="${bg}" stroke-width="3"/><path d="m68 68 3 7-9-4z" fill="#fff"/>` +
      `<circle cx="32" cy="38" r="3" fill="${bg}"/><circle cx="48" cy="38" r="3" fill="${bg}"/><circle cx="52" cy="54" r="2.5" fill="${bg}"/><circle cx="64" cy="54" r="2.5" fill="${bg}"/></g>`,
  );
const apple = svg(
  90,
  90,
  `<circle cx="45" cy="45" r="45" fill="#111"/><path d="M57 47c0-6 5-8 5-9-3-4-7-5-9-5-4 0-6 2-8 2s-5-2-8-2c-5 0-10 4-10 12 0 9 6 20 10 20 2 0 4-2 7-2s4 2 7 2c4 0 8-8 9-11-1 0-3-2-3-7zm-5-17c2-3 2-5 2-7-2 0-5 1-7 4-1 2-2 4-2 6 3 0 5-1 7-3z" fill="#fff"/>`,
);
const close = svg(
  48,
  48,
  `<path d="m14 14 20 20M34 14 14 34" stroke="#999" stroke-width="3.5" stroke-linecap="round"/>`,
);

/** A head-and-shoulders portrait in a suit; `v` picks colours and hair. */
function portrait(v) {
  // `style` is left out here and read as `v.style` in the two hair choices.
  const { bg, skin, hair, suit, tie, sex, glasses } = v;
  // Both hair variants are built on each call, and `sex` decides further down which one is
  // painted. This one goes over the face, so its lower edge forms the hairline.
  const shortHair =
    v.style === 0
      ? `<path d="M82 96c0-30 18-46 38-46s38 16 38 46c-6-12-18-20-38-20s-32 8-38 20z" fill="${hair}"/>`
      : `<path d="M80 100c-2-34 16-52 40-52 26 0 42 16 40 50-4-8-10-16-16-18-10 6-30 8-50 2-6 4-10 10-14 18z" fill="${hair}"/>`;
  // Painted before the suit and head, so only what sticks out around them stays visible. The
  // second variant adds a bun above the head at y 46.
  const longHair =
    v.style === 0
      ? `<path d="M74 150c-6-50 8-100 46-100s54 48 46 100c-4-30-10-50-14-58-12 6-50 8-66 0-4 10-10 30-12 58z" fill="${hair}"/>`
      : `<path d="M78 120c-6-44 10-72 42-72s50 28 42 72c-2-16-6-30-10-34-20 2-44-6-52-18-10 10-18 30-22 52z" fill="${hair}"/><circle cx="120" cy="46" r="16" fill="${hair}"/>`;
  // `tie` colours a necktie when `sex` is 1 and otherwise just a small button at the neckline.
  const shirt =
    sex === 1
      ? `<path d="M106 172l14 22 14-22z" fill="#fff"/><path d="M116 178h8l-2 6 5 26-7 8-7-8 5-26z" fill="${tie}"/>`
      : `<path d="M104 172l16 26 16-26z" fill="#fff"/><circle cx="120" cy="200" r="3" fill="${tie}"/>`;
  // The lenses share the eyes' x positions, 106 and 134, so moving the eyes means moving these
  // too.
  const specs = glasses
    ? `<g fill="none" stroke="#333" stroke-width="2.5"><circle cx="106" cy="112" r="9"/><circle cx="134" cy="112" r="9"/><path d="M115 112h10"/></g>`
    : '';
  // SVG paints in document order, so this sequence is the layering: back hair, suit, shirt, neck,
  // head, front hair, features, then glasses on top. The neck comes after the shirt in order to
  // cover the top of the collar.
  return svg(
    240,
    240,
    `<rect width="240" height="240" fill="${bg}"/>` +
      `<circle cx="200" cy="40" r="60" fill="#fff" opacity=".18"/>` +
      (sex === 2 ? longHair : '') +
      `<path d="M40 240c4-42 36-66 80-66s76 24 80 66z" fill="${suit}"/>` +
      shirt +
      `<path d="M108 150h24v26l-12 8-12-8z" fill="${skin}"/>` +
      `<ellipse cx="120" cy="112" rx="34" ry="42" fill="${skin}"/>` +
      `<ellipse cx="86" cy="116" rx="6" ry="9" fill="${skin}"/><ellipse cx="154" cy="116" rx="6" ry="9" fill="${skin}"/>` +
      (sex === 1
        ? shortHair
        : `<path d="M86 100c4-30 20-44 34-44s32 12 36 44c-14-4-28-16-34-28-8 14-22 24-36 28z" fill="${hair}"/>`) +
      `<circle cx="106" cy="113" r="3.5" fill="#333"/><circle cx="134" cy="113" r="3.5" fill="#333"/>` +
      `<path d="M112 136q8 6 16 0" fill="none" stroke="#b5544a" stroke-width="3" stroke-linecap="round"/>` +
      `<path d="M98 100q8-5 16 0M126 100q8-5 16 0" fill="none" stroke="${hair}" stroke-width="3" stroke-linecap="round"/>` +
      specs,
  );
}

// sex follows the seeded team, in order
const TEAM = [1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2, 1, 2];
/**
 * Seven colours against fourteen people means each background appears twice. Entries seven apart
 * have opposite parity, and `TEAM` alternates, so the two people sharing a background differ in
 * sex.
 */
const BGS = ['#F6D5D5', '#D7E8F7', '#E3F1DF', '#F7ECD3', '#E6DDF5', '#D5F0EE', '#F9E0EA'];
/**
 * The four tones are picked in steps of three, which still reaches each of them because 3 and 4
 * share no factor.
 */
const SKINS = ['#F6D2B8', '#EEC1A0', '#E8B792', '#F3C9AB'];
const HAIRS = ['#2B2B2B', '#3B2A20', '#1D1D1D', '#4A3426', '#5A5A5A'];
const SUITS = ['#2F3E55', '#3A3A3A', '#1F2D45', '#4B3B5E', '#2E4A44'];
const TIES = [RED, '#2F6DB5', '#8E2A2A', '#C9A227', '#7A4FB0'];

/**
 * Each list is walked with its own step and wrapped by its length, so the features do not change
 * in lockstep. `style` changes every two entries because changing it every entry would tie it to
 * `sex`. For `i` 4 the file is `5.png`: grey hair by exception, skin 12 % 4 = 0, tie 12 % 5 = 2,
 * style 2 % 2 = 0 and no glasses, as 4 % 3 is 1. Reordering `TEAM` moves faces to other file
 * numbers.
 */
const portraits = Object.fromEntries(
  TEAM.map((sex, i) => [
    `server/seed-assets/lawyers/${i + 1}.png`,
    portrait({
      sex,
      bg: BGS[i % BGS.length],
      skin: SKINS[(i * 3) % SKINS.length],
      hair: i === 4 ? '#8A8A8A' : HAIRS[(i * 2) % HAIRS.length],
      suit: SUITS[i % SUITS.length],
      tie: TIES[(i * 3) % TIES.length],
      style: Math.floor(i / 2) % 2,
      glasses: i % 3 === 0,
    }),
  ]),
);

/**
 * The keys are target paths ending in `.png`, but the values are SVG text, so they need rendering
 * before they match their extension.
 */
export default {
  'app/public/static/image/select.png': tick,
  'app/public/static/image/lawyer-img.png': svg(
    240,
    240,
    `<rect width="240" height="240" fill="#F2F2F2"/><circle cx="120" cy="100" r="44" fill="#D0D0D0"/><path d="M40 240c4-46 36-74 80-74s76 28 80 74z" fill="#D0D0D0"/>`,
  ),
  'app/public/static/lawyer/male.png': male,
  'app/public/static/lawyer/female.png': female,
  'app/public/static/lawyer/consult.png': consult,
  'app/public/static/login/wechat.png': wechatMark(96, '#07C160'),
  'app/public/static/login/weixin.png': wechatMark(90, '#07C160'),
  'app/public/static/login/apple.png': apple,
  'app/public/static/login/close.png': close,
  ...portraits,
};
