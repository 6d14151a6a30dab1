/*
 * Fills the article area in one pass over a single time-ordered list of notes and guides. The
 * seeded products, brands and users are looked up first, because the notes and guides refer to
 * them by position rather than by id. Each inserted article's id is then collected in order, and
 * that position later drives its place, reactions and number of comments. Every variation comes
 * from index arithmetic, so the same lists and start time give the same figures. It must run after
 * the catalogue and users seeders, and it writes through the transaction handle that the seed
 * runner passes in.
 */
import type { Seeder } from './index.ts';
import { AUTHORS, DEMO_MOBILE } from './users.ts';
import { CATALOGUE, catalogueUnder } from './catalogue.ts';

/**
 * Demo data of the article area: operators' guides (HTML) and users' notes
 * (plain text) over the seeded products, with comments, replies, reactions
 * and the hot search words.
 */

/** Offered for a brand when nobody seeded its situation tags yet. */
const FALLBACK_TAGS = ['质量问题', '虚假宣传', '售后推诿', '退款困难', '价格欺诈', '服务态度差'];

/**
 * Picked by stepping through the list with a modulo. The steps of 5 and 7 used for articles and
 * comments share no factor with its 12 entries, so they visit every place before repeating.
 * Changing the length can break that.
 */
const PLACES = [
  '广东',
  '北京',
  '上海',
  '浙江',
  '四川',
  '湖北',
  '江苏',
  '山东',
  '河南',
  '福建',
  '湖南',
  '陕西',
];

/**
 * All numbers in a note are positions, not database ids. They are resolved when the note is
 * inserted, so reordering the catalogue or the authors silently changes what a note is about.
 */
interface Note {
  /**
   * Position in CATALOGUE. Product 6 is 教育培训, for example. A position past the end makes the
   * seeder throw when it reads the product's id.
   */
  product: number;
  /**
   * Position within that product's brand list, so product 6 with brand 0 means 新航道英语.
   */
  brand: number;
  /**
   * Position in AUTHORS. It is turned into a user id through the mobile number built from the same
   * position.
   */
  author: number;
  title: string;
  content: string;
  /**
   * Bare names without folder or extension, completed by pic. The addresses are stored joined by
   * commas, so a name must not contain one.
   */
  pictures: string[];
  /**
   * Positions in the brand's tags sorted by weigh. For a brand given the fallback tags, [0, 2]
   * means 质量问题 and 售后推诿. For a brand with its own tags, the same positions select whatever stands
   * there.
   */
  tags: number[];
}

/**
 * Gives the path below the seed pictures. ctx.picture then adds the public prefix, so 'receipt'
 * ends up as /uploads/seed/articles/receipt.png.
 */
const pic = (name: string) => `articles/${name}.png`;

/**
 * The order matters. The first note becomes the newest article and receives the long comment list,
 * the second receives the long reply thread, and a note's index decides which guide follows it.
 */
