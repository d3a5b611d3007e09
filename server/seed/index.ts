/*
 * Fills a simulator database with a demo world: orders, one approved driver with document pictures
 * and a bank card, waybills in several stages, routes and messages. `seed` stores all rows in one
 * transaction and writes a marker row last, which `isSeeded` looks for. The demo driver must exist
 * before the waybills, routes and messages, because its uuid, and for paid waybills its bank card
 * id, go into them. Dates are counted from the `now` passed in, while picture names are random, so
 * two runs differ in their files.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { computeAmounts } from '../lib/amounts';
import { cityOf, provinceOf } from '../lib/areas';
import { AUDIT_APPROVED, PAY_STATUS_PAID, PRICE_UNIT_TON, PROGRESS_SUBMITTED } from '../lib/codes';
import { UPLOAD_PREFIX } from '../lib/pictures';
import { solidPng } from '../lib/png';
import {
  STAGE_CANCELLED,
  STAGE_DELIVERING,
  STAGE_DRIVER_TO_CONFIRM,
  STAGE_CLOSED,
  STAGE_FINISHED,
  STAGE_PAID,
  STAGE_RECEIVER_TO_CONFIRM,
  STAGE_TAKEN,
  STAGE_TICKET_SENT,
} from '../lib/stages';
import { addDays, addMinutes, formatDate, formatDateTime } from '../lib/time';
import type { Repositories } from '../repositories';
import type { NewOrder } from '../repositories/orders';
import {
  DEMO_ID_NUMBER,
  DEMO_MESSAGES,
  DEMO_PHONE,
  DEMO_ROUTES,
  OCR_READINGS,
  SECURITY_NOTICE_HTML,
  TODAY_ORDERS,
  VEHICLE_OPTIONS,
  WAYBILL_ORDERS,
  type OrderSeed,
} from './data';

export { DEMO_PHONE };

/**
 * The row's value is the time of seeding, but only its presence is tested.
 */
const SEEDED = 'seeded_at';

/**
 * `seed` does not make this check itself, so its caller has to ask first.
 */
export function isSeeded(repos: Repositories): boolean {
  return repos.db.prepare('SELECT 1 FROM meta WHERE key = ?').get(SEEDED) !== undefined;
}

/**
 * Fills with zeros on the left: pad(7, 4) gives "0007". A number wider than `w` is kept whole, not
 * cut.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** A demo document photo: a plain-coloured picture stored like an upload. */
function demoPicture(
  repos: Repositories,
  uploadDir: string,
  rgb: [number, number, number],
  at: string,
): string {
  const bytes = solidPng(64, 40, rgb);
  // 16 random bytes give 32 hex digits. The upload route serves only names that match UPLOAD_NAME,
  // so a change of this form has to stay within that pattern.
  const name = `${randomBytes(16).toString('hex')}.png`;
  // With `recursive`, missing parent folders are made and an existing folder is no error, so every
  // picture can repeat this call.
  mkdirSync(uploadDir, { recursive: true });
  writeFileSync(join(uploadDir, name), bytes);
  // The digest is taken over the base64 text, not over the raw bytes; hashing the buffer itself
  // would give a different value.
  const md5 = createHash('md5').update(bytes.toString('base64')).digest('hex');
  // Not an upload of anyone's: outside the day's total of uploads.
  repos.uploads.record({
    name,
    ext: 'png',
    md5,
    size: bytes.length,
    image_type: 'demo',
    created_at: at,
    stored_at: 0,
  });
  return `${UPLOAD_PREFIX}${name}`;
}

/**
 * Builds the row without touching the database. `index` only varies the made-up people, their
 * phones and the loading date; the rest comes from the seed entry, the number and the creation
 * time.
 */
function toOrder(seed: OrderSeed, orderNo: string, created: Date, index: number): NewOrder {
  // An entry without loss terms gets a zero limit and a zero price, per ton.
  const [lossLimit, lossPrice, lossUnit] = seed.loss ?? [0, 0, PRICE_UNIT_TON];
  // Index 5 gives "sender005", the second sender name (5 % 4 = 1) and the phone 13910001005; at
  // index 8 the identifiers start again from 000. A trip of 1200 km gives 3 driver days (2.4
  // rounded up), a driving distance of 1200000 and a line distance of 984000.
  return {
    order_no: orderNo,
    owner_company_name: seed.company,
    sender_uuid: `sender${pad(index % 8, 3)}`,
    sender_name: ['王经理', '李调度', '赵主管', '刘经理'][index % 4],
    sender_phone: `1391000${pad(1000 + index, 4)}`,
    receiver_uuid: `receiver${pad(index % 8, 3)}`,
    receiver_name: ['陈仓管', '周主任', '吴经理', '郑收货'][index % 4],
    receiver_phone: `1372000${pad(2000 + index, 4)}`,
    src_province_code: provinceOf(seed.src),
    src_city_code: cityOf(seed.src),
    src_district_code: seed.src,
    src_address: seed.srcAddress,
    dst_province_code: provinceOf(seed.dst),
    dst_city_code: cityOf(seed.dst),
    dst_district_code: seed.dst,
    dst_address: seed.dstAddress,
    cargo_type: seed.cargo,
    cargo_weight: seed.weight,
    car_grab_programme: seed.programme,
    total_car_num: seed.cars,
    price: seed.price,
    price_unit: seed.unit,
    price_desc: seed.remark ?? '',
    loss_limit: lossLimit,
    loss_price: lossPrice,
    loss_price_unit: lossUnit,
    pay_option_type: seed.payOption,
    driver_day: Math.max(1, Math.ceil(seed.km / 500)),
    driver_hourse: (seed.km % 5) * 2,
    msg_fee: seed.fee ?? 0,
    order_remark: seed.remark ?? '',
    car_model: seed.model,
    car_box: seed.box,
    car_length: seed.length,
    driving_distance: seed.km * 1000,
    line_distance: Math.round(seed.km * 820),
    start_time: formatDateTime(addDays(created, 2)),
    end_time: formatDateTime(addDays(created, 5)),
    can_load_time: formatDate(addDays(created, index % 3)),
    created_at: formatDateTime(created),
  };
}

