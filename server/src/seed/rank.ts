/*
 * Builds the demo rankings: for each of the first products a black and a red list, each entry with
 * its daily monitoring data, and a discussion under the leading places. A running serial number
 * picks brands, themes, texts and commenters and seeds the number generator, so figures repeat
 * between runs on the same catalogue while dates follow ctx.now. Categories must exist beforehand.
 * Without the seeded authors the rankings are still made, but no comments.
 */
import type { Seeder } from './index.ts';
import { CATALOGUE, catalogueUnder } from './catalogue.ts';
import { generateDay, prng, PROVINCES, type EntryProfile } from '../rank/daily.ts';

/** Products that carry rankings in the demo, each with both lists. */
const RANKED_PRODUCTS = 4;
/**
 * Four products with two lists of eight give 64 entries.
 */
const ENTRIES_PER_LIST = 8;
/** Days in each entry's monitoring period, ending today. */
export const MONITORED_DAYS = 45;

const THEMES: Record<string, string[]> = {
  手机数码: ['售后维修', '电池续航', '屏幕质量', '系统卡顿', '以旧换新', '价格保护', '快递配送', '客服态度'],
  家用电器: ['安装收费', '噪音问题', '制冷效果', '质保期限', '上门维修', '能耗虚标', '配送延误', '以旧换新'],
  汽车: ['车机系统', '续航里程', '维修保养', '交付延期', '漆面质量', '异响问题', '金融方案', '二手残值'],
  食品饮料: ['食品安全', '配料标注', '包装破损', '保质期', '促销规则', '口味变化', '物流时效', '退换货'],
};
const WRITER_NAMES = [
  ['消费观察站', '微博'],
  ['维权老李', '抖音'],
  ['数码小灰', 'B站'],
  ['生活测评君', '小红书'],
  ['理性派', '知乎'],
  ['黑猫热帖', '黑猫投诉'],
  ['晚报消费版', '新闻'],
  ['车友会长', '快手'],
  ['省钱攻略', '微信'],
  ['张律师说法', '知乎'],
  ['城市之声', '新闻'],
  ['一枚吃货', '小红书'],
] as [string, string][];

const COMMENTS = [
  '数据挺直观的，敏感信息占比这么高，品牌方该重视了',
  '我也遇到过类似的问题，客服一直推脱',
  '希望能多出一些这样的监测报告',
  '售后确实是硬伤，维修等了半个月',
  '对比友商的数据很有参考价值',
  '这个榜单每周更新吗？',
  '投诉之后已经解决了，给个好评',
  '地域分布和我感觉的差不多，南方讨论多',
];
const REPLIES = [
  '同感，我去年也是这样',
  '可以走12315试试，挺有用的',
  '楼上说得对',
  '谢谢分享经验',
  '已经在黑猫上投诉了',
];

/**
 * Midnight UTC of the given moment, in seconds. dateText also works in UTC, so a day and its text
 * agree whatever the server's time zone.
 */
const day0 = (now: number) => Math.floor(now / 86400) * 86400;
const dateText = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 10);

