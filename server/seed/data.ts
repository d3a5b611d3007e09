/* The demo data: what a developer sees on a fresh start. */
import { withCheckDigit } from '../lib/idcard';

/**
 * Eleven digits beginning with 1, the shape the console's phone check asks for.
 */
export const DEMO_PHONE = '13800138000';

/**
 * The 17 digits are the district 140105, the birth date 19850312 and the sequence 123, whose odd
 * last digit marks a man. OCR_READINGS repeats the birth date and sex as plain text, so a change
 * here has to be carried over there; the number itself is shared through this constant.
 */
export const DEMO_ID_NUMBER = withCheckDigit('14010519850312123');

/**
 * Type 1 is the vehicle model, 2 the box and 3 the length, and the ids start at 101, 201 and 301
 * to match. The order seeds carry the displayed value, not the id or key: "高栏", "敞篷" and "13米" in
 * a seed are the texts of 102, 201 and 304. Rewording a value here therefore means rewording it in
 * the seeds too, or they name an option that no longer exists.
 */
export const VEHICLE_OPTIONS: [id: number, type: 1 | 2 | 3, key: string, value: string][] = [
  [101, 1, 'pingban', '平板'],
  [102, 1, 'gaolan', '高栏'],
  [103, 1, 'xiangshi', '厢式'],
  [104, 1, 'zixie', '自卸'],
  [105, 1, 'lengcang', '冷藏'],
  [106, 1, 'guanshi', '罐式'],
  [201, 2, 'changpeng', '敞篷'],
  [202, 2, 'fengbi', '封闭'],
  [203, 2, 'banfengbi', '半封闭'],
  [301, 3, '4.2', '4.2米'],
  [302, 3, '6.8', '6.8米'],
  [303, 3, '9.6', '9.6米'],
  [304, 3, '13', '13米'],
  [305, 3, '13.75', '13.75米'],
  [306, 3, '17.5', '17.5米'],
];

/**
 * A short form of an order for the tables below. It has no order number, contact people or dates,
 * so whatever turns a seed into a stored order has to supply them.
 */
export interface OrderSeed {
  /**
   * A six-digit district code, as is dst: in 140105 the first two digits give the province
   * (140000) and the first four the city (140100), the same levels DEMO_ROUTES spells out.
   */
  src: string;
  srcAddress: string;
  dst: string;
  dstAddress: string;
  cargo: string;
  /**
   * The weight of the whole order, not of one vehicle: the coke order's 150 over 5 vehicles is 30
   * each.
   */
  weight: number;
  /**
   * The seeds pair 1 with a single vehicle and 2 with two or more; keep this in step with cars
   * when adding one.
   */
  programme: 1 | 2;
  cars: number;
  /**
   * Counted per unit, so its size means little alone: 85 with unit 1 is a rate, while 6800 with
   * unit 4 is a lump sum for the trip. Fractions occur, as in 1.5 a piece.
   */
  price: number;
  unit: 1 | 2 | 3 | 4;
  /**
   * Left out when the order has no loss terms. The third number is the loss price's own unit and
   * may differ from the freight's: the tile order charges freight in unit 1 and loss in unit 4.
   */
  loss?: [limit: number, price: number, unit: number];
  payOption: 1 | 2;
  company: string;
  /**
   * Set by hand for each order rather than worked out from the codes, so two orders between the
   * same districts can differ, as 523 and 518 do for different addresses.
   */
  km: number;
  model: string;
  box: string;
  length: string;
  /**
   * For prices by piece or item this text is the only place the quantity appears: 1000 pieces a
   * vehicle at 1.5 make 1500, and 400 items at 35 make 14000.
   */
  remark?: string;
  fee?: number;
}

/**
 * The seeds pick a company by its position, so add new names at the end; inserting or removing one
 * earlier shifts the company of every seed that uses a later index.
 */
const SHIPPERS = ['晋能煤业运销有限公司', '冀东钢铁物流有限公司', '鄂尔多斯伊泰煤炭销售公司', '齐鲁建材贸易有限公司', '中原粮油储运有限公司', '蜀道农产品供应链公司', '华南家电物流有限公司', '江南纺织品进出口公司'];