/** Fills an empty database with the demo data. */
export function seed(repos: Repositories, opts: { now: Date; uploadDir: string }): void {
  const { now, uploadDir } = opts;
  const at = formatDateTime(now);
  // The call at the end runs the transaction. An exception inside undoes every row, the marker
  // included, but picture files already written stay in the upload folder.
  repos.db.transaction(() => {
    VEHICLE_OPTIONS.forEach(([id, type, key, value], i) =>
      repos.vehicles.addOption({ site_id: id, site_type: type, site_key: key, site_value: value }, i),
    );
    for (const [type, side, reading] of OCR_READINGS) repos.uploads.setReading(type, side, reading);
    repos.orders.setNotice('security', SECURITY_NOTICE_HTML);

    const day = formatDate(now).replaceAll('-', '');
    // Creation times step back by 23 minutes: 5, 28, 51 minutes before `now`, and so on. On 15
    // March 2024 the first number is DD202403150001.
    TODAY_ORDERS.forEach((o, i) =>
      repos.orders.insert(toOrder(o, `DD${day}${pad(i + 1, 4)}`, addMinutes(now, -(5 + i * 23)), i)),
    );

    const { uuid: driver, bankId } = seedDemoDriver(repos, uploadDir, at);

    // Waybills in every list category; each took its order's only vehicle.
    const stages = [
      STAGE_DELIVERING,
      STAGE_TAKEN,
      STAGE_DRIVER_TO_CONFIRM,
      STAGE_FINISHED,
      STAGE_CLOSED,
      STAGE_CANCELLED,
    ];
    // Entries pair with `stages` by position, so there may be no more orders here than stages; a
    // further one would get an undefined status.
    WAYBILL_ORDERS.forEach((o, i) => {
      const created = addDays(now, -(i + 1));
      // The suffix starts at 0900, well away from the numbers of today's orders, which count from
      // 0001.
      const orderNo = `DD${formatDate(created).replaceAll('-', '')}${pad(900 + i, 4)}`;
      const order = toOrder(o, orderNo, created, i);
      const status = stages[i];
      // A cancelled waybill's vehicle went to another driver since.
      repos.orders.insert({ ...order, shipping_car_num: 1 });
      seedWaybill(repos, uploadDir, { driver, bankId, order, status, created, index: i });
    });

    for (const [src, dst] of DEMO_ROUTES) {
      const end = ([province, city, district, address]: [string, string, string, string]) => ({
        province,
        city,
        district,
        address,
      });
      repos.routes.add(driver, end(src), end(dst), at);
    }
    for (const [title, content, read, hoursAgo] of DEMO_MESSAGES) {
      repos.messages.add(
        driver,
        title,
        content,
        formatDateTime(addMinutes(now, -hoursAgo * 60)),
        read,
        'platform',
      );
    }
    // Commits together with the rows above, so the marker never stands for a half-filled database.
    repos.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(SEEDED, at);
  })();
}

