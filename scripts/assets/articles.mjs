// Article pictures: the app's icons for cards, the detail page and the draft prompt,
// and the demo pictures and author avatars of the seeded notes.
const RED = '#EB3535';
/**
 * Outlines the icons for the state before a tap; the filled versions use `RED`.
 */
const GREY = '#999999';
/**
 * This is placed inside a double-quoted attribute, so the family name stays unquoted; double
 * quotes around it would end the attribute early.
 */
const FONT = 'Noto Sans CJK SC, sans-serif';

/**
 * Widths and heights are used both as the pixel size and as the coordinate system, which lets the
 * builders below place things as fractions of `w` and `h`.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * `y` is the text's baseline and not its middle, so centred text needs a `y` somewhat below the
 * centre: the draft title is 64 high and sets size 30 at y 43, 11 below the middle. With `anchor`
 * set to `start`, `x` becomes the left edge. `s` is inserted as it is, so a `&` or `<` in it would
 * have to be written as an entity. Text does not wrap, so the caller has to keep it short enough.
 */
const label = (x, y, size, fill, s, weight = 400, anchor = 'middle') =>
  `<text x="${x}" y="${y}" font-size="${size}" text-anchor="${anchor}" fill="${fill}" font-family="${FONT}" font-weight="${weight}">${s}</text>`;

// ── app icons ──
const THUMB = 'M14 44V22h-6v22zm4 0h19a5 5 0 0 0 5-4l3-13a4 4 0 0 0-4-5H29l2-8a4 4 0 0 0-7-3L18 20z';
/**
 * Shared by the outlined and the filled heart so that both have the same silhouette. The curve
 * runs from x 3 to 45, and the outline's stroke of 3.5 adds 1.75 on each side, which still fits
 * the 48-pixel picture.
 */
const HEART =
  'M24 42 20.9 39.2C10 29.300 3 23 3 15.200 3 8.900 7.900 4 14.200 4c3.500 0 6.900 1.600 9.800 4.300C26.900 5.600 30.300 4 33.800 4 40.100 4 45 8.900 45 15.200c0 7.800-7 14.100-17.900 24z';
/**
 * The points mirror each other around x 24, for instance 4 and 44 for the side tips, so an edit on
 * one side needs its twin on the other. A minus sign also separates two numbers here:
 * `1.500-10.500` is a pair of values.
 */
const STAR = 'M24 4l6 13 14 1.500-10.500 9.500 3 14L24 35l-12.500 7 3-14L4 18.500 18 17z';

/**
 * These keys are already complete paths and are exported unchanged, unlike the keys of `photos`.
 * The collect and share icons are white outlines and need a darker background to be seen. The
 * collected star has a stroke in its fill colour, which makes it as large as the outlined star, so
 * the icon does not appear to shrink when it changes state.
 */
