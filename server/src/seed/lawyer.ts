/*
 * Inserts a fixed team of lawyers in a single statement. The array supplies the profile data,
 * while portrait, weight and creation time are derived from each entry's position, so moving an
 * entry changes all three. It reads no other table and needs only the time and the picture
 * addresses from the context.
 */
import type { Seeder } from './index.ts';

/**
 * Each entry is spread straight into the insert, so the field names have to be the column names,
 * including their spelling. A field added here is also sent to the table.
 */
interface DemoLawyer {
  name: string;
  sex: 1 | 2;
  age: number;
  /**
   * The entries range from 0 to 5 with at most one decimal. The last lawyer has 0, which gives the
   * demo data a case at the bottom of the range.
   */
  score: number;
  company_name: string;
  /**
   * Kept as text. A value such as 11101200910358271 has 17 digits and exceeds the largest integer
   * a JavaScript number can hold exactly, so it could be rounded as a number.
   */
  job_num: string;
  /**
   * Stored as 0 or 1 rather than a boolean. This flag and the next are set independently: the team
   * includes entries with both, with only one of them, and with neither.
   */
  realy_job: 0 | 1;
  realy_platform: 0 | 1;
  /**
   * A fixed figure, not calculated from the current date, so it is the same whenever the database
   * is seeded.
   */
  working_years: number;
  job: string;
  /**
   * A city, such as 广州 or 杭州, whereas the article seeder's places are provinces and
   * municipalities.
   */
  location: string;
  content: string;
}