const NOTES: Note[] = [
  {
    product: 0,
    brand: 0,
    author: 0,
    title: '新买的手机用了三天屏幕就出现绿线，售后说是人为损坏',
    content:
      '上周在官方旗舰店买的星耀X12，第三天早上起来屏幕右侧出现一条绿线，手机没摔没磕。\n\n拿去线下售后检测，工作人员看了两分钟就说是"挤压导致"，属于人为损坏，不给保修，换屏要980元。\n\n我要求出具书面检测报告，对方推说系统出不了。目前已经在平台申请售后，也保留了开箱视频和购买记录，大家遇到类似情况一定要先录开箱视频！',
    pictures: ['phone-crack', 'receipt', 'chat'],
    tags: [0, 2],
  },
  {
    product: 0,
    brand: 1,
    author: 3,
    title: '以旧换新承诺抵扣800元，到手只给了300',
    content:
      '门店店员口头承诺旧手机可以抵800元，结果新机付完款，回收那边验机后只给300，说是电池健康度不够。\n\n当时没有写进合同，现在门店不认账。提醒大家：所有承诺一定要写在小票或者合同上。',
    pictures: ['receipt', 'payment'],
    tags: [1, 4],
  },
  {
    product: 0,
    brand: 2,
    author: 5,
    title: '平板充电口松动，保修期内维修却要收检测费',
    content:
      '平板买了十个月，充电口接触不良，充电要找角度。送修时售后先收了50元检测费，说查出来是主板问题要再付400。\n\n保修期内为什么还要收检测费？已经打了客服电话，等回复中。',
    pictures: ['tablet'],
    tags: [2],
  },
  {
    product: 0,
    brand: 3,
    author: 6,
    title: '手环续航宣传14天，实际不到4天',
    content:
      '详情页写着"典型使用场景续航14天"，我只开了心率监测和消息提醒，三天半就没电了。\n\n客服说典型场景是关闭所有功能的实验室数据。这种宣传是不是有误导？',
    pictures: ['band', 'chat'],
    tags: [1],
  },
  {
    product: 0,
    brand: 4,
    author: 1,
    title: '宽带合约到期自动续约两年，取消要交违约金',
    content:
      '办手机套餐时送的宽带，合约到期前没有任何提醒，系统自动续了两年。我要取消，营业厅说要交剩余月份30%的违约金。\n\n已经向工信部申诉，三天后运营商打电话来说可以免违约金取消。申诉渠道真的有用。',
    pictures: ['contract'],
    tags: [3, 5],
  },
  {
    product: 1,
    brand: 0,
    author: 2,
    title: '洗衣机安装师傅强制收取120元"辅材费"',
    content:
      '买的时候写着"包安装"，师傅上门后说进水管太短要换，水龙头要加转接头，一共收了120元，不付就不装。\n\n后来查了官方收费标准，转接头只要15元。把师傅开的收据拍下来了，正在找客服退差价。',
    pictures: ['washer', 'receipt', 'payment'],
    tags: [4, 5],
  },
  {
    product: 1,
    brand: 1,
    author: 4,
    title: '冰箱冷藏室结冰，上门三次都没修好',
    content:
      '冰箱买了一年半，冷藏室后壁一直结冰，蔬菜都冻坏了。售后上门三次，换了温控器和密封条，问题还在。\n\n按照三包规定，修理两次仍不能正常使用的可以换货，但厂家说过了一年只能维修。整理了三次维修单，准备投诉。',
    pictures: ['fridge', 'receipt'],
    tags: [0, 2],
  },
  {
    product: 1,
    brand: 2,
    author: 7,
    title: '热水器标称一级能效，实测耗电比旧的还高',
    content:
      '换了一台标着一级能效的电热水器，结果一个月电费比以前多了60多块。用电量监测插座测了一周，保温耗电明显偏高。\n\n已经申请第三方检测，结果出来再更新。',
    pictures: ['heater', 'payment'],
    tags: [1],
  },
  {
    product: 1,
    brand: 3,
    author: 0,
    title: '空气炸锅涂层脱落，商家只肯补偿20元优惠券',
    content:
      '用了不到两个月，炸篮涂层一块块往下掉，担心吃进去对身体不好。联系商家要求退货，对方说涂层脱落是清洁不当，只给20元优惠券。\n\n说明书里没有任何清洁禁忌的说明。已经提交平台介入。',
    pictures: ['fryer', 'chat', 'receipt', 'parcel'],
    tags: [0, 3],
  },
  {
    product: 1,
    brand: 4,
    author: 5,
    title: '空调加氟收费380元，师傅却没打开过外机',
    content:
      '空调不制冷，报修后来了个师傅，在室内机这边看了看就说缺氟，加氟收了380元。我全程在旁边，他根本没去阳台碰外机。\n\n第二天还是不制冷。已经联系品牌官方客服，发现那个师傅不是官方网点派的。报修一定要走官方渠道！',
    pictures: ['aircon', 'payment'],
    tags: [4, 5],
  },
  {
    product: 2,
    brand: 0,
    author: 1,
    title: '提车一周发现是维修过的车，4S店拒不承认',
    content:
      '新车提回家一周，洗车时师傅说左后门有补漆痕迹。拿漆膜仪测了一下，左后门漆面厚度是其他位置的三倍。\n\n4S店说是出厂前的正常处理。查了相关规定，销售前对车辆维修过的应当明确告知。已经委托律师发函。',
    pictures: ['car', 'paint', 'contract'],
    tags: [1, 2],
  },
  {
    product: 2,
    brand: 1,
    author: 3,
    title: '保养被加装"发动机保护剂"，没同意也收了费',
    content:
      '车子去4S店做常规保养，结账时发现多了一项"发动机保护剂 298元"。我根本没同意加，服务顾问说是套餐里默认的。\n\n坚持要求去掉，最后退了这笔钱。大家结账时一定看清明细。',
    pictures: ['car-dashboard', 'receipt'],
    tags: [4],
  },
  {
    product: 2,
    brand: 2,
    author: 6,
    title: '电动车续航虚标，冬天只有标称的一半',
    content:
      '宣传续航520公里，冬天满电实际表显只有280左右，高速上更少。销售当时说冬天最多掉两成。\n\n我知道低温会影响电池，但掉一半实在太夸张了。有没有车友一起反映？',
    pictures: ['ev', 'car-dashboard', 'chat'],
    tags: [1],
  },
  {
    product: 2,
    brand: 3,
    author: 2,
    title: '定金交了说好一个月提车，拖了三个月还要加价',
    content:
      '交了5000定金，合同上写"预计30日内交车"。三个月过去了，销售说现在车型紧俏，想提车要加8000"精品装饰"。\n\n定金合同写得很清楚，没有任何加价条款。已经向市场监管部门投诉。',
    pictures: ['contract', 'payment', 'chat'],
    tags: [4, 3],
  },
  {
    product: 2,
    brand: 4,
    author: 4,
    title: '网约车绕路多收40元，申诉后全额退款',
    content:
      '打车去机场，司机没按导航走，绕了十几公里，车费比平时多了40元。\n\n在行程页面提交了申诉，附上平时的行程截图对比，两天后平台全额退还了多收的部分，还给了一张优惠券。',
    pictures: ['map'],
    tags: [4],
  },
  {
    product: 3,
    brand: 0,
    author: 7,
    title: '坚果礼盒里有一半是哈喇味，保质期还没过',
    content:
      '过年买的坚果礼盒，打开吃了几袋，核桃和碧根果都有明显的哈喇味。看了日期，还有四个月才过期。\n\n联系客服，让我拍视频证明。拍了之后又说是储存不当。礼盒一直放在阴凉处，我不接受这个说法。',
    pictures: ['food', 'receipt'],
    tags: [0, 2],
  },
  {
    product: 3,
    brand: 1,
    author: 0,
    title: '零食配料表和宣传不符，"0添加"其实有防腐剂',
    content:
      '包装正面大字写着"0添加"，翻到背面配料表，明明写着山梨酸钾。客服解释说"0添加"指的是不添加蔗糖。\n\n这种模糊宣传真的让人很无语，已经向12315反映。',
    pictures: ['snack', 'label'],
    tags: [1],
  },
  {
    product: 3,
    brand: 2,
    author: 5,
    title: '桶装水送来的桶有异物，水站不愿意换',
    content:
      '订的桶装水，送来后发现桶底有黑色絮状物。拍照给水站，对方说是矿物质沉淀，正常现象。\n\n矿物质沉淀会是黑色絮状的吗？已经把那桶水保留下来，准备送检。',
    pictures: ['water', 'chat'],
    tags: [0],
  },
  {
    product: 3,
    brand: 3,
    author: 6,
    title: '外卖少送一份菜，商家反而说我恶意退款',
    content:
      '点了三个菜，只送来两个。联系商家，对方坚持说打包了三份，还在平台上标记我"疑似恶意退款"。\n\n好在我拍了开袋照片，小票上也只有两个菜的贴纸。平台客服核实后给退了款。',
    pictures: ['takeaway', 'receipt', 'chat'],
    tags: [5],
  },
  {
    product: 3,
    brand: 4,
    author: 1,
    title: '订的鲜奶连续三天送来都是温的',
    content:
      '小区订的鲜奶月卡，最近连续三天早上拿到都是温的，冷链明显没做到位。打开闻着有点酸。\n\n联系配送站，说会处理，但第四天还是一样。请问月卡剩下的钱能全额退吗？',
    pictures: ['milk'],
    tags: [0, 3],
  },
  {
    product: 4,
    brand: 0,
    author: 3,
    title: '直播间买的面霜，用了两天脸上起红疹',
    content:
      '在直播间看主播说"敏感肌放心用"，买了一瓶面霜。用了两天，两颊起了一片红疹，去医院诊断是接触性皮炎。\n\n商家同意退货，但医药费不肯承担。病历、发票都留着，想问问大家医药费能不能要回来。',
    pictures: ['cream', 'skin', 'receipt', 'chat', 'payment'],
    tags: [0, 1],
  },
  {
    product: 4,
    brand: 1,
    author: 7,
    title: '专柜买的口红，和官网的批号对不上',
    content:
      '在商场专柜买的口红，回家扫了防伪码，提示"该码已被查询过多次"，官网查批号也查不到。\n\n专柜说系统延迟。我要求出具进货凭证，对方一直推脱。已经打了品牌官方热线。',
    pictures: ['lipstick', 'label'],
    tags: [1],
  },
  {
    product: 4,
    brand: 2,
    author: 4,
    title: '美容院办卡时说随时可退，真退时要扣一半',
    content:
      '办卡时美容顾问说"不满意随时可退"，充了6800。做了三次就不想去了，要求退卡，店里说要扣除"赠送项目费"和手续费，只能退3000出头。\n\n合同里确实没写退卡规则。预付卡维权太难了，大家充值前三思。',
    pictures: ['card', 'contract', 'payment'],
    tags: [3, 1],
  },
  {
    product: 4,
    brand: 3,
    author: 2,
    title: '试用装和正装质地完全不一样',
    content:
      '先领了试用装，用着挺好才买的正装。结果正装的质地明显更稀，味道也不一样。\n\n客服说是"配方升级"，可是包装上完全没有说明。已经申请退货。',
    pictures: ['cream', 'cosmetic'],
    tags: [1],
  },
  {
    product: 4,
    brand: 4,
    author: 0,
    title: '香水瓶盖一拧就裂，商家说是运输问题不归他们管',
    content:
      '收到货第一次拧开瓶盖就裂了，里面的香水漏了一小半。商家说是快递问题，让我找快递公司。\n\n买卖合同是跟商家签的，运输风险应该由商家承担吧？',
    pictures: ['perfume', 'parcel'],
    tags: [0, 2],
  },
  {
    product: 5,
    brand: 0,
    author: 5,
    title: '跑鞋穿了两周鞋底开胶，客服要求寄回检测一个月',
    content:
      '新跑鞋每周跑三次，两周后前掌开胶。客服让我寄回质检，说检测周期一个月，期间没有替换。\n\n一个月没鞋跑步，只能先自己买一双。有没有更快的处理方式？',
    pictures: ['shoes', 'chat'],
    tags: [0, 2],
  },
  {
    product: 5,
    brand: 1,
    author: 6,
    title: '羽绒服含绒量标90%，送检只有52%',
    content:
      '冬天买的羽绒服，总觉得不够暖和，拆开一个角看，里面有很多碎毛片。自费送检，含绒量只有52%，和吊牌上的90%差得太远。\n\n检测报告已经拿到，正在走投诉程序，要求退一赔三。',
    pictures: ['coat', 'label', 'receipt'],
    tags: [1, 4],
  },
  {
    product: 5,
    brand: 2,
    author: 1,
    title: '衣服洗一次就严重褪色，还染了别的衣服',
    content:
      '按照洗标冷水手洗，第一次就掉色，把一起洗的白T恤也染了。商家只同意退这件衣服的钱。\n\n被染坏的衣服是不是也应该赔偿？',
    pictures: ['clothes'],
    tags: [0],
  },
  {
    product: 5,
    brand: 3,
    author: 3,
    title: '七天无理由退货，商家说吊牌拆了不能退',
    content:
      '收到衣服试穿了一下，尺码不合适，吊牌是为了试穿解开的（没剪断）。申请退货，商家说吊牌拆了影响二次销售。\n\n吊牌完好，只是解开了扣子，我认为不影响二次销售。',
    pictures: ['clothes', 'chat', 'parcel'],
    tags: [3],
  },
  {
    product: 5,
    brand: 4,
    author: 7,
    title: '保暖内衣宣传"发热"，穿上没有任何感觉',
    content:
      '详情页说"黑科技自发热，温度提升5℃"，买了两套。穿上和普通秋衣没区别。客服说要运动后才会发热。\n\n这算不算虚假宣传？',
    pictures: ['clothes', 'label'],
    tags: [1],
  },
  {
    product: 6,
    brand: 0,
    author: 4,
    title: '英语课退费只退一半，合同里的"教材费"占了三成',
    content:
      '给孩子报了一年的英语课，上了两个月因为搬家要退。机构说课时费按原价扣，还有"教材和测评费"不退，最后只退一半。\n\n报名时这些费用从来没单独说过。已经整理好合同和付款记录，准备向教育局反映。',
    pictures: ['course', 'contract', 'payment', 'receipt'],
    tags: [3, 4],
  },
  {
    product: 6,
    brand: 1,
    author: 2,
    title: '承诺"不过包退"的考证班，考完不认账',
    content:
      '报了一个考证班，宣传单上写着"不过包退"，结果没过，机构说要满足出勤率100%才能退，而这个条件只在合同第八页的小字里。\n\n宣传单我还留着，上面没有任何附加条件。',
    pictures: ['course', 'contract'],
    tags: [1, 3],
  },
  {
    product: 6,
    brand: 2,
    author: 0,
    title: '网课App自动续费，一年扣了四次会员费',
    content:
      '只想买一个月会员，没注意默认勾选了自动续费。扣费前没有任何提醒，一年扣了四次。\n\n客服说可以取消续费，但已扣的钱不退。自动续费扣款前应该提前告知，这点我会坚持维权。',
    pictures: ['payment', 'chat'],
    tags: [3],
  },
  {
    product: 6,
    brand: 3,
    author: 6,
    title: '学习机宣传"名师同步课"，内容全是网上免费视频',
    content:
      '花三千多买的学习机，宣传里有名校名师同步课。打开后发现很多课程就是网上能免费看到的视频，还有广告水印。\n\n已经在购买平台申请退货，商家说拆封了不能退。',
    pictures: ['tablet', 'receipt'],
    tags: [1],
  },
  {
    product: 7,
    brand: 0,
    author: 3,
    title: '酒店到店说没房了，订单还显示"已确认"',
    content:
      '提前一周在App上订的酒店，晚上十点到店，前台说房间超售了，让我自己想办法。订单明明显示"已确认"。\n\n打了平台客服，最后帮忙安排到附近另一家，差价平台承担。但折腾到半夜，真的很累。',
    pictures: ['hotel', 'chat', 'ticket'],
    tags: [5, 2],
  },
  {
    product: 7,
    brand: 1,
    author: 5,
    title: '跟团游被带进购物店，不买就不让上车',
    content:
      '参加的低价团，行程单写着"纯玩无购物"，结果第二天被带进了三家玉器店，导游说不消费就别回车上。\n\n已经把行程单、录音和付款记录整理好，向文旅部门投诉了。',
    pictures: ['tour', 'contract', 'ticket', 'chat'],
    tags: [1, 5],
  },
  {
    product: 7,
    brand: 2,
    author: 7,
    title: '民宿实景和照片差太多，要求退款被拒',
    content:
      '照片里是落地窗海景房，到了发现窗户对着一堵墙，房间还有一股霉味。要求退款，房东说已入住不能退。\n\n我拍了完整的房间视频，平台介入后退了70%。',
    pictures: ['hotel', 'room'],
    tags: [1, 3],
  },
  {
    product: 7,
    brand: 3,
    author: 1,
    title: '机票退改费比票价还高',
    content:
      '买了一张特价机票，因为生病改期，退票费要收票价的80%，改期费加差价比重新买一张还贵。\n\n医院证明都有，航空公司说特价票不享受病退。问问大家有没有成功的例子。',
    pictures: ['ticket'],
    tags: [4, 3],
  },
  {
    product: 7,
    brand: 4,
    author: 2,
    title: '景区门票套餐含的项目一半都没开放',
    content:
      '买的景区联票，包含五个项目，到了发现两个"维修中"，一个"季节性关闭"。售票时没有任何提示。\n\n景区说联票不拆分退款。已经拍照留证，向景区管理部门反映。',
    pictures: ['tour', 'ticket'],
    tags: [1],
  },
];

