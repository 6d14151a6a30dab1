/*
 * Creates the demo account and eight authors, whom the rank and notices seeders later look up by
 * mobile number or id.
 */
import type { Seeder } from './index.ts';

/** The demo account (sign in with its number) and the authors of the demo notes. */
export const DEMO_MOBILE = '13800138000';

export const AUTHORS = [
  '维权小能手',
  '理性消费者',
  '阿杰在路上',
  '小鹿爱生活',
  '老王说事',
  '静待花开',
  '一只橙子',
  '追光的人',
];

/**
 * Authors joined 60 to 53 days ago, before the demo account's 30. rank.ts finds them by their
 * shared number prefix, so change both together.
 */
const seed: Seeder = async (db, ctx) => {
  await db
    .insertInto('users')
    .values([
      {
        mobile: DEMO_MOBILE,
        nickname: '澈衡用户',
        avatar: '',
        cartid: 1,
        guide: 0,
        createtime: ctx.now - 86400 * 30,
      },
      ...AUTHORS.map((nickname, i) => ({
        mobile: `1390000000${i}`,
        nickname,
        avatar: ctx.picture(`avatars/${i + 1}.png`),
        cartid: 1,
        guide: 1,
        createtime: ctx.now - 86400 * (60 - i),
      })),
    ])
    .execute();
};
export default seed;