const icons = {
  'app/public/static/article/like.png': svg(
    48,
    48,
    `<path d="${THUMB}" fill="none" stroke="${GREY}" stroke-width="3" stroke-linejoin="round"/>`,
  ),
  'app/public/static/article/liked.png': svg(48, 48, `<path d="${THUMB}" fill="${RED}"/>`),
  'app/public/static/image/heart.png': svg(
    48,
    48,
    `<path d="${HEART}" fill="none" stroke="${GREY}" stroke-width="3.5" stroke-linejoin="round"/>`,
  ),
  'app/public/static/image/redheart.png': svg(48, 48, `<path d="${HEART}" fill="${RED}"/>`),
  'app/public/static/image/avatar.png': svg(
    100,
    100,
    `<circle cx="50" cy="50" r="50" fill="#e6e6e6"/><circle cx="50" cy="40" r="17" fill="#bdbdbd"/><path d="M18 86c5-17 18-24 32-24s27 7 32 24a50 50 0 0 1-64 0z" fill="#bdbdbd"/>`,
  ),
  'app/public/static/article/collect.png': svg(
    48,
    48,
    `<path d="${STAR}" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  ),
  'app/public/static/article/collected.png': svg(
    48,
    48,
    `<path d="${STAR}" fill="#FFC53D" stroke="#FFC53D" stroke-width="3" stroke-linejoin="round"/>`,
  ),
  'app/public/static/article/share.png': svg(
    48,
    48,
    `<path d="M26 8l16 14-16 14v-8c-10 0-17 3-22 11 2-12 8-21 22-23z" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  ),
  'app/public/static/article/draft-top.png': svg(
    500,
    260,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE9E6"/><stop offset="1" stop-color="#fff"/></linearGradient></defs>
<rect width="500" height="260" rx="24" fill="url(#d)"/>
<rect x="150" y="40" width="170" height="200" rx="14" fill="#fff" stroke="#F6B9B3" stroke-width="5"/>
<path d="M180 90h110M180 125h110M180 160h70" stroke="#F6CFCA" stroke-width="10" stroke-linecap="round"/>
<path d="m300 190 80-80 22 22-80 80-30 8z" fill="${RED}"/><path d="m380 110 10-10 22 22-10 10z" fill="#FF8C7E"/>
<circle cx="110" cy="70" r="10" fill="#FFD3CD"/><circle cx="420" cy="60" r="14" fill="#FFD3CD"/><circle cx="90" cy="200" r="6" fill="#FFB3A8"/>`,
  ),
  'app/public/static/article/draft-title.png': svg(
    300,
    64,
    `<rect width="300" height="64" rx="32" fill="#FFF1EF"/>${label(150, 43, 30, RED, '草稿待发布', 700)}`,
  ),
};

// ── demo pictures of the seeded notes ──
const PALETTE = [
  ['#FDE2E1', '#E25D52'],
  ['#E3F0FF', '#3D7BE0'],
  ['#E6F6EC', '#34A36B'],
  ['#FFF2DC', '#E09A2D'],
  ['#EFE7FF', '#7B5BD6'],
  ['#E2F6F7', '#2C9FA6'],
];

/** A receipt, contract or label: a sheet with a heading and lines. */
const paper = (w, h, [bg, fg], head, lines) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/>
<rect x="${w * 0.12}" y="${h * 0.08}" width="${w * 0.76}" height="${h * 0.84}" rx="10" fill="#fff" stroke="#e5e5e5" stroke-width="3"/>
${label(w / 2, h * 0.2, w * 0.075, fg, head, 700)}
${lines
  .map(
    (l, i) =>
      `${label(w * 0.2, h * 0.32 + i * h * 0.085, w * 0.042, '#666', l, 400, 'start')}<path d="M${w * 0.2} ${h * 0.34 + i * h * 0.085}h${w * 0.6}" stroke="#f0f0f0" stroke-width="2"/>`,
  )
  .join('')}
<circle cx="${w * 0.72}" cy="${h * 0.8}" r="${w * 0.09}" fill="none" stroke="${fg}" stroke-width="4" opacity=".7"/>${label(w * 0.72, h * 0.81, w * 0.035, fg, '已核验', 700)}`,
  );

/** A phone screenshot: chat bubbles or a payment record. */
const screen = (w, h, [bg, fg], head, rows) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#f2f2f2"/><rect width="${w}" height="${h * 0.1}" fill="${fg}"/>
${label(w / 2, h * 0.066, w * 0.05, '#fff', head, 700)}
${rows
  .map((r, i) => {
    const mine = i % 2 === 1;
    const y = h * 0.16 + i * h * 0.13;
    const bw = w * 0.62;
    const x = mine ? w - bw - w * 0.06 : w * 0.06;
    return `<rect x="${x}" y="${y}" width="${bw}" height="${h * 0.09}" rx="12" fill="${mine ? bg : '#fff'}"/>${label(x + 18, y + h * 0.056, w * 0.038, '#333', r, 400, 'start')}`;
  })
  .join('')}`,
  );

/** A product photo: a shape on a soft floor with its name. */
const thing = (w, h, [bg, fg], name, shape) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${bg}"/><rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#fff" opacity=".6"/><ellipse cx="${w / 2}" cy="${h * 0.84}" rx="${w * 0.32}" ry="${h * 0.04}" fill="#000" opacity=".08"/>
<g transform="translate(${w / 2 - 100} ${h * 0.46 - 100})" fill="${fg}" stroke="${fg}">${shape}</g>
${label(w / 2, h * 0.95, w * 0.045, '#555', name, 500)}`,
  );

