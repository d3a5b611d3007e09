import { CargoInfo } from './order_detail';
import { encodableRecord, integer, numberOrText, record, text } from './record';

/** The parties and the two ends of a waybill. The order detail has a record of the same name. */
export class RouteInfo extends encodableRecord({
  sender_name: text,
  sender_phone: text,
  sender_avatar: text,
  src: text,
  receiver_name: text,
  receiver_phone: text,
  receiver_avatar: text,
  dst: text,
}) {}

const orderInfoSchema = {
  order_no: text,
  start_time: text,
  load_time: text,
  unload_time: text,
  payment_time: text,
  end_time: text,
  /** Loaded weight as the driver reported it. */
  load_num: numberOrText,
  load_pic: text,
  unload_num: numberOrText,
  unload_pic: text,
  shipping_no: text,
  pay_status: integer,
  /** Waybill stage code. */
  global_status: integer,
  car_grab_programme: integer,
  cargo_weight: numberOrText,
  can_load_time: text,
  pay_option_type: integer,
  driver_day: integer,
  driver_hourse: integer,
  car_length: numberOrText,
  car_model: numberOrText,
  loss_limit: numberOrText,
  loss_price: numberOrText,
  loss_price_unit: integer,
} as const;

/** The waybill's progress. Its encoder writes "pay_option_type" before "can_load_time". */
export class OrderInfo extends encodableRecord(orderInfoSchema, [
  'order_no',
  'start_time',
  'load_time',
  'unload_time',
  'payment_time',
  'end_time',
  'load_num',
  'load_pic',
  'unload_num',
  'unload_pic',
  'shipping_no',
  'pay_status',
  'global_status',
  'car_grab_programme',
  'cargo_weight',
  'pay_option_type',
  'can_load_time',
  'driver_day',
  'driver_hourse',
  'car_length',
  'car_model',
  'loss_limit',
  'loss_price',
  'loss_price_unit',
]) {}

/** The settlement amounts. */
export class PayInfo extends encodableRecord({
  load_amount: numberOrText,
  loss_amount: numberOrText,
  actual_amount: numberOrText,
  status: integer,
  created_at: text,
  updated_at: text,
}) {}

/** The full detail of one waybill; "pay_info" is absent until the waybill is settled. */
export class ShippingDetail extends encodableRecord({
  route_info: record(RouteInfo),
  cargo_info: record(CargoInfo),
  order_info: record(OrderInfo),
  pay_info: record(PayInfo),
}) {}
