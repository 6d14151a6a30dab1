/**
 * The 28 dashboard charts, each computed from the monitored days of a period:
 * the entry's own days, and for the comparison charts the days of the other
 * brands of the same product.
 */
import { ENGINES, GROUPS, MEDIA, PLATFORMS, PROVINCES, type DayRecord } from './daily.ts';

/**
 * The numbers 1 to 28, the same keys `TITLES` and `BUILDERS` use. A new chart needs an entry in
 * all three places.
 */
export const CHART_IDS = Array.from({ length: 28 }, (_, i) => i + 1);

/**
 * `day` is a Unix time in seconds; `label` multiplies it by 1000 before making a date.
 */
export interface Day {
  day: number;
  data: DayRecord;
}

/**
 * `filter` means something different per chart: a group of people in 11, a brand in 18 and 19, a
 * platform in 22 and 23. A value the chart does not know is no error: it falls back to all groups,
 * the entry's own brand or the first platform.
 */
export interface ChartInput {
  brand: string;
  product: string;
  days: Day[];
  /** the other brands of the product, by name */
  rivals: Map<string, Day[]>;
  /** the filter field sent with the chart: people, target_sub or platform */
  filter: string;
  hidden: boolean;
}

type Rec = Record<string, unknown>;

/**
 * Adds one figure over the days; an empty list gives 0.
 */
const sum = (days: Day[], f: (d: DayRecord) => number) => days.reduce((a, d) => a + f(d.data), 0);
/**
 * A percentage with one decimal: 1 of 3 is 333.3 per thousand, rounded to 333, then 33.3. A whole
 * of 0 gives 0 instead of NaN, which would otherwise reach the texts and the series.
 */
const pct = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0);
/**
 * Month and day in UTC, so the server's time zone does not shift the axis: 86400 gives "01-02".
 */