function seedDemoDriver(
  repos: Repositories,
  uploadDir: string,
  at: string,
): { uuid: string; bankId: number } {
  // Each call writes a new file and records it, so no two document fields share a picture.
  const pic = (rgb: [number, number, number]) => demoPicture(repos, uploadDir, rgb, at);
  // The driver starts with just a phone number; the update below fills in the documents under the
  // uuid returned here.
  const { uuid } = repos.drivers.create(DEMO_PHONE, at);
  const scheme = repos.vehicles.schemeFor(102, 201, 304, at);
  repos.drivers.update(
    uuid,
    {
      status: PROGRESS_SUBMITTED,
      audit_status: AUDIT_APPROVED,
      name: '张建国',
      card_no: DEMO_ID_NUMBER,
      pic_card_front: pic([200, 220, 240]),
      pic_card_back: pic([240, 220, 200]),
      xingbie: '男',
      chushengriqi: '19850312',
      zhuzhi: '山西省太原市小店区龙城大街88号',
      qianfajiguan: '太原市公安局小店分局',
      qianfariqi: '20150601',
      shixiaoriqi: '20350601',
      pic_driver_license: pic([210, 240, 210]),
      pic_driver_license_sub: pic([190, 230, 190]),
      youxiaoqixian: '20200815',
      zhi: '20300815',
      zhenghao: DEMO_ID_NUMBER,
      chucilingzhengriqi: '20080815',
      zhunjiachexing: 'A2',
      car_no: '晋A12345',
      pic_car_license: pic([230, 210, 240]),
      pic_car_license_sub: pic([215, 195, 235]),
      cargo_weight: '32',
      zongzhiliang: '32',
      car_scheme_id: scheme,
      cheliangshibiedaihao: 'LZZ5CLSB8JA123456',
      cheliangleixing: '重型半挂牵引车',
      fazhengriqi: '20180520',
      suoyouren: '张建国',
      shiyongxingzhi: '货运',
      zhuceriqi: '20180520',
      zhengxinbianhao: '140001234567',
      pic_car_no: pic([250, 230, 150]),
      car_color: '黄色',
      transportation_owner_name: '张建国',
      transportation_license_number: '晋交运管太字140105012345号',
      transportation_vehicle_number: '晋A12345',
      transportation_vehicle_type: '重型半挂牵引车',
      transportation_vehicle_size: '6825×2496×3660',
      daolujingyingxukezhenghao: '140105012345',
      pic_business_license: pic([220, 220, 220]),
    },
    at,
  );
  // Both card pictures go into one column, their addresses joined by a comma.
  const bankId = repos.bankCards.add(
    {
      driver_uuid: uuid,
      driver_name: '张建国',
      driver_phone: DEMO_PHONE,
      bank_card_no: '6217000010001234567',
      bank_branch: '中国建设银行太原小店支行',
      bank_pictures: `${pic([180, 200, 230])},${pic([170, 170, 190])}`,
      bankserialnumber: '105161000133',
    },
    at,
  );
  return { uuid, bankId };
}

/**
 * Adds one waybill, filling in only the columns its stage has reached. The order is read for its
 * number, weight and price terms, and its row is inserted by the caller beforehand.
 */
function seedWaybill(
  repos: Repositories,
  uploadDir: string,
  w: { driver: string; bankId: number; order: NewOrder; status: number; created: Date; index: number },
): void {
  const { driver, bankId, order, status, created, index } = w;
  // Times are minutes after the order's creation. The latest offset used is 1300, under the 1440
  // minutes of a day, so even the waybill created yesterday has no time in the future.
  const t = (minutes: number) => formatDateTime(addMinutes(created, minutes));
  // Stages are compared as numbers here and below, so changing the order of the stage codes
  // changes which columns a waybill gets.
  const loaded = status >= STAGE_TICKET_SENT;
  const loadNum = order.cargo_weight;
  // Unloads 0.3 less than was loaded: 32 becomes 31.7. Rounding to two decimals removes
  // floating-point residue before the number is stored as text.
  const unloadNum = Math.round((loadNum - 0.3) * 100) / 100;
  // Spreading an empty object adds no key, so a column of a stage not reached is absent from the
  // row rather than set to null.
  const row = {
    shipping_no: `YD${formatDate(created).replaceAll('-', '')}${pad(8000 + index, 4)}`,
    order_no: order.order_no,
    driver_uuid: driver,
    global_status: status,
    start_time: t(30),
    created_at: t(30),
    updated_at: t(600),
    ...(status === STAGE_CANCELLED ? { remark_cancel: '车辆临时故障，无法按时到场' } : {}),
    ...(loaded
      ? {
          load_time: t(180),
          load_num: String(loadNum),
          load_pic: demoPicture(repos, uploadDir, [235, 235, 215], t(180)),
        }
      : {}),
  };
  const unloaded = status >= STAGE_RECEIVER_TO_CONFIRM;
  const paid = status >= STAGE_PAID;
  // The amounts are computed from the same order terms and weights that are stored, so the
  // waybill's figures agree with its order.
  repos.shippings.insert({
    ...row,
    ...(unloaded
      ? {
          unload_time: t(900),
          unload_num: String(unloadNum),
          unload_pic: demoPicture(repos, uploadDir, [215, 235, 235], t(900)),
          ...computeAmounts(
            {
              price: order.price,
              price_unit: order.price_unit,
              loss_limit: order.loss_limit,
              loss_price: order.loss_price,
              loss_price_unit: order.loss_price_unit,
            },
            loadNum,
            unloadNum,
          ),
          amount_created_at: t(960),
          amount_updated_at: t(960),
        }
      : {}),
    ...(paid ? { payment_time: t(1200), pay_status: PAY_STATUS_PAID, bank_id: bankId } : {}),
    ...(status >= STAGE_FINISHED ? { end_time: t(1300) } : {}),
  });
}
