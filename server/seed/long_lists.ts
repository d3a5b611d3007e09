/*
 * Long lists on demand: many of today's orders, many messages for one driver, so that paging,
 * scrolling and load-more can be seen and tested with realistic records.
 */
import { cityName, cityOf, fullName } from '../lib/areas';
import {
  GRAB_BY_VEHICLES,
  GRAB_BY_WEIGHT,
  PAY_ON_RECEIPT,
  PAY_ON_UNLOADING,
  PRICE_UNIT_TON,
} from '../lib/codes';
import { greatCircleKm, lineKm, roadKm } from '../lib/distance';
import { addDays, addMinutes, formatDate, formatDateTime } from '../lib/time';
import type { Repositories } from '../repositories';
import { READ, UNREAD } from '../repositories/messages';
import type { NewOrder } from '../repositories/orders';

/** The most records one call makes; enough for any list, small enough to stay instant. */
export const MAX_LONG_LIST = 1000;

/** Freight hubs the orders run between: a district, a loading or unloading place in it, and where it lies. */
const HUBS: [district: string, place: string, at: [number, number]][] = [
  ['110105', '十八里店物流港', [39.92, 116.44]],
  ['110112', '马驹桥物流园', [39.9, 116.66]],
  ['120116', '天津港东疆港区', [39.0, 117.71]],
  ['130203', '钢材物流园', [39.63, 118.2]],
  ['130209', '曹妃甸港矿石码头', [39.27, 118.46]],
  ['130102', '国际物流园', [38.04, 114.54]],
  ['140105', '龙城大街煤炭集运站', [37.74, 112.56]],
  ['140213', '煤焦物流园', [40.08, 113.3]],
  ['150602', '铜川镇煤矿', [39.82, 109.96]],
  ['150105', '金桥开发区仓储中心', [40.79, 111.7]],
  ['210106', '铁西装备制造园', [41.8, 123.38]],
  ['210211', '大连湾冷链物流园', [38.95, 121.53]],
  ['220104', '汽车产业园配件库', [43.83, 125.29]],
  ['230102', '粮食交易市场', [45.76, 126.62]],
  ['310115', '外高桥保税物流园', [31.22, 121.54]],
  ['320505', '高新区建材市场', [31.3, 120.57]],
  ['320106', '南京港货运站', [32.07, 118.77]],
  ['330106', '纺织产业园', [30.26, 120.13]],
  ['330206', '北仑港集装箱码头', [29.9, 121.84]],
  ['340104', '家电产业园', [31.85, 117.26]],
  ['350203', '商贸城', [24.45, 118.08]],
  ['360111', '昌东工业区', [28.68, 115.96]],
  ['370102', '工业南路仓库', [36.67, 117.08]],
  ['370211', '前湾港', [35.96, 120.19]],
  ['410105', '中原粮库', [34.8, 113.66]],
  ['420106', '徐东建材城', [30.55, 114.32]],
  ['430104', '麓谷工程机械园', [28.23, 112.93]],
  ['440106', '家电仓库', [23.12, 113.36]],
  ['440306', '宝安国际物流中心', [22.55, 113.88]],
  ['450103', '东盟水果市场', [22.79, 108.49]],
  ['460106', '南海大道物流园', [20.03, 110.3]],
  ['500112', '空港冷链仓库', [29.72, 106.63]],
  ['510107', '农产品中心', [30.64, 104.04]],
  ['520102', '花果园物流园', [26.57, 106.71]],
  ['530102', '螺蛳湾物流中心', [25.04, 102.7]],
  ['610113', '粮油批发市场', [34.21, 108.95]],
  ['620102', '东岗物流园', [36.06, 103.83]],
  ['640104', '掌政物流园', [38.47, 106.29]],
  ['650102', '三坪物流园', [43.79, 87.63]],
  ['630104', '海湖仓储中心', [36.63, 101.77]],
];

/**
 * One kind of cargo and the choices that suit it. `unit` selects the price formula in `longOrder`,
 * and `tonnes` must be whole numbers with the lower one first, because the load is stepped through
 * that range one tonne at a time.
 */