/** An operators' guide banner. */
const banner = ([bg, fg], title, sub) =>
  svg(
    750,
    420,
    `<rect width="750" height="420" fill="${fg}"/><path d="M480 0h270v420H300z" fill="${RED}" opacity=".35"/><circle cx="650" cy="80" r="150" fill="#fff" opacity=".08"/><circle cx="80" cy="380" r="120" fill="#fff" opacity=".08"/>
<rect x="60" y="70" width="140" height="44" rx="22" fill="#fff" opacity=".9"/>${label(130, 101, 24, fg, '澈衡指南', 700)}
${label(60, 215, 52, '#fff', title, 700, 'start')}${label(60, 280, 28, bg, sub, 400, 'start')}`,
  );

/**
 * Each shape is drawn in a 200 by 200 box that `thing` centres at half the width and 46% of the
 * height, without scaling. On a 640 by 480 picture the offset is 220 and 120.8, so the box ends at
 * y 320.8, above the floor that starts at 374.4. The surrounding group sets fill and stroke to the
 * accent colour: a part that names neither takes that colour, and `stroke="none"` is needed
 * wherever no outline is wanted.
 */
const S = {
  phone: `<rect x="55" y="0" width="90" height="180" rx="14" fill="#333" stroke="none"/><rect x="62" y="12" width="76" height="150" rx="4" fill="#9fd0ff" stroke="none"/><path d="M120 12v150" stroke="#43d17a" stroke-width="4"/><path d="m70 40 40 60-20 30" fill="none" stroke="#fff" stroke-width="3"/>`,
  tablet: `<rect x="20" y="20" width="160" height="130" rx="12" fill="#444" stroke="none"/><rect x="30" y="30" width="140" height="110" rx="4" fill="#cfe6ff" stroke="none"/>`,
  band: `<rect x="80" y="0" width="40" height="200" rx="16" stroke="none" opacity=".4"/><rect x="62" y="60" width="76" height="80" rx="18" fill="#222" stroke="none"/><path d="M80 100h40" stroke="#6ef" stroke-width="6"/>`,
  box: `<path d="M20 60 100 25l80 35v90l-80 35-80-35z" fill="#d9a35f" stroke="none"/><path d="M20 60l80 35 80-35M100 95v90" fill="none" stroke="#b07a3b" stroke-width="4"/>`,
  washer: `<rect x="30" y="10" width="140" height="180" rx="12" fill="#fff" stroke-width="5"/><circle cx="100" cy="110" r="48" fill="#cfe8ff" stroke-width="6"/><path d="M45 35h40" stroke-width="6"/>`,
  fridge: `<rect x="45" y="0" width="110" height="200" rx="12" fill="#fff" stroke-width="5"/><path d="M45 70h110M60 30v25M60 90v40" stroke-width="6"/>`,
  heater: `<rect x="10" y="50" width="180" height="90" rx="40" fill="#fff" stroke-width="5"/><circle cx="150" cy="95" r="14"/><path d="M60 150v30M100 150v30" stroke-width="6"/>`,
  fryer: `<rect x="40" y="30" width="120" height="150" rx="30" fill="#333" stroke="none"/><rect x="60" y="100" width="80" height="60" rx="10" fill="#555" stroke="none"/><circle cx="100" cy="65" r="14" fill="#f93" stroke="none"/>`,
  aircon: `<rect x="5" y="60" width="190" height="70" rx="14" fill="#fff" stroke-width="5"/><path d="M25 115h150" stroke-width="4"/><path d="M60 150q10 15 0 30M100 150q10 15 0 30M140 150q10 15 0 30" fill="none" stroke-width="4" opacity=".6"/>`,
  car: `<path d="M10 130q0-30 30-35l30-35h70l35 35q25 5 25 35v20H10z" stroke="none"/><circle cx="55" cy="150" r="22" fill="#333" stroke="none"/><circle cx="150" cy="150" r="22" fill="#333" stroke="none"/><path d="M80 70h55l25 25H70z" fill="#dff" stroke="none"/>`,
  gauge: `<path d="M20 150a80 80 0 0 1 160 0" fill="none" stroke-width="14"/><path d="M100 150 150 95" stroke="#333" stroke-width="8"/><circle cx="100" cy="150" r="12" fill="#333" stroke="none"/>`,
  bolt: `<path d="M115 0 40 115h50l-15 85 85-120h-55z" stroke="none"/>`,
  nut: `<ellipse cx="100" cy="100" rx="70" ry="85" fill="#c48a4a" stroke="none"/><path d="M100 20v160M60 40q40 60 0 120M140 40q-40 60 0 120" fill="none" stroke="#8d5a29" stroke-width="5"/>`,
  bag: `<path d="M40 50h120l20 140H20z" stroke="none"/><path d="M70 50q0-40 30-40t30 40" fill="none" stroke-width="8"/>`,
  bottle: `<rect x="60" y="40" width="80" height="150" rx="20" fill="#bfe3ff" stroke-width="5"/><rect x="82" y="10" width="36" height="32" rx="6" stroke="none"/>`,
  bowl: `<path d="M20 90h160q-10 90-80 90T20 90z" stroke="none"/><path d="M60 70q10-40 0-60M100 70q10-40 0-60M140 70q10-40 0-60" fill="none" stroke-width="5" opacity=".6"/>`,
  milk: `<path d="M60 40h80v150H60zM60 40l20-30h40l20 30" fill="#fff" stroke-width="5"/><path d="M60 110h80" stroke-width="5"/>`,
  jar: `<rect x="35" y="70" width="130" height="110" rx="30" fill="#fff" stroke-width="5"/><rect x="45" y="35" width="110" height="40" rx="10" stroke="none"/>`,
  face: `<circle cx="100" cy="100" r="80" fill="#ffe0cc" stroke="none"/><circle cx="65" cy="120" r="6" fill="#e66" stroke="none"/><circle cx="80" cy="135" r="5" fill="#e66" stroke="none"/><circle cx="130" cy="125" r="6" fill="#e66" stroke="none"/><path d="M70 80h15M115 80h15M80 150q20 10 40 0" fill="none" stroke="#555" stroke-width="5"/>`,
  lipstick: `<rect x="75" y="90" width="50" height="100" rx="6" fill="#333" stroke="none"/><path d="M80 90V40l40-25v75z" stroke="none"/>`,
  perfume: `<rect x="40" y="60" width="120" height="130" rx="24" fill="#ffe7f0" stroke-width="5"/><rect x="80" y="25" width="40" height="35" rx="6" stroke="none"/><path d="M95 25l10 20" stroke="#fff" stroke-width="4"/>`,
  shoe: `<path d="M10 150q0-60 30-80l30 40q50 10 120 25v30H10z" stroke="none"/><path d="M10 168h180" stroke="#fff" stroke-width="6"/>`,
  coat: `<path d="M60 20h80l50 50-30 20v110H40V90L10 70z" stroke="none"/><path d="M100 20v180M40 90h120M40 140h120" stroke="#fff" stroke-width="5" opacity=".6"/>`,
  shirt: `<path d="M65 20h70l55 35-25 30-20-12v117H55V73L35 85 10 55z" stroke="none"/><path d="M85 20q15 20 30 0" fill="none" stroke="#fff" stroke-width="5"/>`,
  book: `<path d="M20 30q40-15 80 5v150q-40-20-80-5zM180 30q-40-15-80 5v150q40-20 80-5z" fill="#fff" stroke-width="5"/>`,
  bed: `<rect x="10" y="100" width="180" height="60" rx="10" stroke="none"/><rect x="20" y="70" width="60" height="35" rx="10" fill="#fff" stroke="none"/><path d="M10 160v30M190 160v30" stroke-width="8"/>`,
  mountain: `<path d="M0 180 70 60l40 60 30-40 60 100z" stroke="none"/><circle cx="150" cy="40" r="20" fill="#fc6" stroke="none"/>`,
  cardShape: `<rect x="10" y="45" width="180" height="110" rx="14" stroke="none"/><rect x="10" y="70" width="180" height="22" fill="#333" stroke="none"/><rect x="30" y="115" width="60" height="18" rx="4" fill="#fff" stroke="none"/>`,
  pin: `<path d="M100 190s-60-70-60-110a60 60 0 0 1 120 0c0 40-60 110-60 110z" stroke="none"/><circle cx="100" cy="80" r="22" fill="#fff" stroke="none"/>`,
};