const label = (day: number) => {
  const d = new Date(day * 1000);
  return `${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
};
/**
 * The locale is fixed so the grouping is the same on every server: 12345 becomes "12,345".
 */
const fmt = (n: number) => n.toLocaleString('en-US');

/** Adds up a keyed figure over days: name → total. */
function tally(days: Day[], pickMap: (d: DayRecord) => Record<string, number | number[]>, at = 0) {
  // Keys appear in the order they are first met, and a key missing on some days just adds nothing
  // for them.
  const out = new Map<string, number>();
  for (const d of days)
    for (const [k, v] of Object.entries(pickMap(d.data))) {
      // A figure is a plain number or a list, and `at` picks the slot of a list. In the charts
      // below slot 0 of a platform is all posts, 1 the sensitive ones and 2 the interactions;
      // media and provinces use 0 and 1 the same way.
      const n = Array.isArray(v) ? Number(v[at]) : v;
      out.set(k, (out.get(k) ?? 0) + n);
    }
  return out;
}
/**
 * Largest first, with ties settled by name so the order does not depend on which day came first. A
 * map with fewer than n entries gives a shorter list, and an empty one gives an empty list.
 */
const top = (m: Map<string, number>, n: number) =>
  [...m.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, n);
/**
 * Rounds up to the next multiple of the leading power of ten: 347 has p = 100 and gives 400, while
 * 1000 stays 1000. Zero leaves early because its logarithm is not finite.
 */
const niceMax = (v: number) => {
  if (v <= 0) return 0;
  const p = 10 ** Math.floor(Math.log10(v));
  return Math.ceil(v / p) * p;
};

const TITLES: Record<number, string> = {
  1: '舆情数据概览',
  2: '声量走势',
  3: '媒体类型分布',
  4: '敏感信息媒体分布',
  5: '搜索指数与平台声量',
  6: '发帖人IP属地分布',
  7: '地域分布热力',
  8: '活跃发帖作者TOP5',
  9: '热门传播文章TOP5',
  10: '评论观点分布',
  11: '人群观点分布',
  12: '情感倾向',
  13: '各平台互动量',
  14: '热度与发文条数',
  15: '敏感条数与占比',
  16: '投诉问题占比',
  17: '投诉问题友商对比',
  18: '友商平台声量',
  19: '友商声量走势',
  20: '敏感占比对比',
  21: '情感结构对比',
  22: '平台声量对比',
  23: '平台互动量对比',
  24: '关系图谱',
  25: '预警等级天数',
  26: '预警等级涉及媒体',
  27: '品牌健康度自检',
  28: '处置建议',
};

/** One chart's record for a period; hidden (is_show 0) when the entry leaves it out or nothing was monitored. */
export function buildChart(id: number, input: ChartInput): Rec {
  const { days } = input;
  const head = { title: TITLES[id], intro1: '', intro2: '', intro3: '' };
  // This check must come before the builder runs: builders read `days[0]`, divide by `days.length`
  // and take the maximum over days, none of which works on an empty period. The title is still
  // sent.
  if (input.hidden || days.length === 0) return { is_show: 0, ...head };
  const body = BUILDERS[id](input);
  // The builder's part is spread last so its three intros replace the blank ones in `head`.
  return { is_show: 1, ...head, ...body };
}

const intros = (a: string, b: string, c: string) => ({ intro1: a, intro2: b, intro3: c });

/**
 * The entry's own brand is always first, and the builders rely on it when they read `data[0]` or
 * `series[0]` as its figure. Rivals follow in the map's order. `buildChart` checks only the own
 * days, so a rival may come with an empty list.
 */
function brandsOf(input: ChartInput): [string, Day[]][] {
  return [[input.brand, input.days], ...input.rivals.entries()];
}

/**
 * Grades one day by its share of sensitive posts, 0 being the most severe. The limits are
 * exclusive: 45 of 100 gives 0, exactly 40 of 100 gives 1, 12 of 100 gives 3. A day without posts
 * has share 0 and so counts as 4, normal.
 */
function alertLevel(d: DayRecord) {
  const r = d.posts ? d.mg / d.posts : 0;
  return r > 0.4 ? 0 : r > 0.3 ? 1 : r > 0.2 ? 2 : r > 0.1 ? 3 : 4;
}
/**
 * Indexed by the result of `alertLevel`, so the order here must follow its grades.
 */
const LEVELS = ['一级预警', '二级预警', '三级预警', '关注', '正常'];

/**
 * One builder per chart id, each returning the chart's own fields plus its intros. They are
 * reached through `buildChart`, which guarantees at least one own day.
 */
const BUILDERS: Record<number, (i: ChartInput) => Rec> = {
  // Authors and fans are daily figures added up, so someone counted on two days counts twice.
  // Interactions are forwards, comments and likes; reads are reported beside them and not
  // included.
  1: ({ days }) => {
    const posts = sum(days, (d) => d.posts);
    const mg = sum(days, (d) => d.mg);
    const forward = sum(days, (d) => d.forward);
    const comment = sum(days, (d) => d.comment);
    const like = sum(days, (d) => d.like);
    return {
      series: {
        info_type: { fwzl: posts, mg, zx: sum(days, (d) => d.zx), fmg: sum(days, (d) => d.fmg) },
        post_author: { fans_num: sum(days, (d) => d.fans), post_author: sum(days, (d) => d.authors) },
        interact: {
          interact: forward + comment + like,
          forward_num: forward,
          comment_num: comment,
          like_num: like,
          read_num: sum(days, (d) => d.read),
        },
      },
      ...intros(
        `监测期内共发文${fmt(posts)}条，其中敏感信息${fmt(mg)}条，占比${pct(mg, posts)}%`,
        `参与发帖${fmt(sum(days, (d) => d.authors))}人，覆盖粉丝${fmt(sum(days, (d) => d.fans))}`,
        `累计互动${fmt(forward + comment + like)}次，以点赞为主`,
      ),
    };
  },
  2: ({ days }) => {
    // The strict comparison keeps the earliest day when two share the highest count.
    const peak = days.reduce((a, d) => (d.data.posts > a.data.posts ? d : a), days[0]);
    return {
      x_data: days.map((d) => label(d.day)),
      series: [
        { name: '全部', data: days.map((d) => d.data.posts) },
        { name: '敏感', data: days.map((d) => d.data.mg) },
      ],
      ...intros(
        `声量峰值出现在${label(peak.day)}，当日发文${peak.data.posts}条`,
        `日均发文${Math.round(sum(days, (d) => d.posts) / days.length)}条`,
        `敏感信息日均${Math.round(sum(days, (d) => d.mg) / days.length)}条`,
      ),
    };
  },
  // Charts 3 and 4 differ only in the slot read: 0 for all posts, 1 for the sensitive ones.
  3: ({ days }) => mediaRing(days, 0, '全部信息'),
  4: ({ days }) => mediaRing(days, 1, '敏感信息'),
  // The series are mapped from the fixed engine and platform lists, not from the tallied keys, so
  // each value stays under its axis label and an absent key shows as 0.
  5: ({ days }) => {
    const s = tally(days, (d) => d.search);
    const p0 = tally(days, (d) => d.platform, 0);
    const p1 = tally(days, (d) => d.platform, 1);
    const best = top(p0, 1)[0];
    return {
      search_chart_xdata: ENGINES,
      search_chart_ydata: [{ name: '搜索指数', type: 'bar', data: ENGINES.map((e) => s.get(e) ?? 0) }],
      platform_chart_xdata: PLATFORMS,
      platform_chart_ydata: [
        { name: '全部', type: 'bar', data: PLATFORMS.map((p) => p0.get(p) ?? 0) },
        { name: '敏感', type: 'bar', data: PLATFORMS.map((p) => p1.get(p) ?? 0) },
      ],
      ...intros(
        `百度搜索指数${fmt(s.get('百度') ?? 0)}，居各搜索引擎之首`,
        `${best[0]}声量最高，共${fmt(best[1])}条`,
        `黑猫投诉敏感信息${fmt(p1.get('黑猫投诉') ?? 0)}条，需重点关注`,
      ),
    };
  },
  // Shares are taken of all regions, not of the ten shown, so the slices' percentages may add up
  // to less than 100. With 60 posts from the first region and 240 overall, its slice is named
  // "25%" and carries the value 60.
  6: ({ days }) => {
    const m = tally(days, (d) => d.province, 0);
    const t = top(m, 10);
    const total = [...m.values()].reduce((a, b) => a + b, 0);
    return {
      bar_x_data: t.map((x) => x[0]),
      bar_series: [{ name: 'IP属地TOP', data: t.map((x) => x[1]) }],
      pie_series: [{ name: '占比', data: t.map((x) => ({ name: `${pct(x[1], total)}%`, value: x[1] })) }],
      ...intros(
        `发帖人IP属地以${t[0][0]}为主，占比${pct(t[0][1], total)}%`,
        `前三地区合计占比${pct(
          t.slice(0, 3).reduce((a, x) => a + x[1], 0),
          total,
        )}%`,
        `共涉及${m.size}个省级地区`,
      ),
    };
  },
  // Regions are listed in the order of `PROVINCES`, and those without a record are left out rather
  // than sent as 0. The 0 passed to `Math.max` keeps an empty map from giving -Infinity, and
  // `niceMax` then rounds the top of the colour scale.
  7: ({ days }) => {
    const all = tally(days, (d) => d.province, 0);
    const sens = tally(days, (d) => d.province, 1);
    const list = (m: Map<string, number>) =>
      PROVINCES.filter(([n]) => m.has(n)).map(([name]) => ({ name, value: m.get(name)! }));
    const t = top(sens, 1)[0];
    return {
      map_list1: list(all),
      max_list1: niceMax(Math.max(0, ...all.values())),
      map_list2: list(sens),
      max_list2: niceMax(Math.max(0, ...sens.values())),
      ...intros(
        `全部信息集中于${top(all, 3)
          .map((x) => x[0])
          .join('、')}`,
        t ? `敏感信息以${t[0]}最多，共${t[1]}条` : '暂无敏感信息',
        '颜色越深代表信息量越大',
      ),
    };
  },
  // Posts add up per author, while the platform is overwritten by each later day: 3 posts on one
  // platform and then 2 on another give 5 under the second.
  8: ({ days }) => {
    const m = new Map<string, [string, number]>();
    for (const d of days)
      for (const [name, [plat, n]] of Object.entries(d.data.writers)) {
        const cur = m.get(name);
        m.set(name, [plat, (cur?.[1] ?? 0) + n]);
      }
    const list = [...m.entries()]
      .sort((a, b) => b[1][1] - a[1][1] || a[0].localeCompare(b[0]))
      .slice(0, 7)
      .map(([title, [url_source, num]]) => ({ title, url_source, num }));
    return {
      article_auth: list,
      ...intros(
        list[0] ? `${list[0].title}发文最多，共${list[0].num}篇` : '暂无活跃作者',
        '活跃作者多为消费类自媒体',
        '建议与头部作者保持沟通',
      ),
    };
  },
  9: ({ days }) => {
    const list = top(
      tally(days, (d) => d.articles),
      7,
    ).map(([title, num]) => ({ title, num }));
    return {
      article_list: list,
      ...intros(
        list[0] ? `传播最广的文章被转载${list[0].num}篇次` : '暂无热门文章',
        '热门文章以投诉维权内容为主',
        '建议及时回应高传播内容',
      ),
    };
  },
  10: ({ days }) => {
    const items = opinionItems(days, '');
    return { comment_map: items, ...opinionIntros(items) };
  },
  // The choices sent start with "全部"; a filter that `GROUPS` does not hold makes `opinionItems`
  // count every group together.
  11: ({ days, filter }) => {
    const items = opinionItems(days, filter);
    return { comment: items, people: ['全部', ...GROUPS], ...opinionIntros(items) };
  },
  // The shares are of the three moods together, not of the post count, so they match the pie. Each
  // is rounded on its own: equal thirds read 33.3% each and add up to 99.9.
  12: ({ days }) => {
    const mg = sum(days, (d) => d.mg);
    const zx = sum(days, (d) => d.zx);
    const fmg = sum(days, (d) => d.fmg);
    return {
      pie_series: {
        data: [
          { name: '非敏感', value: fmg },
          { name: '中性', value: zx },
          { name: '敏感', value: mg },
        ],
      },
      ...intros(
        `非敏感信息占比${pct(fmg, mg + zx + fmg)}%`,
        `中性信息占比${pct(zx, mg + zx + fmg)}%`,
        `敏感信息占比${pct(mg, mg + zx + fmg)}%`,
      ),
    };
  },
  // Slot 2 of a platform's figures holds its interactions.
  13: ({ days }) => {
    const m = tally(days, (d) => d.platform, 2);
    const best = top(m, 1)[0];
    return {
      x_data: PLATFORMS,
      y_data: PLATFORMS.map((p) => m.get(p) ?? 0),
      ...intros(`${best[0]}互动量最高，达${fmt(best[1])}次`, '短视频平台互动活跃', '问答类平台互动较少'),
    };
  },
  14: ({ days }) => ({
    x_data: days.map((d) => label(d.day)),
    bar_data: days.map((d) => d.data.posts),
    line_data: days.map((d) => d.data.heat),
    ...intros(
      `热度最高${Math.max(...days.map((d) => d.data.heat))}`,
      `日均热度${Math.round(sum(days, (d) => d.heat) / days.length)}`,
      '热度随发文量同步起伏',
    ),
  }),
  // The line and the first intro use each day's own share, not the period's. Days with 5 of 10 and
  // 10 of 100 sensitive posts give a highest share of 50%, although the two days together stand at
  // 13.6%.
  15: ({ days }) => ({
    x_data: days.map((d) => label(d.day)),
    bar_data: days.map((d) => d.data.mg),
    line_data: days.map((d) => pct(d.data.mg, d.data.posts)),
    ...intros(
      `敏感占比最高${Math.max(...days.map((d) => pct(d.data.mg, d.data.posts)))}%`,
      `敏感信息合计${fmt(sum(days, (d) => d.mg))}条`,
      '占比高于30%的日期需复盘',
    ),
  }),
  // The total covers all issues while only the six largest are drawn, so the bars may add up to
  // less than 100.
  16: ({ days }) => {
    const m = tally(days, (d) => d.issues);
    const total = [...m.values()].reduce((a, b) => a + b, 0);
    const t = top(m, 6);
    return {
      x_data: t.map((x) => x[0]),
      y_data: t.map((x) => pct(x[1], total)),
      ...intros(
        `${t[0][0]}是最主要的投诉问题，占比${pct(t[0][1], total)}%`,
        `共归纳${m.size}类投诉问题`,
        '单位：%',
      ),
    };
  },
  // The own brand's five largest issues set the axis for everyone, so a rival's biggest issue may
  // not appear. Each brand is measured against its own total, which makes brands of different size
  // comparable: 20 of 80 and 100 of 400 both show 25.
  17: (input) => {
    const own = tally(input.days, (d) => d.issues);
    const names = top(own, 5).map((x) => x[0]);
    const series = brandsOf(input).map(([name, days]) => {
      const m = tally(days, (d) => d.issues);
      const total = [...m.values()].reduce((a, b) => a + b, 0);
      return { name, type: 'bar', data: names.map((n) => pct(m.get(n) ?? 0, total)) };
    });
    return {
      x_data: names,
      series,
      ...intros(
        `与${series.length - 1}个友商对比投诉问题结构`,
        `${input.brand}的${names[0]}问题占比${series[0].data[0]}%`,
        '单位：%',
      ),
    };
  },
  18: (input) => {
    const brands = brandsOf(input);
    // Matches the brand by exact name; anything else shows the entry's own brand.
    const chosen = brands.find(([n]) => n === input.filter) ?? brands[0];
    const m = tally(chosen[1], (d) => d.platform, 0);
    return {
      sub_list: brands.map(([n]) => n),
      x_data: PLATFORMS,
      y_data: PLATFORMS.map((p) => m.get(p) ?? 0),
      ...intros(
        `${chosen[0]}在${top(m, 1)[0]?.[0] ?? '各平台'}声量最高`,
        `${chosen[0]}共发文${fmt(sum(chosen[1], (d) => d.posts))}条`,
        '可切换品牌查看',
      ),
    };
  },
  // The axis comes from the chosen brand's own days, so it can change with the filter. `sub_list`
  // holds objects with a name here but plain strings in chart 18. The divisor of at least 1 gives
  // a rival without days an average of 0 instead of NaN.
  19: (input) => {
    const brands = brandsOf(input);
    const chosen = brands.find(([n]) => n === input.filter) ?? brands[0];
    return {
      sub_list: brands.map(([name]) => ({ name })),
      x_data: chosen[1].map((d) => label(d.day)),
      series: [
        { name: '全部', type: 'bar', data: chosen[1].map((d) => d.data.posts) },
        { name: '敏感', type: 'bar', data: chosen[1].map((d) => d.data.mg) },
      ],
      ...intros(
        `${chosen[0]}日均发文${Math.round(sum(chosen[1], (d) => d.posts) / Math.max(1, chosen[1].length))}条`,
        `${chosen[0]}敏感占比${pct(
          sum(chosen[1], (d) => d.mg),
          sum(chosen[1], (d) => d.posts),
        )}%`,
        '左右滑动查看更多日期',
      ),
    };
  },
  // `data` and `brands` run in step, and the count in the last intro depends on it. The line is
  // exclusive: shares of 25, 21 and 30 put two brands above it.
  20: (input) => {
    const brands = brandsOf(input);
    const data = brands.map(([, days]) =>
      pct(
        sum(days, (d) => d.mg),
        sum(days, (d) => d.posts),
      ),
    );
    return {
      x_data: brands.map(([n]) => n),
      series: [{ name: '敏感占比', type: 'bar', data }],
      ...intros(
        `${input.brand}敏感占比${data[0]}%`,
        `行业警戒线为21%`,
        `${brands.filter((_, i) => data[i] > 21).length}个品牌高于警戒线`,
      ),
    };
  },
  21: (input) => {
    const brands = brandsOf(input);
    // One total per brand in the order of `x_data`; the shared `stack` name below piles the three
    // series into one bar.
    const part = (f: (d: DayRecord) => number) => brands.map(([, days]) => sum(days, f));
    return {
      x_data: brands.map(([n]) => n),
      series: [
        { name: '敏感', type: 'bar', stack: 'total', data: part((d) => d.mg) },
        { name: '中性', type: 'bar', stack: 'total', data: part((d) => d.zx) },
        { name: '非敏感', type: 'bar', stack: 'total', data: part((d) => d.fmg) },
      ],
      ...intros('按情感倾向堆叠展示各品牌发文', `${input.brand}与友商同期对比`, '单位：条'),
    };
  },
  22: (input) => platformCompare(input, 0),
  23: (input) => platformCompare(input, 2),
  24: (input) => {
    const issues = top(
      tally(input.days, (d) => d.issues),
      5,
    );
    const plats = top(
      tally(input.days, (d) => d.platform, 0),
      4,
    );
    // Sizes grow with the count up to a cap, so the brand at 46 stays the largest. An issue with
    // 400 mentions gets 22 + 10 = 32 and stops growing at 40, from 720 on; a platform with 600
    // posts gets 18 + 10 = 28 and stops at 32, from 840 on.
    const nodes = [
      { name: input.brand, category: 0, symbolSize: 46, value: sum(input.days, (d) => d.posts) },
      ...issues.map(([name, value]) => ({
        name,
        category: 1,
        symbolSize: 22 + Math.min(18, value / 40),
        value,
      })),
      ...plats.map(([name, value]) => ({
        name,
        category: 2,
        symbolSize: 18 + Math.min(14, value / 60),
        value,
      })),
      ...[...input.rivals.keys()]
        .slice(0, 3)
        .map((name) => ({ name, category: 3, symbolSize: 24, value: 0 })),
    ];
    // Links refer to nodes by name, so the rivals must be cut to the same three as above. Partners
    // are assigned by rank and wrap round: with five issues and four platforms, the fifth issue is
    // joined to the first platform again.
    const links = [
      ...issues.map(([name]) => ({ source: input.brand, target: name })),
      ...issues.flatMap(([name], i) => [{ source: name, target: plats[i % plats.length][0] }]),
      ...[...input.rivals.keys()]
        .slice(0, 3)
        .map((name, i) => ({ source: name, target: issues[i % issues.length][0] })),
    ];
    return {
      relation_text: `监测期内，${input.brand}相关讨论主要围绕${issues
        .slice(0, 3)
        .map((x) => x[0])
        .join('、')}展开，集中于${plats
        .slice(0, 2)
        .map((x) => x[0])
        .join('、')}等平台。`,
      nodes,
      links,
      categories: ['品牌', '问题', '平台', '友商'],
      ...intros('节点越大代表相关信息越多', '连线表示同一内容中共同出现', '友商与共性问题相连'),
    };
  },
  25: ({ days }) => {
    // One counter per level, in the order of `LEVELS`. Together they equal the number of days, and
    // the intro counts only the first three as warnings.
    const counts = [0, 0, 0, 0, 0];
    for (const d of days) counts[alertLevel(d.data)] += 1;
    return {
      table_data: LEVELS.map((level, i) => ({ level, value: counts[i] })),
      ...intros(
        `监测期${days.length}天中，预警${counts[0] + counts[1] + counts[2]}天`,
        '按每日敏感占比划分预警等级',
        '一级预警：敏感占比高于40%',
      ),
    };
  },
  26: ({ days }) => {
    // The whole day's sensitive posts go to the level of that day: a medium with 8 of them on a
    // day graded 1 adds 8 to the second row. Normal days are collected too, but the table takes
    // only the first four levels. Media with a count of 0 are dropped, which lets an otherwise
    // empty row show the dash.
    const byLevel = LEVELS.map(() => new Map<string, number>());
    for (const d of days)
      for (const [m, [, s]] of Object.entries(d.data.media))
        byLevel[alertLevel(d.data)].set(m, (byLevel[alertLevel(d.data)].get(m) ?? 0) + s);
    return {
      table_data: LEVELS.slice(0, 4).map((level, i) => ({
        level,
        medium:
          top(byLevel[i], 3)
            .filter((x) => x[1] > 0)
            .map((x) => x[0])
            .join('、') || '—',
      })),
      ...intros('各预警等级下敏感信息的主要来源', '按敏感信息条数排序', '—：该等级无信息'),
    };
  },
  27: ({ days }) => {
    const posts = sum(days, (d) => d.posts);
    const mg = sum(days, (d) => d.mg);
    const hk = tally(days, (d) => d.platform, 1).get('黑猫投诉') ?? 0;
    // The numeric limits are exclusive, so a share of exactly 20% or an average of exactly 100
    // posts does not pass. The results are sent as the strings "true" and "false", not as
    // booleans.
    const checks: [string, boolean][] = [
      ['敏感信息占比低于20%', pct(mg, posts) < 20],
      ['无一级预警日', !days.some((d) => alertLevel(d.data) === 0)],
      ['投诉平台敏感信息少于总敏感信息的三成', hk < mg * 0.3],
      ['正面评价多于价格争议', opinionValue(days, '正面评价') > opinionValue(days, '价格争议')],
      ['日均发文少于100条', posts / days.length < 100],
    ];
    return {
      health_report_list: checks.map(([level, ok]) => ({ level, checked: ok ? 'true' : 'false' })),
      ...intros(
        `通过${checks.filter((c) => c[1]).length}/${checks.length}项自检`,
        '红色圆点表示达标',
        '未达标项建议优先处置',
      ),
    };
  },
  28: ({ days }) => {
    // A lower grade is more severe, so the minimum is the worst day: grades 3, 1 and 4 give 1,
    // "二级预警". Only the intro depends on it; the table below is the same for every period.
    const worst = Math.min(...days.map((d) => alertLevel(d.data)));
    const plan: [string, string, string][] = [
      ['一级预警', '黑猫投诉、微博', '24小时内'],
      ['二级预警', '抖音、小红书', '48小时内'],
      ['三级预警', '知乎、论坛', '3天内'],
      ['关注', '新闻、客户端', '7天内'],
    ];
    return {
      table_data: plan.map(([level, medium28, propose]) => ({ level, medium28, propose })),
      ...intros(`监测期最高等级为${LEVELS[worst]}`, '建议按等级在执行周期内完成回应', '回应后持续监测7天'),
    };
  },
};

/**
 * The count of known media serves as the limit for `top`, and media with no posts are then
 * dropped. The total is taken from what remains, so the leading share refers to the media listed.
 */
function mediaRing(days: Day[], at: number, what: string): Rec {
  const m = tally(days, (d) => d.media, at);
  const t = top(m, MEDIA.length).filter((x) => x[1] > 0);
  const total = t.reduce((a, x) => a + x[1], 0);
  return {
    // the label travels in `value` and the count in `name`: the dashboard swaps them
    media_types: t.map(([label, n]) => ({ name: n, value: label })),
    ...intros(
      t[0] ? `${what}以${t[0][0]}为主，占比${pct(t[0][1], total)}%` : `暂无${what}`,
      `${what}共${fmt(total)}条`,
      `覆盖${t.length}类媒体`,
    ),
  };
}

/**
 * A known group is counted alone, anything else as all groups together. A day without figures for
 * a group adds nothing. The result keeps the order in which opinions are first met and leaves out
 * those with a count of 0.
 */
function opinionItems(days: Day[], group: string) {
  const groups = GROUPS.includes(group) ? [group] : GROUPS;
  const m = new Map<string, number>();
  for (const d of days)
    for (const g of groups)
      for (const [o, n] of Object.entries(d.data.views[g] ?? {})) m.set(o, (m.get(o) ?? 0) + n);
  return [...m.entries()].filter((x) => x[1] > 0).map(([name, value]) => ({ name, value }));
}
/**
 * An opinion that never came up counts as 0, so chart 27 can compare two of them directly.
 */
const opinionValue = (days: Day[], name: string) =>
  opinionItems(days, '').find((x) => x.name === name)?.value ?? 0;
function opinionIntros(items: { name: string; value: number }[]) {
  // Sorts a copy, because the same array is sent as the chart's data and must keep its order.
  const t = [...items].sort((a, b) => b.value - a.value);
  const total = t.reduce((a, x) => a + x.value, 0);
  return intros(
    t[0] ? `评论以${t[0].name}为主，占比${pct(t[0].value, total)}%` : '暂无评论观点',
    `共抽样评论${fmt(total)}条`,
    '观点由评论文本归类得出',
  );
}

/**
 * Compares all brands on one platform. With `at` 0 it gives two series, all and sensitive posts;
 * with 2 it gives one, the interactions. A day without the platform counts as 0, and the intro
 * reads the own brand's figure from the first place of the first series.
 */
function platformCompare(input: ChartInput, at: 0 | 2): Rec {
  const platform = PLATFORMS.includes(input.filter) ? input.filter : PLATFORMS[0];
  const brands = brandsOf(input);
  const of = (days: Day[], k: number) => sum(days, (d) => d.platform[platform]?.[k] ?? 0);
  const series =
    at === 0
      ? [
          { name: '全部', type: 'bar', data: brands.map(([, d]) => of(d, 0)) },
          { name: '敏感', type: 'bar', data: brands.map(([, d]) => of(d, 1)) },
        ]
      : [{ name: '互动量', type: 'bar', data: brands.map(([, d]) => of(d, 2)) }];
  return {
    platform_list: PLATFORMS,
    x_data: brands.map(([n]) => n),
    series,
    ...intros(
      `${platform}平台${input.brand}${at === 0 ? '发文' : '互动'}${fmt(series[0].data[0])}`,
      `与${brands.length - 1}个友商同期对比`,
      '可切换平台查看',
    ),
  };
}

/** Survey figures of a period, as stored day by day. */
export function survey(days: Day[]) {
  // Unlike the charts this has no check for an empty period, and needs none: every figure is then
  // 0. Interactions are the same three figures that chart 1 adds up.
  return {
    days: days.length,
    posts: sum(days, (d) => d.posts),
    mg: sum(days, (d) => d.mg),
    zx: sum(days, (d) => d.zx),
    fmg: sum(days, (d) => d.fmg),
    authors: sum(days, (d) => d.authors),
    fans: sum(days, (d) => d.fans),
    interact: sum(days, (d) => d.forward + d.comment + d.like),
    read: sum(days, (d) => d.read),
  };
}