interface Goods {
  name: string;
  /** Tonnes one vehicle carries, from and to. */
  tonnes: [number, number];
  /**
   * 1 prices a tonne and 4 a whole vehicle load; 2 and 3 price a piece and need `perTonne`.
   */
  unit: 1 | 2 | 3 | 4;
  model: string;
  box: string;
  lengths: string[];
  /** Loss terms for bulk goods: limit per vehicle in tonnes and the price charged per tonne beyond it. */
  loss?: [limit: number, price: number];
  /** How the shipper's name ends. */
  trade: string;
  /** Pieces per tonne, for goods priced per piece. */
  perTonne?: number;
}

/**
 * Position decides which orders get an entry, so inserting one shifts the goods of the serials
 * after it. The tests rely on all four units, goods with and without loss terms, and no load above
 * 34 tonnes.
 */
const GOODS: Goods[] = [
  {
    name: '动力煤',
    tonnes: [30, 34],
    unit: 1,
    model: '高栏',
    box: '敞篷',
    lengths: ['13米'],
    loss: [0.3, 650],
    trade: '煤业运销有限公司',
  },
  {
    name: '焦炭',
    tonnes: [28, 32],
    unit: 1,
    model: '自卸',
    box: '敞篷',
    lengths: ['13米'],
    loss: [0.2, 1800],
    trade: '焦化有限公司',
  },
  {
    name: '铁矿石',
    tonnes: [31, 34],
    unit: 1,
    model: '自卸',
    box: '敞篷',
    lengths: ['9.6米', '13米'],
    loss: [0.3, 800],
    trade: '矿业有限公司',
  },
  {
    name: '螺纹钢',
    tonnes: [30, 33],
    unit: 1,
    model: '平板',
    box: '敞篷',
    lengths: ['13米', '17.5米'],
    loss: [0.05, 3900],
    trade: '钢铁物流有限公司',
  },
  {
    name: '热轧卷板',
    tonnes: [28, 32],
    unit: 1,
    model: '平板',
    box: '敞篷',
    lengths: ['13米'],
    trade: '钢材贸易有限公司',
  },
  {
    name: '袋装水泥',
    tonnes: [30, 33],
    unit: 1,
    model: '高栏',
    box: '半封闭',
    lengths: ['13米'],
    loss: [0.2, 420],
    trade: '建材有限公司',
  },
  {
    name: '玉米',
    tonnes: [30, 32],
    unit: 1,
    model: '高栏',
    box: '半封闭',
    lengths: ['13米'],
    loss: [0.1, 2700],
    trade: '粮油贸易有限公司',
  },
  {
    name: '大米',
    tonnes: [25, 30],
    unit: 1,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    loss: [0.05, 4200],
    trade: '粮油贸易有限公司',
  },
  {
    name: '复合肥',
    tonnes: [28, 32],
    unit: 1,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    trade: '农资有限公司',
  },
  {
    name: '瓷砖',
    tonnes: [26, 30],
    unit: 1,
    model: '高栏',
    box: '半封闭',
    lengths: ['13米'],
    trade: '陶瓷有限公司',
  },
  {
    name: '原木',
    tonnes: [25, 32],
    unit: 4,
    model: '平板',
    box: '敞篷',
    lengths: ['13米', '17.5米'],
    trade: '木业有限公司',
  },
  {
    name: '板式家具',
    tonnes: [8, 14],
    unit: 4,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    trade: '家居有限公司',
  },
  {
    name: '空调外机',
    tonnes: [10, 14],
    unit: 3,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米'],
    trade: '电器销售有限公司',
    perTonne: 30,
  },
  {
    name: '瓶装饮料',
    tonnes: [18, 25],
    unit: 2,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    trade: '食品饮料有限公司',
    perTonne: 80,
  },
  {
    name: '冷冻猪肉',
    tonnes: [15, 22],
    unit: 1,
    model: '冷藏',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    loss: [0.02, 18000],
    trade: '冷链物流有限公司',
  },
  {
    name: '新鲜蔬菜',
    tonnes: [12, 18],
    unit: 4,
    model: '冷藏',
    box: '封闭',
    lengths: ['6.8米', '9.6米'],
    trade: '农产品供应链有限公司',
  },
  {
    name: '柑橘',
    tonnes: [15, 20],
    unit: 2,
    model: '冷藏',
    box: '封闭',
    lengths: ['9.6米'],
    trade: '果业有限公司',
    perTonne: 60,
  },
  {
    name: '进口纸浆',
    tonnes: [28, 32],
    unit: 1,
    model: '平板',
    box: '敞篷',
    lengths: ['13米', '17.5米'],
    trade: '纸业有限公司',
  },
  {
    name: '塑料颗粒',
    tonnes: [25, 30],
    unit: 1,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    trade: '化工贸易有限公司',
  },
  {
    name: '挖掘机',
    tonnes: [20, 30],
    unit: 4,
    model: '平板',
    box: '敞篷',
    lengths: ['13米', '17.5米'],
    trade: '工程机械有限公司',
  },
  {
    name: '快递包裹',
    tonnes: [6, 12],
    unit: 4,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13.75米'],
    trade: '供应链管理有限公司',
  },
  {
    name: '轮胎',
    tonnes: [10, 15],
    unit: 3,
    model: '厢式',
    box: '封闭',
    lengths: ['9.6米', '13米'],
    trade: '橡胶轮胎有限公司',
    perTonne: 25,
  },
  {
    name: '平板玻璃',
    tonnes: [25, 30],
    unit: 1,
    model: '平板',
    box: '敞篷',
    lengths: ['13米'],
    trade: '玻璃有限公司',
  },
  {
    name: '日用百货',
    tonnes: [4, 8],
    unit: 4,
    model: '厢式',
    box: '封闭',
    lengths: ['4.2米', '6.8米'],
    trade: '商贸有限公司',
  },
];