/**
 * Returns a pale and a strong colour, and the index wraps, so 6 gives the same pair as 0. A
 * negative index would give undefined, which the builders cannot destructure. `paper` and `thing`
 * use the pale one as backdrop, `screen` uses it for the right-hand bubbles under a strong header,
 * and `banner` turns the pair round, with a strong backdrop and a pale subtitle.
 */
const P = (i) => PALETTE[i % PALETTE.length];
/**
 * The trailing slash matters, because the export joins this directly to the picture's key.
 */
const A = 'server/seed-assets/articles/';
/**
 * The pictures are built as this object is evaluated, so the builders, `S`, `P` and `PALETTE` all
 * have to be defined above it. `paper` puts line `i` at 32% plus 8.5% of the height each, so a
 * fifth sits at 66%; on a 480 by 640 sheet a sixth would reach y 476.8, level with the round stamp
 * that starts at 468.8. `screen` puts even rows on the left and odd ones on the right, so the
 * order of the chat lines decides who speaks. Its rows step by 13%, which leaves room for six.
 */
const photos = {
  receipt: paper(480, 640, P(0), '购物小票', [
    '商品：详见明细',
    '数量：1',
    '实付：¥ 1,299.00',
    '支付方式：在线支付',
    '日期：2024-03-15',
  ]),
  contract: paper(480, 640, P(1), '服务合同', [
    '甲方：消费者',
    '乙方：服务提供方',
    '第三条 费用及支付',
    '第五条 退费约定',
    '第八条 违约责任',
  ]),
  label: paper(480, 560, P(3), '产品标签', [
    '配料：详见包装',
    '规格：500g',
    '执行标准：GB/T',
    '生产日期：见封口',
    '保质期：12个月',
  ]),
  course: paper(480, 640, P(4), '课程报名表', [
    '课程：全年班',
    '课时：96课时',
    '费用：¥ 12,800',
    '赠送：教材测评',
    '退费：按合同',
  ]),
  ticket: paper(560, 420, P(5), '电子行程单', ['出发：09:20', '到达：12:05', '票价：¥ 680', '退改：按规则']),
  chat: screen(405, 720, P(2), '在线客服', [
    '您好，请问有什么可以帮您？',
    '商品有质量问题，申请退货',
    '请您先提供照片',
    '照片已经发过去了',
    '我们将在48小时内处理',
  ]),
  payment: screen(405, 720, P(1), '支付成功', [
    '交易金额 ¥ 980.00',
    '收款方：官方旗舰店',
    '支付时间 14:32',
    '交易单号 4200…7781',
  ]),
  map: screen(405, 720, P(5), '行程详情', [
    '起点：市区某小区',
    '终点：国际机场',
    '实际里程 48.6 公里',
    '预估里程 35.2 公里',
  ]),
  'phone-crack': thing(640, 480, P(1), '屏幕出现绿线', S.phone),
  tablet: thing(640, 480, P(1), '平板电脑', S.tablet),
  band: thing(560, 560, P(5), '智能手环', S.band),
  parcel: thing(640, 480, P(3), '快递包裹', S.box),
  washer: thing(560, 560, P(1), '滚筒洗衣机', S.washer),
  fridge: thing(480, 640, P(5), '冷藏室结冰', S.fridge),
  heater: thing(640, 480, P(0), '电热水器', S.heater),
  fryer: thing(560, 560, P(3), '空气炸锅', S.fryer),
  aircon: thing(640, 400, P(1), '空调室内机', S.aircon),
  car: thing(720, 405, P(1), '新车左后门', S.car),
  paint: thing(640, 480, P(4), '漆膜厚度检测', S.gauge),
  'car-dashboard': thing(720, 405, P(3), '仪表盘', S.gauge),
  ev: thing(720, 405, P(2), '续航里程', S.bolt),
  food: thing(560, 560, P(3), '坚果礼盒', S.nut),
  snack: thing(560, 560, P(0), '零食包装', S.bag),
  water: thing(480, 640, P(1), '桶装水', S.bottle),
  takeaway: thing(640, 480, P(3), '外卖订单', S.bowl),
  milk: thing(480, 640, P(2), '鲜奶', S.milk),
  cream: thing(560, 560, P(4), '面霜', S.jar),
  cosmetic: thing(560, 560, P(0), '试用装与正装', S.jar),
  skin: thing(560, 560, P(0), '过敏症状', S.face),
  lipstick: thing(480, 640, P(0), '口红', S.lipstick),
  perfume: thing(560, 560, P(4), '香水', S.perfume),
  shoes: thing(640, 480, P(2), '跑鞋开胶', S.shoe),
  coat: thing(480, 640, P(1), '羽绒服', S.coat),
  clothes: thing(560, 560, P(4), '衣物', S.shirt),
  card: thing(640, 400, P(4), '预付会员卡', S.cardShape),
  hotel: thing(640, 480, P(5), '酒店房间', S.bed),
  room: thing(640, 480, P(3), '实拍房间', S.bed),
  tour: thing(720, 405, P(2), '景区', S.mountain),
  'guide-phone': banner(P(1), '手机三包维权', '七日退 · 十五日换 · 一年保修'),
  'guide-home': banner(P(3), '家电安装收费', '看清标准，拒绝乱收费'),
  'guide-car': banner(P(1), '购车合同要点', '定金、交车时间与车况告知'),
  'guide-food': banner(P(2), '食品问题索赔', '保存证据，依法索赔'),
  'guide-beauty': banner(P(4), '化妆品过敏', '就医、留证与索赔'),
  'guide-clothes': banner(P(0), '七天无理由退货', '合理试穿不影响退货'),
  'guide-edu': banner(P(4), '教培退费指南', '预付式消费维权要点'),
  'guide-travel': banner(P(5), '出行旅游避坑', '超售、强制购物与退改费'),
};

