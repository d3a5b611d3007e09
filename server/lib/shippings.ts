/* Waybills as the app reads them, and the steps that move them on. */
import type { Repositories } from '../repositories';
import type { OrderRow } from '../repositories/orders';
import type { ShippingChanges, ShippingRow } from '../repositories/shippings';
import { computeAmounts, lossBeyondLimit } from './amounts';
import { PAY_STATUS_PAID } from './codes';
import { Refusal } from './envelope';
import { cargoInfo, endText } from './orders';
import { toPublic } from './pictures';
import {
  DRIVER_STEP_FROM,
  partyStepAt,
  STAGE_RECEIVER_TO_CONFIRM,
  STAGE_RECEIVER_TO_CONFIRM_LOSS,
  stageText,
  statusName,
  timeOfStage,
  type DriverStep,
  type PartyStep,
} from './stages';
import { formatDateTime } from './time';

/**
 * Weights are kept as text. "" becomes null, because `Number('')` would report a weight of 0;
 * "32.50" becomes 32.5; text that is no number goes out unchanged.
 */
const numOrNull = (v: string) => (v === '' ? null : Number.isFinite(Number(v)) ? Number(v) : v);

/**
 * Merges a waybill with its order: the stage and all the times come from the waybill, while price,
 * cargo, parties and distances come from the order. Both rows have a `start_time` and an
 * `end_time`, and the waybill's are the ones sent. `route_id` carries the order's rowid.
 */
export function shippingItem(s: ShippingRow, o: OrderRow) {
  const time = timeOfStage(s.global_status);
  return {
    sender_uuid: o.sender_uuid,
    receiver_uuid: o.receiver_uuid,
    price: o.price,
    order_no: o.order_no,
    price_unit: o.price_unit,
    cargo_type: o.cargo_type,
    route_id: o.rowid,
    end_time: s.end_time,
    shipping_no: s.shipping_no,
    global_status: s.global_status,
    start_time: s.start_time,
    load_time: s.load_time,
    unload_time: s.unload_time,
    payment_time: s.payment_time,
    driving_distance: o.driving_distance,
    line_distance: o.line_distance,
    src_detail: endText(o, 'src'),
    dst_detail: endText(o, 'dst'),
    status_name: statusName(s.global_status),
    time_name: time.name,
    sender_name: o.sender_name,
    sender_phone: o.sender_phone,
    sender_avatar: '',
    receiver_name: o.receiver_name,
    receiver_phone: o.receiver_phone,
    receiver_avatar: '',
  };
}

export function shippingDetail(s: ShippingRow, o: OrderRow, origin: string) {
  // Typed as an open record so that `pay_info` can be added below. Stored upload paths become
  // absolute with `origin`; any other picture text passes through as it is.
  const detail: Record<string, unknown> = {
    route_info: {
      sender_name: o.sender_name,
      sender_phone: o.sender_phone,
      sender_avatar: '',
      src: endText(o, 'src'),
      receiver_name: o.receiver_name,
      receiver_phone: o.receiver_phone,
      receiver_avatar: '',
      dst: endText(o, 'dst'),
    },
    cargo_info: cargoInfo(o),
    order_info: {
      order_no: o.order_no,
      start_time: s.start_time,
      load_time: s.load_time,
      unload_time: s.unload_time,
      payment_time: s.payment_time,
      end_time: s.end_time,
      load_num: numOrNull(s.load_num),
      load_pic: toPublic(s.load_pic, origin),
      unload_num: numOrNull(s.unload_num),
      unload_pic: toPublic(s.unload_pic, origin),
      shipping_no: s.shipping_no,
      pay_status: s.pay_status,
      global_status: s.global_status,
      car_grab_programme: o.car_grab_programme,
      cargo_weight: o.cargo_weight,
      can_load_time: o.can_load_time,
      pay_option_type: o.pay_option_type,
      driver_day: o.driver_day,
      driver_hourse: o.driver_hourse,
      car_length: o.car_length,
      car_model: o.car_model,
      loss_limit: o.loss_limit,
      loss_price: o.loss_price,
      loss_price_unit: o.loss_price_unit,
    },
  };
  // A waybill has payment figures only once the receiver has fixed the amount.
  if (s.load_amount !== null) {
    // Until then the key is absent altogether, not null. The figures are written by the
    // `receiver-sets-amount` step of `advanceByParty`.
    detail.pay_info = {
      load_amount: s.load_amount,
      loss_amount: s.loss_amount,
      actual_amount: s.actual_amount,
      status: s.pay_status,
      created_at: s.amount_created_at,
      updated_at: s.amount_updated_at,
    };
  }
  return detail;
}