/**
 * Keep the length even. The sender and receiver indexes in `longOrder` differ by 2k - 3, which is
 * odd, so with 14 names the two people on an order never share a surname.
 */
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '马', '朱'];
const SENDER_TITLES = ['经理', '调度', '主管', '老板'];
const RECEIVER_TITLES = ['仓管', '主任', '经理', '收货员'];
const PREFIXES = ['139', '138', '137', '135', '186', '158', '151', '177'];
const REMARKS = [
  '装货需排队，请提前联系',
  '需带篷布和绑带',
  '轻装轻卸，注意防潮',
  '货主直发，不压车',
  '夜间可装，随到随装',
  '需提供回单',
  '',
  '',
];
const PRICE_NOTES = ['含过路费', '不含税', '可开票', '', ''];
const FEES = [0, 20, 30, 50, 100];

const pad = (n: number, w: number) => String(n).padStart(w, '0');
/**
 * Wraps around the list, so a growing `k` never runs off the end. `k` must be a whole number from
 * 0 up and the list must not be empty. Nothing is random: the same `k` gives the same entry.
 */
const pick = <T>(list: readonly T[], k: number): T => list[k % list.length];

/**
 * `seedOrders` and `seedMessages` both call this before touching the database. `Number.isInteger`
 * also turns away text, NaN and fractions such as 2.5.
 */
function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 1 || count > MAX_LONG_LIST) {
    throw new RangeError(`count must be an integer from 1 to ${MAX_LONG_LIST}`);
  }
}

/** "太原" of "太原市", for shippers' names. */
function placeName(district: string): string {
  const city = cityName(cityOf(district)) ?? '';
  // Anchored to the end, so only one closing suffix is dropped and the same characters inside a
  // name stay.
  return city.replace(/(市|地区|盟|自治州)$/, '');
}

/**
 * `salt` separates the two phones of one order: 1 for the sender, 2 for the receiver.
 */
function phoneFor(k: number, salt: number): string {
  // Three prefix digits and eight more make eleven. For k = 15 and salt 1 the sum is 118785 +
  // 104729 = 223514, padded to `00223514`; the remainder keeps larger sums within eight digits.
  return pick(PREFIXES, k + salt) + pad((k * 7919 + salt * 104729) % 100_000_000, 8);
}

