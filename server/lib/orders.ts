/* How orders read to a driver: display texts, the driver's own marks, and who may take one. */
import type { Repositories } from '../repositories';
import type { DriverRow } from '../repositories/drivers';
import type { OrderRow } from '../repositories/orders';
import { dstOf, srcOf, type RouteRow } from '../repositories/routes';
import {
  cityName,
  cityOf,
  districtName,
  fullName,
  provinceName,
  provinceOf,
  routeEndContains,
} from './areas';
import { AUDIT_APPROVED, FLAG_SET, FLAG_UNSET, GRAB_BY_VEHICLES } from './codes';
import { Refusal } from './envelope';

/** "太原市小店区"; a municipality reads "北京市朝阳区". */
export function shortName(district: string): string {
  // 140105 is looked up as city 140100. For a municipality `cityName` already answers with the
  // province's name, so the province lookup here serves only codes with no known city. A code
  // unknown at every level ends as an empty text, never as "undefined".
  const city = cityName(cityOf(district)) ?? provinceName(provinceOf(district)) ?? '';
  return city + (districtName(district) ?? '');
}

export function endText(order: OrderRow, end: 'src' | 'dst'): string {
  const district = end === 'src' ? order.src_district_code : order.dst_district_code;
  const address = end === 'src' ? order.src_address : order.dst_address;
  return `${fullName(district)}${address}`;
}

/**
 * Both ends must lie in the same route: with routes A to B and C to D, an order from A to D does
 * not match. Each end is compared at its own level, so one may be a whole province and the other a
 * single district. No routes means false.
 */
export function onRoutes(order: OrderRow, routes: readonly RouteRow[]): boolean {
  return routes.some(
    (r) =>
      routeEndContains(srcOf(r), order.src_district_code) &&
      routeEndContains(dstOf(r), order.dst_district_code),
  );
}

/** Tonnes one vehicle carries: the whole weight, or its share when several vehicles split it. */
export function loadPerVehicle(
  order: Pick<OrderRow, 'car_grab_programme' | 'cargo_weight' | 'total_car_num'>,
): number {
  // `Math.max` keeps a vehicle count of 0 from dividing by zero; the single vehicle then carries
  // the whole weight.
  const load =
    order.car_grab_programme === GRAB_BY_VEHICLES
      ? order.cargo_weight / Math.max(1, order.total_car_num)
      : order.cargo_weight;
  // Rounded to hundredths of a tonne: 100 t over 3 vehicles gives 33.33, and a vehicle rated 33.33
  // passes `checkTakeable`.
  return Math.round(load * 100) / 100;
}

/** Refuses, with the reason, a driver who may not take the order now. */
export function checkTakeable(repos: Repositories, driver: DriverRow, order: OrderRow): void {
  // The order of the checks decides which reason the driver reads when several apply. This
  // function only reads and throws; it does not take a place on the order.
  if (driver.audit_status !== AUDIT_APPROVED) throw new Refusal('您的认证尚未审核通过，暂不能接单');
  if (repos.shippings.hasLive(driver.uuid, order.order_no)) throw new Refusal('已接单，请勿重复接单！');
  if (order.shipping_car_num >= order.total_car_num) throw new Refusal('该货源所需车辆已满');
  const rated = Number(driver.cargo_weight);
  // An empty rating would turn into 0 and other text into NaN. NaN compares false with everything,
  // so without this test it would slip past the load comparison below.
  if (!driver.cargo_weight || !Number.isFinite(rated) || rated <= 0) {
    throw new Refusal('请先完成车辆认证，填写核定载重');
  }
  const load = loadPerVehicle(order);
  // A rating equal to the load is enough; only a smaller one is refused.
  if (rated < load) throw new Refusal(`您的车辆核定载重${rated}吨，不足以装载本单货物（${load}吨）`);
}

/** An order as the cargo lists carry it. */
export function orderItem(order: OrderRow, marks: { taken: boolean; subscribed: boolean }) {
  // `car_need_num` stops at 0, so 5 vehicles taken of 3 wanted does not read as -2. The marks
  // depend on the driver, not on the order row, so the caller works them out and they leave here
  // as 1 or 0.
  return {
    order_no: order.order_no,
    cargo_type: order.cargo_type,
    total_car_num: order.total_car_num,
    shipping_car_num: order.shipping_car_num,
    price: order.price,
    price_unit: order.price_unit,
    start_time: order.start_time,
    end_time: order.end_time,
    driving_distance: order.driving_distance,
    line_distance: order.line_distance,
    src: shortName(order.src_district_code),
    dst: shortName(order.dst_district_code),
    car_need_num: Math.max(0, order.total_car_num - order.shipping_car_num),
    car_model: order.car_model,
    car_box: order.car_box,
    car_length: order.car_length,
    is_order_driver: marks.taken ? FLAG_SET : FLAG_UNSET,
    car_grab_programme: order.car_grab_programme,
    cargo_weight: order.cargo_weight,
    owner_company_name: order.owner_company_name,
    can_load_time: order.can_load_time,
    subscribled: marks.subscribed ? FLAG_SET : FLAG_UNSET,
  };
}

/**
 * `shippingDetail` embeds this same selection as `cargo_info`, so a field added or dropped here
 * changes the waybill detail too.
 */
export function cargoInfo(order: OrderRow) {
  return {
    cargo_type: order.cargo_type,
    price: order.price,
    price_unit: order.price_unit,
    loss_limit: order.loss_limit,
    loss_price: order.loss_price,
    loss_price_unit: order.loss_price_unit,
    total_car_num: order.total_car_num,
    shipping_car_num: order.shipping_car_num,
    start_time: order.start_time,
    end_time: order.end_time,
    price_desc: order.price_desc,
    pay_option_type: order.pay_option_type,
    driver_day: order.driver_day,
    driver_hourse: order.driver_hourse,
    can_load_time: order.can_load_time,
  };
}