/**
 * Each phrase completes the "不能…" of the refusal in `checkDriverStep`. The `Record` type makes a
 * new driver step fail to compile until it has a phrase here.
 */
const ACTIONS: Record<DriverStep, string> = {
  'arrive-src': '确认到达装货现场',
  'confirm-load': '确认装完货',
  load: '上传榜单',
  'arrive-dst': '确认到达卸货现场',
  unload: '上传卸货榜单',
  'confirm-amount': '确认费用',
  'confirm-payment': '确认收到运费',
  cancel: '取消运单',
};

/** Refuses a driver's step outside the stages it belongs to. */
export function checkDriverStep(s: ShippingRow, step: DriverStep): void {
  // This judges the row as it was read, to give a precise reason. `moveOn` still has to name the
  // allowed stages, since the waybill may move between the read and the write.
  if (!DRIVER_STEP_FROM[step].includes(s.global_status)) {
    throw new Refusal(`运单当前状态为“${stageText(s.global_status)}”，不能${ACTIONS[step]}`);
  }
}

/** Moves a waybill from one of `from` with `changes`; a concurrent change in between is refused. */
export function moveOn(
  repos: Repositories,
  s: ShippingRow,
  from: readonly number[],
  changes: ShippingChanges,
  now: Date,
): void {
  // `updated_at` comes after the spread, so it wins over a value in `changes`. A false result from
  // `advance` becomes the refusal below.
  if (!repos.shippings.advance(s.shipping_no, from, { ...changes, updated_at: formatDateTime(now) })) {
    throw new Refusal('运单状态已变化，请刷新后重试');
  }
}

/** The unloading report asks the receiver to check a deduction when the shortfall is beyond the loss limit. */
export function afterUnload(o: OrderRow, loadNum: number, unloadNum: number): number {
  // Only picks the next stage and writes nothing; the caller has to store it.
  return lossBeyondLimit(o, loadNum, unloadNum) ? STAGE_RECEIVER_TO_CONFIRM_LOSS : STAGE_RECEIVER_TO_CONFIRM;
}

/**
 * A class apart from `Refusal`, so a caller can tell "nothing for another party to do" from a
 * request that was turned down.
 */
export class WaitingOnDriver extends Error {}

/**
 * Takes the next step that belongs to another party (shipper, receiver, finance). Throws
 * `WaitingOnDriver` when the waybill waits on the driver or has ended.
 */
export function advanceByParty(
  repos: Repositories,
  s: ShippingRow,
  now: Date,
): { step: PartyStep; to: number } {
  const next = partyStepAt(s.global_status);
  if (!next) throw new WaitingOnDriver(`运单“${stageText(s.global_status)}”，等待司机操作或已结束`);
  // The `!` relies on every waybill having its order row.
  const o = repos.orders.get(s.order_no)!;
  // One timestamp serves all the fields, and `moveOn` formats the same `now`, so `updated_at`
  // agrees with the amount and payment times.
  const at = formatDateTime(now);
  const changes: ShippingChanges = { global_status: next.to };
  if (next.step === 'receiver-sets-amount') {
    // A missing or unreadable weight counts as 0 here, since both `Number('')` and NaN fall
    // through to `|| 0`.
    const amounts = computeAmounts(o, Number(s.load_num) || 0, Number(s.unload_num) || 0);
    Object.assign(changes, amounts, { amount_created_at: at, amount_updated_at: at });
  } else if (next.step === 'finance-pays') {
    Object.assign(changes, { payment_time: at, pay_status: PAY_STATUS_PAID, amount_updated_at: at });
  }
  // The only stage allowed is the one the step was chosen for. If the waybill has moved since `s`
  // was read, `moveOn` throws and the step is not applied twice.
  moveOn(repos, s, [s.global_status], changes, now);
  // `s` itself still holds the old stage, so the row must be read again before taking another
  // step.
  return next;
}