/** The k-th order of the long list: goods, ends and terms all turn at different rates. */
function longOrder(k: number, orderNo: string, created: Date): NewOrder {
  const goods = pick(GOODS, k);
  // The steps 7 and 11 share no factor with the 40 hubs, so 40 orders in a row load at every hub
  // once. For k = 15 the indexes are 108 % 40 = 28 for loading and 182 % 40 = 22 for unloading.
  const [src, srcPlace, from] = pick(HUBS, k * 7 + 3);
  let [dst, dstPlace, to] = pick(HUBS, k * 11 + 17);
  // With 40 hubs the two indexes differ by 4k + 14, never a multiple of 40, so both ends already
  // differ. The check matters once the list changes length: moving one hub on gives another
  // district.
  if (dst === src) [dst, dstPlace, to] = pick(HUBS, k * 11 + 18);
  const km = roadKm(greatCircleKm(from, to));
  const [low, high] = goods.tonnes;
  // Walks the range including both ends. For 12 to 18 tonnes and k = 15 it is 12 + 45 % 7 = 15.
  const perVehicle = low + ((k * 3) % (high - low + 1));
  // Three orders in four need one vehicle. Every fourth takes 1 to 5: k = 16 gives 2, k = 20 gives
  // 1 again.
  const cars = k % 4 === 0 ? 1 + (k % 5) : 1;
  // Orders for several vehicles are taken by the vehicle; a single load goes by weight.
  const programme = cars > 1 ? GRAB_BY_VEHICLES : GRAB_BY_WEIGHT;
  // Runs from 0.26 to 0.34 in steps of 0.02, so equal routes do not all cost the same.
  const perTonneKm = 0.26 + (k % 5) * 0.02;
  let price: number;
  switch (goods.unit) {
    case 1:
      // Price of one tonne: a base of 20 plus the distance share. 500 km at 0.26 gives 150; very
      // short trips are lifted to 30.
      price = Math.max(30, Math.round(20 + km * perTonneKm));
      break;
    case 4:
      // Price of the whole vehicle, rounded to the nearest 50 and at least 600. 15 tonnes over
      // 1010 km at 0.26 come to 3939, stored as 3950.
      price = Math.max(600, Math.round((perVehicle * km * perTonneKm) / 50) * 50);
      break;
    // Covers units 2 and 3. At 1000 km and 0.26 a tonne costs 280; with 30 pieces to the tonne
    // that is 9.33, rounded to 9.3. The floor of 0.5 keeps the price above zero, and goods lacking
    // `perTonne` would count as one piece per tonne.
    default:
      // Per piece or per item: the freight of a tonne shared by its pieces.
      price = Math.max(0.5, Math.round(((20 + km * perTonneKm) / (goods.perTonne ?? 1)) * 10) / 10);
  }
  const loss = goods.loss;
  const remark = pick(REMARKS, k * 3 + 1);
  // Pieces in one vehicle, not in the whole order: 12 tonnes at 30 per tonne read as 360.
  const pieces = goods.perTonne
    ? `每车约${goods.perTonne * perVehicle}${goods.unit === 2 ? '件' : '个'}`
    : '';
  const sender = k * 5 + 2;
  const receiver = k * 3 + 5;
  // The weight stored is the total, so two vehicles of 30 tonnes give 60. Province codes keep the
  // first two digits of the district, `440306` becoming `440000`. Loading is possible 0 to 2 days
  // after `created`, and the start and end times lie 2 and 5 days after it.
  return {
    order_no: orderNo,
    owner_company_name: `${placeName(src)}${pick(['恒通', '鑫源', '兴旺', '宏达', '华润', '通达'], k)}${goods.trade}`,
    sender_uuid: `sender${pad(k % 50, 3)}`,
    sender_name: pick(SURNAMES, sender) + pick(SENDER_TITLES, k),
    sender_phone: phoneFor(k, 1),
    receiver_uuid: `receiver${pad(k % 50, 3)}`,
    receiver_name: pick(SURNAMES, receiver) + pick(RECEIVER_TITLES, k + 1),
    receiver_phone: phoneFor(k, 2),
    src_province_code: `${src.slice(0, 2)}0000`,
    src_city_code: cityOf(src),
    src_district_code: src,
    src_address: `${srcPlace}${1 + (k % 9)}号库`,
    dst_province_code: `${dst.slice(0, 2)}0000`,
    dst_city_code: cityOf(dst),
    dst_district_code: dst,
    dst_address: `${dstPlace}${1 + ((k * 5) % 9)}号门`,
    cargo_type: goods.name,
    cargo_weight: perVehicle * cars,
    car_grab_programme: programme,
    total_car_num: cars,
    price,
    price_unit: goods.unit,
    price_desc: [pick(PRICE_NOTES, k), pieces].filter(Boolean).join('，'),
    loss_limit: loss ? loss[0] : 0,
    loss_price: loss ? loss[1] : 0,
    loss_price_unit: PRICE_UNIT_TON,
    pay_option_type: k % 2 === 0 ? PAY_ON_UNLOADING : PAY_ON_RECEIPT,
    driver_day: Math.max(1, Math.ceil(km / 500)),
    driver_hourse: (k * 4) % 12,
    msg_fee: pick(FEES, k * 2 + 1),
    order_remark: remark,
    car_model: goods.model,
    car_box: goods.box,
    car_length: pick(goods.lengths, k),
    driving_distance: km * 1000,
    line_distance: lineKm(km) * 1000,
    start_time: formatDateTime(addDays(created, 2)),
    end_time: formatDateTime(addDays(created, 5)),
    can_load_time: formatDate(addDays(created, k % 3)),
    created_at: formatDateTime(created),
  };
}

