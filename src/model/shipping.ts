import { encodableRecord, integer, numberOrText, text } from './record';

/*
 * Waybill stage codes ("global_status"). The server sets every stage; a waybill moves on
 * 0 → 10 → 15 → 20 → 25 → 30 → 35 or 40 → 42 → 45 → 50 → 55, is -1 once cancelled and 60 once closed.
 */

export const STAGE_CANCELLED = -1;
/** Taken; the driver is on the way to the loading site. */
export const STAGE_TAKEN = 0;
export const STAGE_AT_LOADING_SITE = 10;
/** Loaded; the weighbridge ticket is due. */
export const STAGE_TICKET_DUE = 15;
/** The ticket is sent; the shipper confirms it. */
export const STAGE_TICKET_SENT = 20;
/** On the way to the receiver. */
export const STAGE_DELIVERING = 25;
export const STAGE_AT_UNLOADING_SITE = 30;
/** Unloaded; the receiver confirms the amount. */
export const STAGE_RECEIVER_TO_CONFIRM = 35;
/** Unloaded with a shortfall beyond the loss limit; the receiver confirms the amount. */
export const STAGE_RECEIVER_TO_CONFIRM_LOSS = 40;
/** The driver confirms the amount. */
export const STAGE_DRIVER_TO_CONFIRM = 42;
export const STAGE_WAITING_FOR_PAYMENT = 45;
/** Paid; the driver confirms the receipt. */
export const STAGE_PAID = 50;
export const STAGE_FINISHED = 55;
export const STAGE_CLOSED = 60;

/** Stages at which the waybill waits on the shipper, the receiver or finance, not on the driver. */
export const WAITING_ON_OTHERS: ReadonlySet<number> = new Set([
  STAGE_TICKET_SENT,
  STAGE_RECEIVER_TO_CONFIRM,
  STAGE_RECEIVER_TO_CONFIRM_LOSS,
  STAGE_WAITING_FOR_PAYMENT,
]);

/*
 * The waybill list categories, sent unchanged as the list's "status" filter; which stages fall in
 * each is the server's.
 */
export const CATEGORY_TO_LOAD = '10';
export const CATEGORY_UNDER_WAY = '20,30';
export const CATEGORY_DONE = '40';
export const CATEGORY_CANCELLED = '-1';

/** One waybill of a waybill list. */
export class Shipping extends encodableRecord({
  sender_uuid: text,
  receiver_uuid: text,
  price: numberOrText,
  order_no: text,
  price_unit: integer,
  cargo_type: text,
  route_id: integer,
  end_time: text,
  /** Identifies the waybill in every waybill operation. */
  shipping_no: text,
  /** Waybill stage code (the `STAGE_` constants above). */
  global_status: integer,
  start_time: text,
  load_time: text,
  unload_time: text,
  payment_time: text,
  /** Road distance in metres. */
  driving_distance: integer,
  line_distance: integer,
  src_detail: text,
  dst_detail: text,
  status_name: text,
  time_name: text,
  sender_name: text,
  sender_phone: text,
  sender_avatar: text,
  receiver_name: text,
  receiver_phone: text,
  receiver_avatar: text,
}) {}