/** The lawyer team: portraits are seed-assets/lawyers/N.png, in this order. */
export const LAWYERS: DemoLawyer[] = [
  {
    name: '陈立衡',
    sex: 1,
    age: 45,
    score: 4.9,
    company_name: '北京明衡律师事务所',
    job_num: '11101200910358271',
    realy_job: 1,
    realy_platform: 1,
    working_years: 18,
    job: '高级合伙人',
    location: '北京',
    content:
      '专注消费者权益保护与产品质量纠纷十八年，代理过多起家电、汽车批量质量问题的集体维权案件。擅长证据梳理与调解谈判，力求以较低成本为当事人争取合理赔偿。',
  },
  {
    name: '林婉清',
    sex: 2,
    age: 38,
    score: 4.8,
    company_name: '上海申和律师事务所',
    job_num: '13101201210776342',
    realy_job: 1,
    realy_platform: 1,
    working_years: 12,
    job: '合伙人',
    location: '上海',
    content:
      '长期办理电商平台购物、预付卡消费和网络直播带货纠纷，熟悉《电子商务法》与平台规则。曾为数百名消费者追回预付款项，办案细致，沟通耐心。',
  },
  {
    name: '张振宇',
    sex: 1,
    age: 41,
    score: 4.7,
    company_name: '广东粤信律师事务所',
    job_num: '14401201110492816',
    realy_job: 1,
    realy_platform: 0,
    working_years: 15,
    job: '执业律师',
    location: '广州',
    content:
      '主攻汽车买卖、维修及“三包”争议，熟悉机动车质量鉴定流程。代理的新车隐瞒维修史退一赔三案件多次胜诉，对4S店常见免责条款有深入研究。',
  },
  {
    name: '王思琪',
    sex: 2,
    age: 33,
    score: 4.6,
    company_name: '浙江钱塘律师事务所',
    job_num: '13301201710235590',
    realy_job: 1,
    realy_platform: 1,
    working_years: 8,
    job: '专职律师',
    location: '杭州',
    content:
      '关注数码产品与家用电器售后纠纷，擅长处理以旧翻新、虚假宣传及拒绝保修等问题。坚持先协商、后投诉、再诉讼的思路，帮助当事人高效解决纠纷。',
  },
  {
    name: '刘建国',
    sex: 1,
    age: 52,
    score: 5,
    company_name: '四川天府律师事务所',
    job_num: '15101199710638124',
    realy_job: 1,
    realy_platform: 1,
    working_years: 26,
    job: '主任律师',
    location: '成都',
    content:
      '从业二十余年，曾任地方消费者协会法律顾问。熟悉食品安全、商品房交付及装修质量纠纷，擅长疑难复杂案件的诉讼策略设计。',
  },
  {
    name: '赵雅楠',
    sex: 2,
    age: 36,
    score: 4.5,
    company_name: '江苏金陵律师事务所',
    job_num: '13201201410891037',
    realy_job: 1,
    realy_platform: 0,
    working_years: 10,
    job: '合伙人',
    location: '南京',
    content:
      '专注教育培训、健身美容等预付式消费纠纷，熟悉退费规则与单用途预付卡管理规定。善于整理聊天记录、转账凭证等电子证据，提高维权成功率。',
  },
  {
    name: '孙浩然',
    sex: 1,
    age: 35,
    score: 4.4,
    company_name: '湖北江汉律师事务所',
    job_num: '14201201610527748',
    realy_job: 1,
    realy_platform: 1,
    working_years: 9,
    job: '执业律师',
    location: '武汉',
    content:
      '擅长网络购物、二手交易平台及跨境电商纠纷，熟悉平台投诉与仲裁渠道。为当事人提供从证据固定到起诉的全流程指导。',
  },
  {
    name: '周晓雯',
    sex: 2,
    age: 42,
    score: 4.8,
    company_name: '山东齐鲁律师事务所',
    job_num: '13701200810164459',
    realy_job: 1,
    realy_platform: 1,
    working_years: 16,
    job: '高级合伙人',
    location: '济南',
    content:
      '主要从事医疗美容、保健品销售纠纷，代理过多起虚假宣传、欺诈销售案件。对产品标签、广告用语的合规审查经验丰富。',
  },
  {
    name: '吴俊杰',
    sex: 1,
    age: 30,
    score: 4.2,
    company_name: '陕西秦风律师事务所',
    job_num: '16101202010378815',
    realy_job: 0,
    realy_platform: 1,
    working_years: 4,
    job: '专职律师',
    location: '西安',
    content:
      '关注年轻消费者常见的手机、电脑及游戏充值纠纷，擅长通过平台客服、消费者协会和12315等渠道快速解决问题，收费透明。',
  },
  {
    name: '郑丽娟',
    sex: 2,
    age: 47,
    score: 4.9,
    company_name: '福建闽江律师事务所',
    job_num: '13501200310827766',
    realy_job: 1,
    realy_platform: 1,
    working_years: 21,
    job: '主任律师',
    location: '福州',
    content:
      '从事民商事诉讼二十余年，重点办理商品房质量、物业服务及家装合同纠纷。曾获评省级优秀律师，注重法律风险的事前防范。',
  },
  {
    name: '黄志远',
    sex: 1,
    age: 39,
    score: 4.6,
    company_name: '重庆渝州律师事务所',
    job_num: '15001201310649902',
    realy_job: 1,
    realy_platform: 0,
    working_years: 13,
    job: '合伙人',
    location: '重庆',
    content:
      '专注旅游、航空及酒店服务纠纷，熟悉航班延误、行程变更和旅行团强制消费的处理规则，代理的旅游合同纠纷案件调解率高。',
  },
  {
    name: '何佳怡',
    sex: 2,
    age: 31,
    score: 4.3,
    company_name: '湖南潇湘律师事务所',
    job_num: '14301201910415563',
    realy_job: 1,
    realy_platform: 1,
    working_years: 6,
    job: '执业律师',
    location: '长沙',
    content:
      '擅长网络服务合同与个人信息保护纠纷，处理过会员自动续费、默认勾选及退订难等问题，帮助消费者依法维护知情权与选择权。',
  },
  {
    name: '马文涛',
    sex: 1,
    age: 44,
    score: 4.7,
    company_name: '天津海河律师事务所',
    job_num: '11201200710592230',
    realy_job: 1,
    realy_platform: 1,
    working_years: 17,
    job: '高级合伙人',
    location: '天津',
    content:
      '长期为消费者提供食品、药品质量安全法律服务，熟悉惩罚性赔偿的适用条件与举证要点，办案风格稳健务实。',
  },
  {
    name: '许静',
    sex: 2,
    age: 29,
    score: 0,
    company_name: '安徽徽商律师事务所',
    job_num: '13401202110286674',
    realy_job: 0,
    realy_platform: 0,
    working_years: 3,
    job: '实习律师',
    location: '合肥',
    content: '新加入律师团，关注家电及日用品售后纠纷，可提供初步法律咨询与证据整理建议。',
  },
];

/** Demo data of the lawyer area: the lawyer team with portraits. */
const seed: Seeder = async (db, ctx) => {
  // Portrait numbers start at 1, so entry 0 uses 1.png. With 14 lawyers, weigh falls from 140 to
  // 10 in steps of ten, giving the first entry the highest value, the reverse of the categories,
  // where the first gets 0. Creation times run from 90 days ago for the first entry to 77 days ago
  // for the last, 86400 being the seconds in a day.
  await db
    .insertInto('lawyers')
    .values(
      LAWYERS.map((l, i) => ({
        ...l,
        avatar: ctx.picture(`lawyers/${i + 1}.png`),
        weigh: (LAWYERS.length - i) * 10,
        status: 1,
        createtime: ctx.now - 86400 * (90 - i),
      })),
    )
    .execute();
};
export default seed;
