/*
 * Stores the product and brand names as a two-level tree in one table, where a product has pid 0
 * and a brand has its product's id. Position in the list is saved as weigh, and the exported query
 * sorts by it, so other seeders can address products and brands by index.
 */
import type { DB } from '../db/index.ts';
import type { Seeder } from './index.ts';

/** Products and their brands (fictional names); "其他" at each level lets the user type one. */
export const CATALOGUE: [product: string, brands: string[]][] = [
  ['手机数码', ['星耀手机', '果然数码', '华越科技', '米粒电子', '蓝海通讯']],
  ['家用电器', ['美居电器', '冰川家电', '海澜家电', '小熊厨电', '奥维空调']],
  ['汽车', ['远航汽车', '吉达汽车', '比速新能源', '长风汽车', '蔚蓝出行']],
  ['食品饮料', ['三只果', '良品坊', '山泉水业', '旺家食品', '伊禾乳业']],
  ['美妆护肤', ['花间集', '雪颜', '珀莱美', '青禾本草', '薇诺']],
  ['服饰鞋包', ['安步运动', '李氏体育', '森尚服饰', '优品衣库', '北极绒']],
  ['教育培训', ['新航道英语', '启智教育', '智学课堂', '作业宝', '星辰艺考']],
  ['旅游出行', ['携途旅行', '云游假期', '途家民宿', '去哪玩', '同城旅行']],
];

export const OTHER = '其他';

/** The seeded products (`parent` 0) or a product's brands, in the catalogue's order, without "其他". */
export const catalogueUnder = (db: DB, parent: number) =>
  db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('pid', '=', parent)
    .where('is_other', '=', 0)
    .orderBy('weigh');

/**
 * Products are inserted one at a time because their brands need the generated id. "其他" comes last
 * at both levels, and as a product it gets no brands.
 */
const seed: Seeder = async (db) => {
  let weigh = 0;
  for (const [product, brands] of [...CATALOGUE, [OTHER, []] as [string, string[]]]) {
    const isOther = product === OTHER ? 1 : 0;
    const { id } = await db
      .insertInto('categories')
      .values({ pid: 0, name: product, weigh: weigh++, is_other: isOther, image: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (isOther) continue;
    await db
      .insertInto('categories')
      .values(
        [...brands, OTHER].map((name, i) => ({
          pid: id,
          name,
          weigh: i,
          is_other: name === OTHER ? 1 : 0,
          image: '',
        })),
      )
      .execute();
  }
};
export default seed;