/** Today's cargo: several provinces, both acceptance schemes, every price unit, with and without loss terms. */
export const TODAY_ORDERS: OrderSeed[] = [
  { src: '140105', srcAddress: '龙城大街88号煤场', dst: '130203', dstAddress: '唐山港物流园3号库', cargo: '动力煤', weight: 32, programme: 1, cars: 1, price: 85, unit: 1, loss: [0.5, 600, 1], payOption: 1, company: SHIPPERS[0], km: 523, model: '高栏', box: '敞篷', length: '13米', remark: '装货需排队，请提前联系', fee: 50 },
  { src: '140105', srcAddress: '太榆路煤炭集运站', dst: '130203', dstAddress: '钢厂东门料场', cargo: '焦炭', weight: 150, programme: 2, cars: 5, price: 90, unit: 1, loss: [0.3, 800, 1], payOption: 2, company: SHIPPERS[0], km: 518, model: '自卸', box: '敞篷', length: '13米' },
  { src: '150602', srcAddress: '铜川镇煤矿', dst: '120116', dstAddress: '天津港南疆码头', cargo: '原煤', weight: 34, programme: 1, cars: 1, price: 6800, unit: 4, payOption: 1, company: SHIPPERS[2], km: 812, model: '高栏', box: '敞篷', length: '13米', remark: '一口价，含过路费' },
  { src: '370102', srcAddress: '工业南路12号', dst: '320505', dstAddress: '苏州高新区建材市场', cargo: '水泥', weight: 120, programme: 2, cars: 4, price: 45, unit: 1, payOption: 1, company: SHIPPERS[3], km: 702, model: '厢式', box: '封闭', length: '9.6米' },
  { src: '410105', srcAddress: '中原粮库', dst: '610113', dstAddress: '粮油批发市场', cargo: '小麦', weight: 30, programme: 1, cars: 1, price: 110, unit: 1, loss: [0.2, 2600, 1], payOption: 2, company: SHIPPERS[4], km: 482, model: '高栏', box: '半封闭', length: '13米' },
  { src: '510107', srcAddress: '农产品中心', dst: '500112', dstAddress: '冷链仓库', cargo: '柑橘', weight: 20, programme: 2, cars: 2, price: 1.5, unit: 2, payOption: 1, company: SHIPPERS[5], km: 318, model: '冷藏', box: '封闭', length: '9.6米', remark: '按件计价，每车1000件' },
  { src: '440106', srcAddress: '家电仓库', dst: '350203', dstAddress: '商贸城', cargo: '空调外机', weight: 12, programme: 1, cars: 1, price: 35, unit: 3, payOption: 2, company: SHIPPERS[6], km: 600, model: '厢式', box: '封闭', length: '9.6米', remark: '按个计价，共400个，轻装轻卸' },
  { src: '330106', srcAddress: '纺织产业园', dst: '310115', dstAddress: '外高桥保税区', cargo: '棉布', weight: 18, programme: 1, cars: 1, price: 2200, unit: 4, payOption: 1, company: SHIPPERS[7], km: 185, model: '厢式', box: '封闭', length: '9.6米' },
  { src: '130102', srcAddress: '钢材市场', dst: '410302', dstAddress: '机械厂', cargo: '螺纹钢', weight: 96, programme: 2, cars: 3, price: 120, unit: 1, loss: [0.1, 4000, 1], payOption: 2, company: SHIPPERS[1], km: 560, model: '平板', box: '敞篷', length: '13米' },
  { src: '110105', srcAddress: '物流港', dst: '120101', dstAddress: '商超配送中心', cargo: '日用百货', weight: 8, programme: 1, cars: 1, price: 1500, unit: 4, payOption: 1, company: SHIPPERS[6], km: 140, model: '厢式', box: '封闭', length: '6.8米' },
  { src: '420106', srcAddress: '建材城', dst: '340104', dstAddress: '科学大道工地', cargo: '瓷砖', weight: 28, programme: 1, cars: 1, price: 95, unit: 1, loss: [0.5, 300, 4], payOption: 2, company: SHIPPERS[3], km: 390, model: '高栏', box: '半封闭', length: '13米' },
  { src: '370211', srcAddress: '前湾港', dst: '110108', dstAddress: '上地仓库', cargo: '进口纸浆', weight: 64, programme: 2, cars: 2, price: 160, unit: 1, payOption: 1, company: SHIPPERS[7], km: 690, model: '平板', box: '敞篷', length: '17.5米' },
  { src: '150602', srcAddress: '洗煤厂', dst: '120116', dstAddress: '临港电厂', cargo: '洗精煤', weight: 33, programme: 1, cars: 1, price: 190, unit: 1, loss: [0.3, 900, 1], payOption: 1, company: SHIPPERS[2], km: 805, model: '自卸', box: '敞篷', length: '13米' },
  { src: '370102', srcAddress: '化工仓库', dst: '320106', dstAddress: '化工园', cargo: '化肥', weight: 30, programme: 1, cars: 1, price: 75, unit: 1, payOption: 2, company: SHIPPERS[3], km: 620, model: '厢式', box: '封闭', length: '9.6米' },
];

