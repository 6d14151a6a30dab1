/**
 * What the monitoring service records for one ranking entry on one day, and a
 * deterministic generator for the demo data. Charts are computed from these
 * records for whatever period the dashboard asks for (see charts.ts).
 */

/** [all posts, sensitive posts] */
export type Pair = [number, number];

export interface DayRecord {
  posts: number;
  /** sensitive, neutral and non-sensitive posts; they add up to `posts` */
  mg: number;
  zx: number;
  fmg: number;
  authors: number;
  fans: number;
  forward: number;
  comment: number;
  like: number;
  read: number;
  /** heat index, 0–100 */
  heat: number;
  media: Record<string, Pair>;
  /** [all, sensitive, interactions] */
  platform: Record<string, [number, number, number]>;
  search: Record<string, number>;
  province: Record<string, Pair>;
  issues: Record<string, number>;
  /** opinion counts by group of commenters */
  views: Record<string, Record<string, number>>;
  /** author → [platform, posts] */
  writers: Record<string, [string, number]>;
  /** article title → reposts */
  articles: Record<string, number>;
}

export const MEDIA = ['微博', '微信', '新闻', '论坛', '视频', '问答', '客户端'];
export const PLATFORMS = ['抖音', '快手', '微博', '小红书', '知乎', 'B站', '黑猫投诉'];
export const ENGINES = ['百度', '搜狗', '360搜索', '必应', '神马'];
export const GROUPS = ['老用户', '新用户', '潜在用户', '行业人士'];
export const OPINIONS = ['质量问题', '服务态度', '价格争议', '维权进展', '正面评价', '其他'];
/** Province names as the shipped China map names them. */
export const PROVINCES: [string, number][] = [
  ['广东', 12],
  ['山东', 8],
  ['河南', 8],
  ['江苏', 8],
  ['四川', 7],
  ['浙江', 7],
  ['河北', 6],
  ['湖南', 5],
  ['湖北', 5],
  ['安徽', 5],
  ['福建', 4],
  ['上海', 5],
  ['北京', 5],
  ['广西', 4],
  ['云南', 3],
  ['江西', 3],
  ['辽宁', 3],
  ['陕西', 3],
  ['重庆', 3],
  ['山西', 2],
  ['贵州', 2],
  ['黑龙江', 2],
  ['吉林', 1.5],
  ['天津', 1.5],
  ['内蒙古', 1.5],
  ['新疆', 1.2],
  ['甘肃', 1.2],
  ['海南', 1],
  ['宁夏', 0.5],
  ['青海', 0.4],
  ['西藏', 0.2],
  ['香港', 0.6],
  ['澳门', 0.2],
  ['台湾', 0.5],
];

/** Small, fast, seedable: the same seed always gives the same demo data. */
export function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Splits a whole number by weights into whole numbers that add up to it. */
export function allocate(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0) || 1;
  const raw = weights.map((w) => (total * w) / sum);
  const out = raw.map(Math.floor);
  let rest = total - out.reduce((a, b) => a + b, 0);
  const order = raw.map((r, i) => [r - Math.floor(r), i] as const).sort((x, y) => y[0] - x[0]);
  for (let k = 0; rest > 0; k = (k + 1) % order.length, rest--) out[order[k][1]] += 1;
  return out;
}

export interface EntryProfile {
  seed: number;
  /** typical posts a day */
  base: number;
  /** typical share of sensitive posts */
  sensitive: number;
  /** complaint issues, the entry's own theme first */
  issues: string[];
  writers: [string, string][];
  articles: string[];
}

const pick = <T>(r: () => number, xs: T[]) => xs[Math.floor(r() * xs.length)];