/**
 * Unlike a note, a guide belongs to a product as a whole: it has no brand, no tags and no user as
 * its author.
 */
interface Guide {
  /**
   * Position in CATALOGUE, as in a note.
   */
  product: number;
  title: string;
  summary: string;
  /**
   * Copied unchanged into the article. An empty string is a valid value here, and notes always
   * store one.
   */
  auth: string;
  /**
   * HTML in which {{name}} marks the spot for a picture address. The name must also be listed in
   * pictures, otherwise the marker stays in the stored text.
   */
  body: string;
  /**
   * Serves two purposes: it fills the markers in the body and becomes the article's img_list, in
   * this order.
   */
  pictures: string[];
}

/**
 * The position of a guide decides where it is slotted between the notes. It does not have to match
 * the guide's product number, although the two agree in this list.
 */
const GUIDES: Guide[] = [
  {
    product: 0,
    title: '手机出现质量问题，三包期内怎么维权？',
    summary: '新机七天退、十五天换、一年保修，售后检测不认账时该怎么做。',
    auth: '澈衡维权中心',
    pictures: ['guide-phone'],
    body: `<p>手机属于三包目录内的商品。<strong>购买7日内</strong>出现性能故障可以选择退货、换货或修理；<strong>15日内</strong>可以选择换货或修理；<strong>一年内</strong>享受免费保修。</p>
<img src="{{guide-phone}}" alt="三包时限">
<h3>售后说是"人为损坏"怎么办？</h3>
<ol><li>要求售后出具<strong>书面检测报告</strong>，写明损坏原因；</li><li>保留开箱视频、购买凭证、聊天记录；</li><li>对检测结论有异议的，可以申请第三方检测机构鉴定。</li></ol>
<p>经营者主张是人为损坏的，应当由经营者举证。遇到推诿，可以通过12315平台投诉。</p>`,
  },
  {
    product: 1,
    title: '家电安装乱收费？先看清这份收费标准',
    summary: '"包安装"到底包什么？辅材费、远程费、高空费的常见套路。',
    auth: '',
    pictures: ['guide-home', 'receipt'],
    body: `<p>不少家电写着"包安装"，师傅上门后却以各种名义加收费用。其实主流品牌都公开了<strong>安装收费标准</strong>，可以在官网或客服处查询。</p>
<img src="{{guide-home}}" alt="安装收费">
<h3>遇到加价，记住三件事</h3>
<ul><li>要求师傅出示品牌官方收费标准；</li><li>所有收费要求开具正规收据；</li><li>对不合理收费，事后联系品牌官方客服申请退还。</li></ul>
<p>下图是一张常见的辅材收据，注意核对单价和数量：</p>
<img src="{{receipt}}" alt="收据">`,
  },
  {
    product: 2,
    title: '买车遇到"加价提车""强制精品"，合同里这几条要看清',
    summary: '定金与订金的区别、交车时间的约定、加装项目的告知义务。',
    auth: '澈衡维权中心',
    pictures: ['guide-car'],
    body: `<p>汽车消费金额大，纠纷也多。签合同之前，这几点一定要落到纸面上：</p>
<img src="{{guide-car}}" alt="购车合同">
<ol><li><strong>定金还是订金</strong>：定金适用定金罚则，商家违约应双倍返还；</li><li><strong>交车时间</strong>：写明具体日期以及逾期的违约责任；</li><li><strong>车辆状况</strong>：要求写明"新车未经维修"，出售前维修过的应当如实告知。</li></ol>
<p>商家以加装精品为提车条件的，属于搭售，可以拒绝并投诉。</p>`,
  },
  {
    product: 3,
    title: '食品问题索赔指南：什么情况下可以要求十倍赔偿',
    summary: '生产不符合食品安全标准的食品，或者明知是不合格食品仍然销售的，可以要求赔偿。',
    auth: '',
    pictures: ['guide-food', 'label'],
    body: `<p>根据食品安全相关法律规定，生产不符合食品安全标准的食品，或者经营明知是不符合食品安全标准的食品，消费者除要求赔偿损失外，还可以要求支付<strong>价款十倍</strong>或者损失三倍的赔偿金；增加赔偿的金额不足一千元的，为一千元。</p>
<img src="{{guide-food}}" alt="食品索赔">
<h3>先保存证据</h3>
<ul><li>保留剩余食品和完整包装；</li><li>拍下生产日期、保质期和配料表；</li><li>保存购物小票或电子订单。</li></ul>
<img src="{{label}}" alt="配料表">
<p>注意：标签、说明书存在不影响食品安全且不会对消费者造成误导的瑕疵的，不适用十倍赔偿。</p>`,
  },
  {
    product: 4,
    title: '化妆品过敏了，商家要担责吗？',
    summary: '使用化妆品出现不良反应时的就医、留证和索赔步骤。',
    auth: '澈衡维权中心',
    pictures: ['guide-beauty'],
    body: `<p>使用化妆品后出现红肿、瘙痒、起疹等情况，第一时间<strong>停止使用并就医</strong>，让医生在病历上写明与使用产品的关系。</p>
<img src="{{guide-beauty}}" alt="化妆品过敏">
<h3>索赔时准备好</h3>
<ol><li>产品及包装、购买凭证；</li><li>病历、诊断证明、医药费票据；</li><li>宣传页面截图（如"敏感肌适用"等承诺）。</li></ol>
<p>产品存在质量问题造成人身损害的，可以要求赔偿医疗费、误工费等合理费用。</p>`,
  },
  {
    product: 5,
    title: '网购衣服七天无理由退货，这些情况商家不能拒绝',
    summary: '试穿不等于影响二次销售；吊牌完好、商品完好就可以退。',
    auth: '',
    pictures: ['guide-clothes'],
    body: `<p>网购商品原则上享有<strong>七天无理由退货</strong>的权利。为检查商品而进行的合理试穿，不影响商品完好。</p>
<img src="{{guide-clothes}}" alt="七天无理由">
<h3>商家常见的拒绝理由</h3>
<ul><li>"吊牌拆了"——吊牌完好、只是解开，一般不影响二次销售；</li><li>"特价商品不退"——除非下单前明确告知并经你确认；</li><li>"已经穿过"——合理试穿不算。</li></ul>
<p>退货时记得拍下商品状态和快递单号。</p>`,
  },
  {
    product: 6,
    title: '教培机构退费难？预付式消费维权要点',
    summary: '预付费合同的退费规则、不合理扣费的认定与投诉渠道。',
    auth: '澈衡维权中心',
    pictures: ['guide-edu', 'contract'],
    body: `<p>教育培训多采用预付费模式，一旦机构经营出问题或者学员需要退课，<strong>退费纠纷</strong>十分常见。</p>
<img src="{{guide-edu}}" alt="教培退费">
<h3>签约前</h3>
<ul><li>看清课时单价、总课时、有效期；</li><li>确认退费规则是否写入合同；</li><li>不要一次性缴纳过长时间的费用。</li></ul>
<h3>退费时</h3>
<p>合同中"概不退款""赠送课时按原价扣除"等条款，可能属于加重消费者责任的格式条款。</p>
<img src="{{contract}}" alt="合同">`,
  },
  {
    product: 7,
    title: '出行旅游踩坑合集：超售、强制购物和退改费',
    summary: '酒店超售、低价团强制购物、机票退改费过高时如何维护自己的权益。',
    auth: '',
    pictures: ['guide-travel'],
    body: `<p>旅游出行环节多，最常见的是三类问题：</p>
<img src="{{guide-travel}}" alt="出行维权">
<ol><li><strong>酒店超售</strong>：订单已确认的，平台和酒店应当安排同等或更高标准的住宿；</li><li><strong>强制购物</strong>：旅行社不得以不合理的低价组团，也不得指定具体购物场所；</li><li><strong>退改费</strong>：航空公司应当公开退改规则，因病退票可以提供医院证明申请。</li></ol>
<p>出发前保存好行程单、合同和付款记录，维权时事半功倍。</p>`,
  },
];