/** Older orders behind the demo driver's waybills. */
export const WAYBILL_ORDERS: OrderSeed[] = [
  { src: '140105', srcAddress: '龙城大街88号煤场', dst: '130203', dstAddress: '唐山港物流园3号库', cargo: '动力煤', weight: 31, programme: 1, cars: 1, price: 85, unit: 1, loss: [0.5, 600, 1], payOption: 1, company: SHIPPERS[0], km: 523, model: '高栏', box: '敞篷', length: '13米' },
  { src: '150602', srcAddress: '铜川镇煤矿', dst: '120116', dstAddress: '天津港南疆码头', cargo: '原煤', weight: 32, programme: 1, cars: 1, price: 180, unit: 1, payOption: 1, company: SHIPPERS[2], km: 812, model: '高栏', box: '敞篷', length: '13米' },
  { src: '410105', srcAddress: '中原粮库', dst: '610113', dstAddress: '粮油批发市场', cargo: '玉米', weight: 30, programme: 1, cars: 1, price: 100, unit: 1, loss: [0.2, 2400, 1], payOption: 2, company: SHIPPERS[4], km: 482, model: '高栏', box: '半封闭', length: '13米' },
  { src: '330106', srcAddress: '纺织产业园', dst: '310115', dstAddress: '外高桥保税区', cargo: '棉纱', weight: 15, programme: 1, cars: 1, price: 2100, unit: 4, payOption: 1, company: SHIPPERS[7], km: 185, model: '厢式', box: '封闭', length: '9.6米' },
  { src: '130102', srcAddress: '钢材市场', dst: '410302', dstAddress: '机械厂', cargo: '钢板', weight: 30, programme: 1, cars: 1, price: 110, unit: 1, payOption: 2, company: SHIPPERS[1], km: 560, model: '平板', box: '敞篷', length: '13米' },
  { src: '370102', srcAddress: '工业南路12号', dst: '320505', dstAddress: '苏州高新区建材市场', cargo: '石膏板', weight: 20, programme: 1, cars: 1, price: 60, unit: 1, payOption: 1, company: SHIPPERS[3], km: 702, model: '厢式', box: '封闭', length: '9.6米' },
];

/** The demo driver's subscribed routes: one end at each precision the route editor produces. */
export const DEMO_ROUTES: [src: [string, string, string, string], dst: [string, string, string, string]][] = [
  [
    ['140000', '140100', '140105', '小店区'],
    ['130000', '130200', '130203', '路北区'],
  ],
  [
    ['150000', '150600', '0', '鄂尔多斯市'],
    ['120000', '120000', '120000', '天津市'],
  ],
  [
    ['370000', '370000', '370000', '山东省'],
    ['320000', '320500', '0', '苏州市'],
  ],
];

/**
 * Age is given in hours before some reference time, so the messages stay recent whenever the data
 * is loaded. The rows are not sorted by age, 72 standing before 48, so a newest-first list needs
 * sorting by time. The first message names the first route of DEMO_ROUTES and the cargo of the
 * first order in TODAY_ORDERS; change them together.
 */
export const DEMO_MESSAGES: [title: string, content: string, read: 1 | 2, hoursAgo: number][] = [
  ['新货源提醒', '您订阅的路线“小店区 → 路北区”有新的动力煤货源，快去看看吧。', 1, 1],
  ['运单待确认', '运单的费用已由收货人确认，请核对后点击“已确认费用无误”。', 1, 3],
  ['认证审核通过', '您的认证资料已审核通过，现在可以接单了。', 2, 72],
  ['安全提醒', '冬季路面湿滑，请注意控制车速，保持安全车距。', 2, 48],
  ['系统维护通知', '平台将于本周日凌晨2:00至4:00进行系统维护，期间暂停接单。', 2, 120],
];

