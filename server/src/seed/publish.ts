/*
 * Fills the tags table with complaint situations for each brand, plus a general set under brand id
 * 0. It walks the top-level categories, takes the list matching the product's name and gives each
 * child brand a run of names from it. Nothing is random, so the same categories give the same
 * tags. The categories must be seeded first.
 */
import type { Seeder } from './index.ts';
import { catalogueUnder } from './catalogue.ts';

/** Situations users meet, per product; each brand offers a share of them. */
const SITUATIONS: Record<string, string[]> = {
  手机数码: [
    '屏幕故障',
    '电池鼓包',
    '发热严重',
    '系统卡顿',
    '翻新机',
    '保修拒赔',
    '配件缺失',
    '虚假宣传',
    '售后推诿',
    '退款难',
    '维修收费高',
    '发货延迟',
  ],
  家用电器: [
    '噪音过大',
    '漏水',
    '不制冷',
    '安装乱收费',
    '能效虚标',
    '保修拒赔',
    '配送损坏',
    '售后推诿',
    '退换货难',
    '以旧换新套路',
    '零件缺货',
    '虚假宣传',
  ],
  汽车: [
    '异响',
    '漏油',
    '刹车失灵',
    '续航虚标',
    '加价提车',
    '强制购买保险',
    '维修不透明',
    '召回拖延',
    '车机故障',
    '质量问题',
    '定金不退',
    '售后推诿',
  ],
  食品饮料: [
    '过期变质',
    '吃出异物',
    '标签不符',
    '分量不足',
    '包装破损',
    '添加剂超标',
    '虚假宣传',
    '退款难',
    '客服失联',
    '价格欺诈',
    '发货延迟',
    '假冒产品',
  ],
  美妆护肤: [
    '过敏红肿',
    '假货',
    '临期产品',
    '功效夸大',
    '色差严重',
    '包装破损',
    '赠品不符',
    '退款难',
    '会员扣费',
    '虚假宣传',
    '客服推诿',
    '价格欺诈',
  ],
  服饰鞋包: [
    '尺码不符',
    '严重色差',
    '开胶',
    '起球掉色',
    '做工粗糙',
    '假冒品牌',
    '退货运费争议',
    '虚假宣传',
    '发货延迟',
    '退款难',
    '客服推诿',
    '以次充好',
  ],
  教育培训: [
    '退费难',
    '虚假承诺',
    '师资不符',
    '课程缩水',
    '贷款报名',
    '频繁换老师',
    '霸王条款',
    '跑路',
    '续费套路',
    '宣传不实',
    '服务态度差',
    '合同陷阱',
  ],
  旅游出行: [
    '强制购物',
    '行程缩水',
    '临时加价',
    '酒店不符',
    '取消不退款',
    '大数据杀熟',
    '导游态度差',
    '航班延误赔偿',
    '虚假宣传',
    '保险套路',
    '退改费高',
    '客服失联',
  ],
};

/** For a brand typed by the user (brand id 0). */
const GENERAL = [
  '质量问题',
  '虚假宣传',
  '售后推诿',
  '退款难',
  '价格欺诈',
  '霸王条款',
  '发货延迟',
  '客服失联',
];

const seed: Seeder = async (db) => {
  const products = await catalogueUnder(db, 0).execute();
  const rows: { brand_id: number; name: string; weigh: number }[] = GENERAL.map((name, weigh) => ({
    brand_id: 0,
    name,
    weigh,
  }));
  for (const product of products) {
    // Lists are found by the product's exact name, so renaming a category silently moves its
    // brands to the general list.
    const situations = SITUATIONS[product.name] ?? GENERAL;
    const brands = await db
      .selectFrom('categories')
      .select('id')
      .where('pid', '=', product.id)
      .orderBy('weigh')
      .execute();
    // For the second brand (b = 1) of product 3, count is 6 + (8 % 7) = 7 and the run starts at
    // index 2, giving situations 2 to 8. The lists above hold twelve names, the highest count, so
    // a run wraps round without repeating a name.
    brands.forEach((brand, b) => {
      // 6 to 12 tags, starting at a different situation for each brand
      const count = 6 + ((b * 5 + product.id) % 7);
      for (let k = 0; k < count; k++)
        rows.push({ brand_id: brand.id, name: situations[(b * 2 + k) % situations.length], weigh: k });
    });
  }
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('tags')
      .values(rows.slice(i, i + 200))
      .execute();
};
export default seed;
