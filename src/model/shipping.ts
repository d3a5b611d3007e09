import { encodableRecord, integer, numberOrText, text } from './record';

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
  /** Waybill stage code. */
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
