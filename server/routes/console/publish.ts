/* An order the operator publishes from the console, read from its JSON and checked field by field. */
import { cityOf, provinceOf } from '../../lib/areas';
import {
  GRAB_BY_VEHICLES,
  GRAB_BY_WEIGHT,
  PAY_ON_RECEIPT,
  PAY_ON_UNLOADING,
  PRICE_UNIT_ITEM,
  PRICE_UNIT_PIECE,
  PRICE_UNIT_TON,
  PRICE_UNIT_TRIP,
} from '../../lib/codes';
import { estimateRoadKm, lineKm } from '../../lib/distance';
import { addDays, formatDate, formatDateTime, parseDateTime } from '../../lib/time';
import type { NewOrder } from '../../repositories/orders';
import { isDistrict } from './areas';

type Body = Record<string, unknown>;

class Invalid extends Error {}

/**
 * Missing, null and blank values count alike: they give the fallback if one is passed, even an
 * empty string, and are refused otherwise.
 */
function text(b: Body, key: string, label: string, max: number, fallback?: string): string {
  const v = b[key];
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    if (fallback !== undefined) return fallback;
    throw new Invalid(`请填写${label}`);
  }
  if (typeof v !== 'string') throw new Invalid(`${label}须为文本`);
  const t = v.trim();
  // Spreading splits by code point, so a character outside the basic plane counts as one, where
  // length would count two.
  if ([...t].length > max) throw new Invalid(`${label}不能超过 ${max} 个字`);
  return t;
}

/** A number from JSON, or from the decimal text of a form field, kept to two decimals. */
function num(
  b: Body,
  key: string,
  label: string,
  range: { min: number; max: number; integer?: boolean; above?: boolean },
  fallback?: number,
): number {
  const v = b[key];
  // Whitespace alone is not treated as missing here: it goes on to the pattern and is refused even
  // when a fallback exists. A fallback is returned as it is, without the range check.
  if (v === undefined || v === null || v === '') {
    if (fallback !== undefined) return fallback;
    throw new Invalid(`请填写${label}`);
  }
  // Number() alone would also take "1e3", "0x10" or a blank. The pattern lets through only
  // unsigned decimals, so those become NaN, while " 12.5 " gives 12.5.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  const inRange = (range.above ? n > range.min : n >= range.min) && n <= range.max;
  if (!Number.isFinite(n) || !inRange || (range.integer && !Number.isInteger(n))) {
    const kind = range.integer ? '整数' : '数字';
    throw new Invalid(
      range.above
        ? `${label}须为大于 ${range.min}、不超过 ${range.max} 的${kind}`
        : `${label}须为 ${range.min} 到 ${range.max} 的${kind}`,
    );
  }
  // 85.678 becomes 8567.8, then 8568, and is returned as 85.68.
  return Math.round(n * 100) / 100;
}

/**
 * Numeric text is converted before the lookup, so "2" and 2 are the same choice. A missing or
 * empty value gives the fallback, but null becomes NaN and is refused.
 */
function oneOf<T extends number>(b: Body, key: string, label: string, values: readonly T[], fallback: T): T {
  const v = b[key];
  const n =
    v === undefined || v === '' ? fallback : typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  if (!(values as readonly number[]).includes(n)) throw new Invalid(`${label}无效`);
  return n as T;
}

function district(b: Body, key: string, label: string): string {
  const v = b[key];
  if (typeof v !== 'string' || !isDistrict(v)) throw new Invalid(`请选择${label}的省、市和区县`);
  return v;
}

/**
 * text() trims first and caps the length at 11, so a 12-digit number gets the length message and a
 * shorter one the message below.
 */
function phone(b: Body, key: string, label: string): string {
  const v = text(b, key, label, 11);
  if (!/^1\d{10}$/.test(v)) throw new Invalid(`${label}须为 11 位手机号`);
  return v;
}

export const PRICE_UNITS = [PRICE_UNIT_TON, PRICE_UNIT_PIECE, PRICE_UNIT_ITEM, PRICE_UNIT_TRIP] as const;

/** An order as the operator gives it; the console adds its number and the parties' identifiers. */
export type PublishedOrder = Omit<NewOrder, 'order_no' | 'sender_uuid' | 'receiver_uuid'>;

/**
 * The order of the console's form: the shipper and receiver, the two ends as district codes of the
 * app's area tables, goods, weight, price and unit, vehicle needs, loss terms and vehicles. Returns
 * the text of the first problem instead when a field is missing or out of range.
 */