/**
 * Chosen by (i * 3 + c) % 12, so consecutive comments on one article differ until all twelve are
 * used. The article with 23 comments starts repeating at its thirteenth.
 */
const COMMENT_TEXTS = [
  '我也遇到过一模一样的情况，最后是打12315解决的。',
  '支持维权！一定要坚持，别被他们拖过去了。',
  '开箱视频太重要了，学到了。',
  '这种情况可以要求出具书面说明，口头的不算。',
  '请问后来处理结果怎么样了？',
  '同款，我的问题跟你差不多，已经退了。',
  '收藏了，以后买东西前先看看大家的经验。',
  '商家太过分了，建议直接走平台介入。',
  '证据留得很全，赢面很大。',
  '这个牌子我之前也踩过坑，售后真的差。',
  '楼主可以去咨询一下律师团，免费的。',
  '感谢分享，马上转给家里人看看。',
];

/**
 * Neighbouring replies take neighbouring texts. With eight entries, the thread of 25 replies goes
 * through the list three times and starts a fourth.
 */
const REPLY_TEXTS = [
  '谢谢提醒，我去试试。',
  '是的，写进合同才有保障。',
  '后来退了，平台介入后三天就处理好了。',
  '同意，口头承诺很难举证。',
  '我也是这么做的，有用。',
  '还在等处理，有进展再更新。',
  '可以把聊天记录都截图保存下来。',
  '这个方法靠谱。',
];