/** The next free order numbers of the day: "DD" + date + four digits, after those already given. */
export function nextOrderNumbers(repos: Repositories, now: Date, count: number): string[] {
  const prefix = `DD${formatDate(now).replaceAll('-', '')}`;
  // The highest serial already used under this date's prefix. With 14 taken and three wanted, the
  // result is 0015 to 0017.
  const last = repos.orders.lastSerial(prefix, 4);
  // The whole batch is refused when it would pass 9999. A fifth digit would also break
  // `seedOrders`, which reads the serial from the last four characters.
  if (last + count > 9999) throw new RangeError('no order numbers left for today');
  return Array.from({ length: count }, (_, i) => `${prefix}${pad(last + i + 1, 4)}`);
}

/**
 * Publishes `count` of today's orders across the provinces, every one with all its vehicles left,
 * published over the day so far (newest first in the list is the first one made). Returns their
 * numbers in that order.
 */
export function seedOrders(repos: Repositories, count: number, now: Date = new Date()): string[] {
  checkCount(count);
  // Reading the last serial and inserting happen in one transaction. The numbers are not reserved
  // in any other way, and a failing insert takes the whole batch back.
  return repos.db.transaction(() => {
    const numbers = nextOrderNumbers(repos, now, count);
    // The serial, not the position in the batch, drives the variety, so a second batch carries on
    // where the first stopped instead of repeating it.
    const serial = Number(numbers[0].slice(-4));
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Spread over at most the last ten hours, never back into yesterday.
    const span = Math.min(now.getTime() - midnight.getTime(), 10 * 3_600_000);
    numbers.forEach((no, i) => {
      // Order 0 gets `now` itself, and since `i` stays below `count` the last one falls short of
      // the full span. Forty orders at 15:30 lie 15 minutes apart, the oldest at 05:45.
      const created = new Date(now.getTime() - Math.floor((span * i) / count));
      repos.orders.insert(longOrder(serial + i, no, created));
    });
    return numbers;
  })();
}

/**
 * A class of its own lets callers tell a missing driver from the RangeError of a bad count.
 */
export class NoSuchDriver extends Error {}

