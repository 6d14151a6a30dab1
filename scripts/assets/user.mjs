// The user centre's pictures: the default header, the empty list and the missing-picture stand-in.
const RED = '#EB3535';

/**
 * Bodies are drawn in pixels of the given size, since the viewBox matches it, and go in unescaped.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// a warm red sweep with soft rings, wide enough to cover the header at any phone width
const header = svg(
  750,
  420,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F25C4F"/><stop offset=".55" stop-color="${RED}"/><stop offset="1" stop-color="#C9252B"/></linearGradient></defs>` +
    `<rect width="750" height="420" fill="url(#g)"/>` +
    `<circle cx="640" cy="70" r="170" fill="#fff" opacity=".07"/><circle cx="700" cy="40" r="90" fill="#fff" opacity=".08"/>` +
    `<circle cx="60" cy="400" r="200" fill="#fff" opacity=".05"/><path d="M0 300c160-60 320 40 480-10s220-70 270-40v170H0z" fill="#fff" opacity=".07"/>`,
);

/**
 * Later shapes cover earlier ones, so the badge comes last to lie over the sheet's top right
 * corner. Its cross is a plus turned by 45 degrees about (226, 62), the badge's own centre;
 * without that pivot the turn would be about the picture's origin and carry the cross away from
 * the badge.
 */
const empty = svg(
  320,
  240,
  `<ellipse cx="160" cy="214" rx="110" ry="12" fill="#EEE"/>` +
    `<rect x="86" y="52" width="148" height="150" rx="14" fill="#F7F7F7" stroke="#E2E2E2" stroke-width="3"/>` +
    `<rect x="108" y="82" width="104" height="10" rx="5" fill="#E6E6E6"/><rect x="108" y="106" width="80" height="10" rx="5" fill="#E6E6E6"/><rect x="108" y="130" width="92" height="10" rx="5" fill="#E6E6E6"/>` +
    `<circle cx="226" cy="62" r="30" fill="#FFF1F0" stroke="${RED}" stroke-width="3" opacity=".9"/><path d="M216 62h20M226 52v20" stroke="${RED}" stroke-width="4" stroke-linecap="round" transform="rotate(45 226 62)"/>`,
);

/**
 * The hills start and end at y 140, so closing the path draws their flat base.
 */
const placeholder = svg(
  200,
  200,
  `<rect width="200" height="200" fill="#F2F2F2"/><path d="M50 140l34-42 26 30 18-20 22 32z" fill="#DADADA"/><circle cx="132" cy="70" r="14" fill="#DADADA"/>`,
);

/**
 * Each value is a finished SVG string, not a function, although its key ends in .png.
 */
export default {
  'app/public/static/user/userdbg.png': header,
  'app/public/static/user/empty.png': empty,
  'app/public/static/image/1.png': placeholder,
};