/**
 * The position is stored as weigh, so the first word gets 0, the smallest value.
 */
const HOT_WORDS = [
  '售后',
  '退款',
  '虚假宣传',
  '预付卡',
  '保养',
  '七天无理由',
  '外卖',
  '超售',
  '退费',
  '直播间',
];

/**
 * The first failure anywhere in here rejects the promise. Since the runner wraps all seeders in
 * one transaction, the rows written so far are rolled back with it.
 */
const seed: Seeder = async (db, ctx) => {
  // Parent 0 selects the products. They come sorted by weigh and without "其他", which is what makes
  // position k here the same product as position k in CATALOGUE.
  const products = await catalogueUnder(db, 0).execute();
  // Brands are loaded once per product and keyed by the product's id, each list keeping the
  // catalogue's order so that a note's brand number can index it directly.
  const brandsOf = new Map<number, { id: number; name: string }[]>();
  for (const p of products) brandsOf.set(p.id, await catalogueUnder(db, p.id).execute());
  // Fewer products than the catalogue holds would leave some positions undefined, so this stops
  // with a clear message before anything is inserted.
  if (products.length < CATALOGUE.length) throw new Error('the catalogue is seeded before the articles');

  // Author i is recognised by the number ending in i, such as 13900000003 for author 3. These have
  // to equal the numbers stored for the users, and the pattern gives eleven digits only for
  // positions 0 to 9.
  const mobiles = AUTHORS.map((_, i) => `1390000000${i}`);
  // The query has no ordering, so a row's position says nothing about which author it is. The
  // lookup below therefore goes by mobile.
  const authors = await db
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', 'in', mobiles)
    .execute();
  // A missing user makes find return undefined, and reading its id then throws. No article can end
  // up with an undefined author.
  const authorId = (i: number) => authors.find((a) => a.mobile === mobiles[i])!.id;
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_MOBILE)
    .executeTakeFirstOrThrow();
  // The demo user stands last on purpose. Indexing modulo AUTHORS.length leaves that user out,
  // while modulo people.length includes them. Building the list also checks that every author
  // exists.
  const people = [...AUTHORS.map((_, i) => authorId(i)), demo.id];

  /** The brand's tag ids, making a few when none were seeded. */
  async function tagIds(brandId: number) {
    // Sorted by weigh because the notes refer to tags by position.
    let tags = await db
      .selectFrom('tags')
      .select('id')
      .where('brand_id', '=', brandId)
      .orderBy('weigh')
      .execute();
    if (tags.length === 0) {
      // The array index becomes weigh, so reading the tags back sorted gives the order of
      // FALLBACK_TAGS. A later call for the same brand finds these rows and adds nothing.
      await db
        .insertInto('tags')
        .values(FALLBACK_TAGS.map((name, weigh) => ({ brand_id: brandId, name, weigh })))
        .execute();
      // Read again to obtain the generated ids, with the same ordering as the first query so both
      // paths return comparable lists.
      tags = await db
        .selectFrom('tags')
        .select('id')
        .where('brand_id', '=', brandId)
        .orderBy('weigh')
        .execute();
    }
    return tags.map((t) => t.id);
  }

  // In seconds, the unit of ctx.now and of all stored times.
  const HOUR = 3600;
  // Holds ids in insertion order, so index i belongs to the entry with n = i + 1. The places,
  // reactions and comments below rely on this.
  const articleIds: number[] = [];
  let n = 0;
  // notes and guides alternate in time, newest first in the feed
  const order: ({ kind: 'note'; note: Note } | { kind: 'guide'; guide: Guide })[] = [];
  // The third note in each group of five is followed by a guide: note 2 by guide 0, note 7 by
  // guide 1, and note 37 by guide 7.
  NOTES.forEach((note, i) => {
    order.push({ kind: 'note', note });
    if (i % 5 === 2 && GUIDES[Math.floor(i / 5)])
      order.push({ kind: 'guide', guide: GUIDES[Math.floor(i / 5)] });
  });
  // Picks up guides whose slot lies beyond the last note, since a ninth guide would need a note at
  // index 42. They go to the end and so become the oldest. The comparison is by object identity,
  // which works because the list holds the same objects.
  for (const g of GUIDES)
    if (!order.some((o) => o.kind === 'guide' && o.guide === g)) order.push({ kind: 'guide', guide: g });

  for (const entry of order) {
    n++;
    // Each step goes back eleven hours plus zero to sixty minutes, so the minutes vary. The extra
    // part can shrink by at most an hour from one entry to the next, so times still strictly
    // decrease. Entry 1 is 40200 seconds old.
    const createtime = ctx.now - n * 11 * HOUR - (n % 7) * 600;
    // Spreads the views over 120 to 2519 without randomness. Entry 1 gets 257, and entry 18 wraps
    // round (2466 % 2400 = 66) to 186.
    const views = 120 + ((n * 137) % 2400);
    // Must cover the three like rows and one favourite written per article further down. The
    // lowest value for the current entries is 4, at entry 17, where a quarter of it still gives
    // one favourite.
    const likes = 3 + ((n * 53) % 180);
    if (entry.kind === 'note') {
      const note = entry.note;
      const product = products[note.product];
      const brand = brandsOf.get(product.id)![note.brand];
      // Resolved per note because the tag positions only have meaning within one brand. Positions
      // the brand lacks become undefined and are filtered out below, so the stored list has no
      // empty items.
      const tags = await tagIds(brand.id);
      // cate_id and cate_name describe the product, while pid and catesec_name describe the brand.
      // The names are stored as text beside the ids. comment_num starts at 0 and is set once the
      // comments exist.
      const row = await db
        .insertInto('articles')
        .values({
          user_id: authorId(note.author),
          source: 'user',
          cate_id: product.id,
          pid: brand.id,
          cate_name: product.name,
          catesec_name: brand.name,
          title: note.title,
          summary: '',
          content: note.content,
          img_list: note.pictures.map((p) => ctx.picture(pic(p))).join(','),
          tag_list: note.tags
            .map((t) => tags[t])
            .filter(Boolean)
            .join(','),
          status: 'published',
          state: 1,
          auth: '',
          view_num: views,
          like_num: likes,
          unlike_num: 0,
          comment_num: 0,
          collect_num: Math.floor(likes / 4),
          share_num: Math.floor(likes / 9),
          createtime,
          updatetime: createtime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      articleIds.push(row.id);
    } else {
      const g = entry.guide;
      const product = products[g.product];
      let body = g.body;
      // Replaces every occurrence of a marker, so one picture may appear several times in a body.
      // For 'receipt' the text searched for is {{receipt}}.
      for (const p of g.pictures) body = body.replaceAll(`{{${p}}}`, ctx.picture(pic(p)));
      // A guide has a null user and pid 0 because it covers a whole product. Its figures are
      // scaled up from the same base: entry 4 has 668 views and 35 likes, which become 2004 views,
      // 70 likes, 35 favourites and 11 shares.
      const row = await db
        .insertInto('articles')
        .values({
          user_id: null,
          source: 'admin',
          cate_id: product.id,
          pid: 0,
          cate_name: product.name,
          catesec_name: '',
          title: g.title,
          summary: g.summary,
          content: body,
          img_list: g.pictures.map((p) => ctx.picture(pic(p))).join(','),
          tag_list: '',
          status: 'published',
          state: 1,
          auth: g.auth,
          view_num: views * 3,
          like_num: likes * 2,
          unlike_num: 0,
          comment_num: 0,
          collect_num: likes,
          share_num: Math.floor(likes / 3),
          createtime,
          updatetime: createtime,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      articleIds.push(row.id);
    }
  }

  // one note still waiting for review: only its author sees it in the feed
  {
    const product = products[0];
    const brand = brandsOf.get(product.id)![0];
    // state 0 is what sets this note apart, as its status equals that of the others. Its id is not
    // added to articleIds, so it gets no place, reactions or comments, and its zero counters stay
    // correct. At ten minutes old it is the newest article.
    await db
      .insertInto('articles')
      .values({
        user_id: authorId(0),
        source: 'user',
        cate_id: product.id,
        pid: brand.id,
        cate_name: product.name,
        catesec_name: brand.name,
        title: '手机摄像头进灰，售后要求自费清理',
        summary: '',
        content: '买了不到半年，后置摄像头里面有一颗灰尘，拍照有黑点。售后说进灰不属于保修范围。',
        img_list: '',
        tag_list: '',
        status: 'published',
        state: 0,
        auth: '',
        view_num: 0,
        like_num: 0,
        unlike_num: 0,
        comment_num: 0,
        collect_num: 0,
        share_num: 0,
        createtime: ctx.now - 600,
        updatetime: ctx.now - 600,
      })
      .execute();
  }

  // Steps of five through twelve places give 广东, 湖北, 湖南 and so on for the first articles, keeping
  // neighbours in the feed apart.
  await db
    .insertInto('article_places')
    .values(articleIds.map((article_id, i) => ({ article_id, location: PLACES[(i * 5) % PLACES.length] })))
    .execute();

  // some of the counted likes and favourites belong to the demo authors
  const reactions: { user_id: number; article_id: number; type: string; createtime: number }[] = [];
  articleIds.forEach((article_id, i) => {
    for (let k = 0; k < 3; k++) {
      // Article 0 is liked by authors 0, 3 and 6. The three are different people as long as there
      // are more than six authors, so nobody likes the same article twice.
      const user_id = people[(i + k * 3) % AUTHORS.length];
      // Article i is at least 11 * (i + 1) hours old, so a reaction dated i hours ago always comes
      // after it.
      reactions.push({ user_id, article_id, type: 'like', createtime: ctx.now - i * HOUR });
      // Only the first of the three people also adds the article to the favourites.
      if (k === 0) reactions.push({ user_id, article_id, type: 'collect', createtime: ctx.now - i * HOUR });
    }
  });
  await db.insertInto('article_reactions').values(reactions).execute();

  // comments: most articles get a few, one gets a long list and one comment a long thread
  let t = 0;
  // The counter runs on across all articles, so each comment or reply is dated 97 seconds further
  // from its article's time than the one before. Within an article, times therefore follow writing
  // order. With the current counts, none of them reaches ctx.now.
  const stamp = (base: number) => base + ++t * 97;
  for (const [i, article_id] of articleIds.entries()) {
    const article = await db
      .selectFrom('articles')
      .select('createtime')
      .where('id', '=', article_id)
      .executeTakeFirstOrThrow();
    // Article 0 gets 23. Otherwise every fourth article (3, 7, 11) gets none and the rest get one
    // to five: article 4 gets five, article 5 gets one.
    const count = i === 0 ? 23 : i % 4 === 3 ? 0 : 1 + (i % 5);
    // Counts comments and replies together, since both are rows of the same table.
    let total = 0;
    for (let c = 0; c < count; c++) {
      const author = people[(i + c) % people.length];
      const first = await db
        .insertInto('article_comments')
        .values({
          article_id,
          pid: 0,
          reply_id: 0,
          reply_user: 0,
          user_id: author,
          content: COMMENT_TEXTS[(i * 3 + c) % COMMENT_TEXTS.length],
          location: PLACES[(i + c * 7) % PLACES.length],
          like_num: (i * 7 + c * 3) % 40,
          createtime: stamp(article.createtime),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      total++;
      // Comments cycle through three replies, one reply and none. The exception is the first
      // comment of article 1, whose 25 replies make the long thread.
      const replies = i === 1 && c === 0 ? 25 : c % 3 === 0 ? 3 : c % 3 === 1 ? 1 : 0;
      const written: { id: number; user_id: number }[] = [];
      for (let r = 0; r < replies; r++) {
        // The extra 1 makes the first reply come from someone other than the comment's author, and
        // adding r makes each reply's writer differ from the previous one.
        const replier = people[(i + c + r + 1) % people.length];
        // every third reply answers an earlier reply, the others the comment itself
        const target = r % 3 === 2 ? written[r - 1] : undefined;
        // pid is the top-level comment even when a reply answers another reply, so threads stay
        // one level deep. reply_id and reply_user name the answered reply, and 0 in both means the
        // comment itself. Reply 2 points at reply 1.
        const reply = await db
          .insertInto('article_comments')
          .values({
            article_id,
            pid: first.id,
            reply_id: target?.id ?? 0,
            reply_user: target?.user_id ?? 0,
            user_id: replier,
            content: REPLY_TEXTS[(i + c + r) % REPLY_TEXTS.length],
            location: PLACES[(i + r * 3) % PLACES.length],
            like_num: (r * 5 + i) % 12,
            createtime: stamp(article.createtime),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        written.push({ id: reply.id, user_id: replier });
        total++;
      }
    }
    // Articles without comments already hold the correct 0 from their insert.
    if (total)
      await db.updateTable('articles').set({ comment_num: total }).where('id', '=', article_id).execute();
  }

  await db
    .insertInto('hot_searches')
    .values(HOT_WORDS.map((content, weigh) => ({ content, weigh })))
    .execute();
};
export default seed;