export function parseOrder(body: unknown, now: Date): PublishedOrder | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '请求体须为 JSON 对象';
  const b = body as Body;
  try {
    // Both ends are checked first because the distance estimate below is computed from them, even
    // when the form gives its own driving_km.
    const src = district(b, 'src_district_code', '出发地');
    const dst = district(b, 'dst_district_code', '目的地');
    const cars = num(b, 'total_car_num', '车辆数', { min: 1, max: 100, integer: true });
    // Without a choice, one vehicle means by weight and two or more mean by vehicles, so the count
    // has to be read beforehand.
    const programme = oneOf(
      b,
      'car_grab_programme',
      '分车方式',
      [GRAB_BY_WEIGHT, GRAB_BY_VEHICLES] as const,
      cars > 1 ? GRAB_BY_VEHICLES : GRAB_BY_WEIGHT,
    );
    const weight = num(b, 'cargo_weight', '货物总重', { min: 0, max: 10_000, above: true });
    const km = num(b, 'driving_km', '运距', { min: 1, max: 6000, integer: true }, estimateRoadKm(src, dst));
    const lossLimit = num(b, 'loss_limit', '货损范围', { min: 0, max: 100 }, 0);
    const canLoad = text(b, 'can_load_time', '装货日期', 10, formatDate(now));
    const loadDay = parseDateTime(canLoad);
    // Formatting the parsed day must give back the same text, so 2025-02-30 is refused even if
    // parsing rolled it into March.
    if (!loadDay || formatDate(loadDay) !== canLoad) throw new Invalid('装货日期须为 YYYY-MM-DD');
    const remark = text(b, 'order_remark', '备注', 200, '');
    // Helpers inside the literal run in property order, which settles whose message comes back
    // first. driver_day is one day per started 500 km: 500 gives 1, 523 gives 2. Distances are
    // turned from kilometres into metres, 523 into 523000. A loss limit of 0 sets loss_price to 0
    // without reading that field.
    return {
      owner_company_name: text(b, 'owner_company_name', '货主公司', 40),
      sender_name: text(b, 'sender_name', '发货人', 20),
      sender_phone: phone(b, 'sender_phone', '发货人电话'),
      receiver_name: text(b, 'receiver_name', '收货人', 20),
      receiver_phone: phone(b, 'receiver_phone', '收货人电话'),
      src_province_code: provinceOf(src),
      src_city_code: cityOf(src),
      src_district_code: src,
      src_address: text(b, 'src_address', '装货地址', 60),
      dst_province_code: provinceOf(dst),
      dst_city_code: cityOf(dst),
      dst_district_code: dst,
      dst_address: text(b, 'dst_address', '卸货地址', 60),
      cargo_type: text(b, 'cargo_type', '货物名称', 20),
      cargo_weight: weight,
      car_grab_programme: programme,
      total_car_num: cars,
      price: num(b, 'price', '运价', { min: 0, max: 1_000_000, above: true }),
      price_unit: oneOf(b, 'price_unit', '运价单位', PRICE_UNITS, PRICE_UNIT_TON),
      price_desc: remark,
      loss_limit: lossLimit,
      loss_price: lossLimit > 0 ? num(b, 'loss_price', '货损单价', { min: 0, max: 1_000_000 }, 0) : 0,
      loss_price_unit: oneOf(b, 'loss_price_unit', '货损单价单位', PRICE_UNITS, PRICE_UNIT_TON),
      pay_option_type: oneOf(
        b,
        'pay_option_type',
        '付款方式',
        [PAY_ON_UNLOADING, PAY_ON_RECEIPT] as const,
        PAY_ON_UNLOADING,
      ),
      driver_day: Math.max(1, Math.ceil(km / 500)),
      driver_hourse: 0,
      msg_fee: num(b, 'msg_fee', '信息费', { min: 0, max: 10_000 }, 0),
      order_remark: remark,
      car_model: text(b, 'car_model', '车型', 10, ''),
      car_box: text(b, 'car_box', '车厢', 10, ''),
      car_length: text(b, 'car_length', '车长', 10, ''),
      driving_distance: km * 1000,
      line_distance: lineKm(km) * 1000,
      start_time: formatDateTime(addDays(now, 2)),
      end_time: formatDateTime(addDays(now, 5)),
      can_load_time: canLoad,
      created_at: formatDateTime(now),
    };
  } catch (err) {
    // A failed field check becomes the returned text; anything else is rethrown, so a program
    // error is not shown as a form message.
    if (err instanceof Invalid) return err.message;
    throw err;
  }
}
