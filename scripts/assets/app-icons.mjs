// Tab bar, logo, loading and empty-state pictures, drawn as SVG.
const RED = '#EB3535';
/**
 * Used for the first picture of each tab pair, with `RED` for the second. The shape functions take
 * the colour as an argument, so both pictures of a pair have identical outlines.
 */
const GREY = '#999999';

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The outline dips in at the bottom between x 19 and 29 to leave a doorway. Nothing is filled, so
 * the inside of the house stays transparent.
 */
const home = (c) =>
  svg(
    48,
    48,
    `<path d="M8 22 24 8l16 14v18a2 2 0 0 1-2 2H29V30h-10v12H10a2 2 0 0 1-2-2z" fill="none" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`,
  );
/**
 * The needle is symmetric about the dial's centre: its tips at 31,17 and 17,31 average to 24,24.
 */
const find = (c) =>
  svg(
    48,
    48,
    `<circle cx="24" cy="24" r="17" fill="none" stroke="${c}" stroke-width="3.5"/><path d="m31 17-4.5 10-9.5 4 4.5-10z" fill="${c}"/>`,
  );
/**
 * Closing the left pan returns the pen to 10,14, so the relative move of 28 puts the right pan at
 * x 38, the other end of the beam. Shifting one pan therefore shifts both.
 */
const lawyer = (c) =>
  svg(
    48,
    48,
    `<path d="M24 7v34M12 41h24M10 14h28" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/><path d="m10 14-6 13a6 6 0 0 0 12 0zm28 0-6 13a6 6 0 0 0 12 0z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  );
const mine = (c) =>
  svg(
    48,
    48,
    `<circle cx="24" cy="16" r="8" fill="none" stroke="${c}" stroke-width="3.5"/><path d="M8 42c1-9 8-14 16-14s15 5 16 14" fill="none" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/>`,
  );

/**
 * Paths are written out in full because the names follow no single pattern that could be
 * generated. The gradient id `g` only has to be unique within its own picture. The publish disc
 * has radius 46 and a stroke of 5, so it reaches 48.5 from the centre and stays inside the 50
 * available. The logo and loading pictures draw their character as live text, so their look
 * depends on the fonts present when they are rendered.
 */
export default {
  'app/public/static/images/nav/icon_home.png': home(GREY),
  'app/public/static/image/index_hover.png': home(RED),
  'app/public/static/image/find.png': find(GREY),
  'app/public/static/image/find_hover.png': find(RED),
  'app/public/static/image/lawyer.png': lawyer(GREY),
  'app/public/static/image/lawyer_hoverr.png': lawyer(RED),
  'app/public/static/image/mine.png': mine(GREY),
  'app/public/static/image/my_hover.png': mine(RED),
  'app/public/static/image/publish.png': svg(
    100,
    100,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6b5a"/><stop offset="1" stop-color="${RED}"/></linearGradient></defs><circle cx="50" cy="50" r="46" fill="url(#g)" stroke="#fff" stroke-width="5"/><path d="M50 30v40M30 50h40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`,
  ),
  'app/public/static/image/logo.png': svg(
    120,
    120,
    `<rect width="120" height="120" rx="28" fill="${RED}"/><text x="60" y="80" font-size="62" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif" font-weight="700">澈</text>`,
  ),
  'app/public/static/image/loading.png': svg(
    64,
    64,
    `<circle cx="32" cy="32" r="26" fill="${RED}"/><text x="32" y="43" font-size="30" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif" font-weight="700">澈</text>`,
  ),
  'app/public/static/image/nodata.png': svg(
    300,
    240,
    `<ellipse cx="150" cy="214" rx="110" ry="12" fill="#f0f0f0"/><rect x="80" y="50" width="140" height="150" rx="12" fill="#fafafa" stroke="#ddd" stroke-width="4"/><path d="M105 95h90M105 125h90M105 155h55" stroke="#e2e2e2" stroke-width="8" stroke-linecap="round"/><circle cx="210" cy="70" r="26" fill="#fff" stroke="#f3a6a6" stroke-width="5"/><path d="M200 70h20" stroke="#f3a6a6" stroke-width="5" stroke-linecap="round"/>`,
  ),
};