/** One day of an entry: `index` counts days from the start of its monitoring period. */
export function generateDay(p: EntryProfile, index: number, days: number): DayRecord {
  const r = prng(p.seed * 1000 + index);
  const wave = 1 + 0.35 * Math.sin((index / days) * Math.PI * 3 + p.seed);
  // one burst of attention per entry, a few days long
  const burstAt = Math.floor(prng(p.seed)() * days);
  const burst = Math.max(0, 1 - Math.abs(index - burstAt) / 3) * p.base * 0.9;
  const posts = Math.max(8, Math.min(190, Math.round(p.base * wave * (0.8 + r() * 0.4) + burst)));
  const sens = Math.min(0.6, p.sensitive * (0.7 + r() * 0.6) + (burst > 0 ? 0.12 : 0));
  const mg = Math.round(posts * sens);
  const zx = Math.round((posts - mg) * (0.35 + r() * 0.2));
  const fmg = posts - mg - zx;
  const authors = Math.max(1, Math.round(posts * (0.55 + r() * 0.25)));
  const perPost = 20 + r() * 30;
  const forward = Math.round(posts * perPost * 0.3);
  const comment = Math.round(posts * perPost * 0.5);
  const like = Math.round(posts * perPost * 1.6);
  const read = Math.round(posts * perPost * 42);

  const split = (total: number, names: string[], bias: (i: number) => number) =>
    allocate(
      total,
      names.map((_, i) => bias(i) * (0.6 + r() * 0.8)),
    );
  const media: Record<string, [number, number]> = {};
  const mAll = split(posts, MEDIA, (i) => [5, 3, 2, 1.5, 3, 1, 1][i]);
  const mSens = split(mg, MEDIA, (i) => [5, 2, 1.5, 2.5, 2, 1.2, 0.6][i]);
  MEDIA.forEach((m, i) => (media[m] = [mAll[i], Math.min(mAll[i], mSens[i])]));

  const platform: Record<string, [number, number, number]> = {};
  const pAll = split(posts, PLATFORMS, (i) => [5, 3, 4, 3, 1.5, 1.5, 2][i]);
  PLATFORMS.forEach((name, i) => {
    const s = Math.round(pAll[i] * sens * (name === '黑猫投诉' ? 2 : 0.8 + r() * 0.4));
    platform[name] = [pAll[i], Math.min(pAll[i], s), Math.round(pAll[i] * perPost * (0.5 + r()))];
  });

  const search: Record<string, number> = {};
  const sAll = split(Math.round(posts * (12 + r() * 6)), ENGINES, (i) => [8, 2, 2, 1, 1.5][i]);
  ENGINES.forEach((e, i) => (search[e] = sAll[i]));

  const province: Record<string, [number, number]> = {};
  const prAll = split(
    posts,
    PROVINCES.map((x) => x[0]),
    (i) => PROVINCES[i][1] * (1 + ((p.seed * 7 + i * 13) % 5) / 5),
  );
  PROVINCES.forEach(([name], i) => {
    if (prAll[i] === 0) return;
    province[name] = [prAll[i], Math.min(prAll[i], Math.round(prAll[i] * sens * (0.6 + r() * 0.8)))];
  });

  const issues: Record<string, number> = {};
  const iAll = split(Math.round(posts * 0.7), p.issues, (i) => [6, 3.2, 2.5, 2, 1.5, 1.2][i] ?? 1);
  p.issues.forEach((name, i) => (issues[name] = iAll[i]));

  const views: Record<string, Record<string, number>> = {};
  GROUPS.forEach((g, gi) => {
    const counts = split(Math.round(comment / 40 / (gi + 1)), OPINIONS, (i) =>
      i === 4 ? 0.6 + gi * 0.3 : [4, 2.5, 2, 1.5, 1, 0.8][i],
    );
    views[g] = Object.fromEntries(OPINIONS.map((o, i) => [o, counts[i]]));
  });

  const writers: Record<string, [string, number]> = {};
  for (const [name, plat] of p.writers) {
    const n = Math.floor(r() * r() * 6);
    if (n > 0) writers[name] = [plat, n];
  }
  const articles: Record<string, number> = {};
  p.articles.forEach((title, i) => {
    const n = Math.floor(r() * (30 - i * 2) * wave + (burst > 0 && i === 0 ? 40 : 0));
    if (n > 0) articles[title] = n;
  });

  return {
    posts,
    mg,
    zx,
    fmg,
    authors,
    fans: Math.round(authors * (800 + r() * 5000)),
    forward,
    comment,
    like,
    read,
    heat: Math.round(Math.min(100, 30 + (posts / 190) * 60 + r() * 10)),
    media,
    platform,
    search,
    province,
    issues,
    views,
    writers,
    articles,
  };
}

export { pick };