/**
 * An HTML fragment without head or styles, unlike the complete agreement pages, so it has to be
 * placed inside a page that renders markup; shown as plain text, its tags would be visible.
 */
export const SECURITY_NOTICE_HTML = `<h3>司机承运安全须知</h3>
<p>为保障您和货物的安全，接单前请仔细阅读以下内容：</p>
<ol>
<li>请确认车辆证件齐全有效，车况良好，<b>严禁超载</b>。</li>
<li>装货时请核对货物名称、数量和重量，如实上传榜单照片。</li>
<li>运输途中请遵守交通法规，<b>严禁疲劳驾驶</b>，连续驾驶不超过4小时。</li>
<li>遇到货物异常或交通事故，请第一时间联系发货人和平台客服。</li>
<li>请勿私下与货主交易，运费统一通过平台结算至您登记的银行卡。</li>
</ol>
<p>接单即表示您已阅读并同意遵守以上须知。</p>`;

/** What the document reader "sees" on each kind of photo, by side. */
export const OCR_READINGS: [imageType: string, side: 1 | 2, reading: Record<string, unknown>][] = [
  ['Idcard', 1, { xingming: '张建国', minzu: '汉', zhuzhi: '山西省太原市小店区龙城大街88号', gongminshenfenhaoma: DEMO_ID_NUMBER, chusheng: '19850312', xingbie: '男' }],
  ['Idcard', 2, { shixiaoriqi: '20350601', qianfajiguan: '太原市公安局小店分局', qianfariqi: '20150601' }],
  ['driving_license', 1, { xingming: '张建国', zhi: '20300815', zhenghao: DEMO_ID_NUMBER, chushengriqi: '19850312', zhuzhi: '山西省太原市小店区龙城大街88号', fazhengdanwei: '山西省太原市公安局交通警察支队', guoji: '中国', chucilingzhengriqi: '20080815', zhunjiachexing: 'A2', xingbie: '男', youxiaoqixian: '20200815' }],
  ['vehicle_license', 1, { cheliangshibiedaihao: 'LZZ5CLSB8JA123456', zhuzhi: '山西省太原市小店区龙城大街88号', fazhengdanwei: '山西省太原市公安局交通警察支队', cheliangleixing: '重型半挂牵引车', pinpaixinghao: '豪沃牌ZZ4257N3247E1', fazhengriqi: '20180520', suoyouren: '张建国', haopaihaoma: '晋A12345', shiyongxingzhi: '货运', fadongjihaoma: '180417123456', zhuceriqi: '20180520' }],
  ['vehicle_license', 2, { jianyanjilu: '检验有效期至2027年05月晋A', hedingzaizhiliang: '32000kg', zhengbeizhiliang: '8800kg', waikuochicun: '6825×2496×3660mm', hedingzairenshu: '2人', zongzhiliang: '32', ranyouleixing: '柴油', zhunqianyinzongzhiliang: '40000kg', beizhu: '', danganbianhao: '140100123456', haopaihaoma: '晋A12345', zhengxinbianhao: '140001234567' }],
  ['license_plate', 1, { number: '晋A12345', color: '黄色' }],
  ['bankcard', 1, { valid_date: '12/29', bank_card_number: '6217000010001234567', bank_name: '中国建设银行' }],
  ['transport_certificate', 1, { owner_name: '张建国', license_number: '晋交运管太字140105012345号', vehicle_number: '晋A12345', vehicle_type: '重型半挂牵引车', maximum_capacity: 32, vehicle_size: '6825×2496×3660', owner_address: '山西省太原市小店区龙城大街88号', economic_type: '个体', business_certificate: 140105012345, confidence: { owner_name: 0.99, license_number: 0.97, vehicle_number: 0.99, vehicle_type: 0.95, maximum_capacity: 0.93, vehicle_size: 0.9, owner_address: 0.96, economic_type: 0.98, business_certificate: 0.94 } }],
];