/**
 * `k` varies the text and `now` dates it. The payment notice for k = 1 speaks of a waybill from
 * two days ago, serial 1037, an amount of 3613.00 and a card ending in 0071; these are computed,
 * not looked up.
 */
type Template = (k: number, now: Date) => [title: string, content: string];

/**
 * Message `i` uses template `i % 7` and passes the same `i` on as `k`, so a template sees every
 * seventh value. Seven shares no factor with the inner lists of three and four, which therefore
 * rotate fully. With eight templates, a list of four would keep showing the same entry.
 */
const MESSAGES: Template[] = [
  (k) => {
    // Follows the same steps as `longOrder`, but `k` is the message's position here, so the route
    // need not match a stored order.
    const [src] = pick(HUBS, k * 7 + 3);
    const [dst] = pick(HUBS, k * 11 + 17);
    const goods = pick(GOODS, k);
    return [
      '新货源提醒',
      `${fullName(src)}至${fullName(dst)}有新的${goods.name}货源，${goods.model}${pick(goods.lengths, k)}，快去看看吧。`,
    ];
  },
  (k, now) => [
    '运费到账通知',
    `运单YD${formatDate(addDays(now, -1 - (k % 20))).replaceAll('-', '')}${pad(1000 + ((k * 37) % 9000), 4)}的运费${(3000 + ((k * 613) % 9000)).toFixed(2)}元已转入您尾号${pad((k * 71) % 10000, 4)}的银行卡，请注意查收。`,
  ],
  (k) => [
    '安全提示',
    pick(
      [
        '近期多地有雨雪天气，路面湿滑，请减速慢行，保持安全车距。',
        '连续驾驶请勿超过4小时，停车休息不少于20分钟。',
        '装车后请检查绑带和篷布，严禁超载超限。',
        '夜间行车请开启示廓灯，进入服务区注意防盗。',
      ],
      k,
    ),
  ],
  (k) => [
    '证件到期提醒',
    `您的${pick(['驾驶证', '行驶证', '道路运输证', '从业资格证'], k)}将于${10 + (k % 50)}天后到期，请及时更新，以免影响接单。`,
  ],
  (k) => [
    '平台活动',
    pick(
      [
        '本周完成3单即可领取50元油费补贴，多跑多得。',
        '邀请好友注册并完成首单，双方各得30元奖励。',
        '新用户首单免信息费，活动截至本月底。',
      ],
      k,
    ),
  ],
  (k) => [
    '运单提醒',
    pick(
      [
        '您有运单待上传装货榜单，请尽快完成，以免影响结算。',
        '收货人已确认运单金额，请及时核对费用。',
        '您的运单已完成结算，欢迎对本次服务进行评价。',
      ],
      k,
    ),
  ],
  () => [
    '系统维护通知',
    '平台将于今晚23:00至次日02:00进行系统维护，期间接单和支付功能暂停使用，给您带来不便敬请谅解。',
  ],
];

/**
 * Sends `count` platform messages to the driver of `mobile`, one every couple of hours back from
 * now; the newest third is unread. Returns their numbers, newest first.
 */
export function seedMessages(
  repos: Repositories,
  mobile: string,
  count: number,
  now: Date = new Date(),
): number[] {
  // Checked before the driver is looked up, so a bad count is reported even when the number is
  // unknown too.
  checkCount(count);
  const driver = repos.drivers.byPhone(mobile);
  if (!driver) throw new NoSuchDriver(`no driver with the number ${mobile}`);
  // Rounded up, so even a single message is unread: 30 gives 10, 31 gives 11.
  const unread = Math.ceil(count / 3);
  return repos.db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const [title, content] = pick(MESSAGES, i)(i, now);
      // The first is 2 minutes old and each next one 131 minutes older. Message 29 is 3801 minutes
      // back, a little over two and a half days.
      const at = formatDateTime(addMinutes(now, -(2 + i * 131)));
      // Messages are added newest first, so the unread ones are the first `unread` of them and the
      // returned ids need no sorting.
      return repos.messages.add(driver.uuid, title, content, at, i < unread ? UNREAD : READ, 'platform');
    }),
  )();
}