/**
 * Matched to `AVATAR_CHARS` by position and not wrapped, so this list must be at least as long as
 * that one; a ninth character without a ninth colour would get the fill `undefined`. The first six
 * repeat the strong colours of `PALETTE`.
 */
const AVATAR_COLOURS = [
  '#E25D52',
  '#3D7BE0',
  '#34A36B',
  '#E09A2D',
  '#7B5BD6',
  '#2C9FA6',
  '#D6568C',
  '#5C6BC0',
];
/**
 * The position gives the file number: the first character becomes `1.png` and the last `8.png`.
 * Add new ones at the end, since inserting one earlier would change the picture behind each later
 * number.
 */
const AVATAR_CHARS = ['维', '理', '杰', '鹿', '王', '静', '橙', '光'];
/**
 * The character is 54 high with its baseline at 80, 20 below the disc's centre, which makes it
 * look vertically centred. The faint ring has radius 52, so it lies inside the edge of the 60-unit
 * disc.
 */
const avatars = Object.fromEntries(
  AVATAR_CHARS.map((c, i) => [
    `server/seed-assets/avatars/${i + 1}.png`,
    svg(
      120,
      120,
      `<circle cx="60" cy="60" r="60" fill="${AVATAR_COLOURS[i]}"/><circle cx="60" cy="60" r="52" fill="none" stroke="#fff" stroke-width="2" opacity=".35"/>${label(60, 80, 54, '#fff', c, 700)}`,
    ),
  ]),
);

/**
 * Only the photo keys are short names and need completing: `receipt` becomes
 * `server/seed-assets/articles/receipt.png`. If two of the maps held the same path, the one spread
 * later would win without any error, so paths must stay distinct across the three.
 */
export default {
  ...icons,
  ...Object.fromEntries(Object.entries(photos).map(([k, v]) => [A + k + '.png', v])),
  ...avatars,
};