/** Ranking lists with their dashboards' monitored days, and comments with replies. */
const seed: Seeder = async (db, ctx) => {
  const today = day0(ctx.now);
  // Both ends count: 44 days back plus today makes 45.
  const first = today - (MONITORED_DAYS - 1) * 86400;
  const products = await catalogueUnder(db, 0).limit(RANKED_PRODUCTS).execute();
  // Matches the numbers users.ts gives its authors. The demo account has another prefix and takes
  // no part in these discussions.
  const users = await db.selectFrom('users').select('id').where('mobile', 'like', '1390000000%').execute();

  let serial = 0;
  for (const product of products) {
    const brands = await db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('pid', '=', product.id)
      .where('is_other', '=', 0)
      .orderBy('weigh')
      .execute();
    const themes = THEMES[product.name] ?? THEMES[CATALOGUE[0][0]];
    for (const list of ['black', 'red'] as const) {
      for (let place = 0; place < ENTRIES_PER_LIST; place++) {
        serial += 1;
        // One generator per entry, so the order of the r() calls matters: adding or moving one
        // changes every later figure of that entry, down to its comment times.
        const r = prng(serial * 7919);
        // The red list starts two brands further on, so the same place usually shows a different
        // brand in each list. A product needs at least one brand that is not marked is_other.
        const brand = brands[(place + (list === 'red' ? 2 : 0)) % brands.length];
        // Steps of 3 through eight themes visit each once: black goes 0, 3, 6, 1, 4, 7, 2, 5. A
        // list whose length is a multiple of 3 would repeat themes early.
        const theme = themes[(place * 3 + (list === 'red' ? 1 : 0)) % themes.length];
        const issues = [theme, ...themes.filter((t) => t !== theme)].slice(0, 6);
        // Black entries get a sensitive share from 0.16 up to 0.36, red ones from 0.08 up to 0.18.
        // The filter leaves out every third writer, shifted by the serial, so eight of the twelve
        // remain.
        const profile: EntryProfile = {
          seed: serial,
          base: Math.round(40 + r() * 80),
          sensitive: list === 'red' ? 0.08 + r() * 0.1 : 0.16 + r() * 0.2,
          issues,
          writers: WRITER_NAMES.filter((_, i) => (i + serial) % 3 !== 0),
          articles: [
            `${brand.name}${theme}问题引热议，多地消费者发声`,
            `实测${brand.name}：${theme}到底如何？`,
            `${product.name}行业${theme}调查`,
            `${brand.name}回应${theme}投诉`,
            `买${product.name}前必看：${theme}避坑指南`,
            `${brand.name}${issues[1]}追踪报道`,
            `消费者协会点名${product.name}${issues[2]}`,
          ],
        };
        // a few entries leave some charts out of their report
        const hidden = [[], [9, 13], [23, 27], [6]][serial % 4];
        const { id } = await db
          .insertInto('rank_entries')
          .values({
            pid: product.id,
            subcate_id: brand.id,
            list,
            weigh: place,
            rank_name: `${brand.name}·${theme}`,
            title: `${brand.name}${theme}舆情监测报告`,
            intro:
              `<p>本报告基于全网公开信息，监测<strong>${brand.name}</strong>在“${theme}”方面的舆情表现，` +
              `覆盖微博、抖音、黑猫投诉等${7}个平台。</p><p>数据每日更新，仅供参考。</p>`,
            article_auth: serial % 5 === 0 ? '' : '澈衡舆情研究院',
            start_time: dateText(first),
            end_time: dateText(today),
            view_num: Math.round(800 + r() * 9000),
            like_num: Math.round(20 + r() * 400),
            collect_num: Math.round(r() * 120),
            share_num: Math.round(r() * 60),
            hidden_charts: hidden.join(','),
            createtime: first,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('rank_daily')
          .values(
            Array.from({ length: MONITORED_DAYS }, (_, k) => ({
              rankdetail_id: id,
              day: first + k * 86400,
              data: JSON.stringify(generateDay(profile, k, MONITORED_DAYS)),
            })),
          )
          .execute();

        // Places 0 to 3 are discussed. The check for users also keeps the modulo below from
        // dividing by zero.
        if (users.length === 0 || place > 3) continue;
        // the top entries get a discussion
        for (let c = 0; c < 3 + (serial % 4); c++) {
          // The first comment is 5 to 25 hours old, the third 15 to 75, so later ones tend to be
          // older.
          const at = ctx.now - Math.round((c + 1) * 3600 * (5 + r() * 20));
          const { id: cid } = await db
            .insertInto('rank_comments')
            .values({
              rankdetail_id: id,
              user_id: users[(serial + c) % users.length].id,
              pid: 0,
              reply_id: 0,
              reply_user: 0,
              content: COMMENTS[(serial + c) % COMMENTS.length],
              location: PROVINCES[(serial * 3 + c) % 12][0],
              like_num: 0,
              createtime: at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          let previous = null as { id: number; user: number } | null;
          // Between none and three replies. The offset k + 1 keeps a commenter from answering
          // their own comment as long as there are at least four users.
          for (let k = 0; k < (c + serial) % 4; k++) {
            const user = users[(serial + c + k + 1) % users.length].id;
            // every other reply answers the reply before it
            const answer: { id: number; user: number } | null = k % 2 === 1 && previous ? previous : null;
            // pid names the top-level comment even when another reply is answered; reply_id stays
            // 0 for a direct answer. The last reply comes 30 minutes after a comment at least 5
            // hours old, so none lies in the future.
            const { id: rid } = await db
              .insertInto('rank_comments')
              .values({
                rankdetail_id: id,
                user_id: user,
                pid: cid,
                reply_id: answer?.id ?? 0,
                reply_user: answer?.user ?? 0,
                content: REPLIES[(serial + k) % REPLIES.length],
                location: PROVINCES[(serial + k) % 12][0],
                like_num: 0,
                createtime: at + (k + 1) * 600,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            previous = { id: rid, user };
          }
        }
      }
    }
  }
};
export default seed;
