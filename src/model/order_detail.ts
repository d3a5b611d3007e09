import { encodableRecord, integer, numberOrText, realFromText, record, text } from './record';

/** Route summary of an order. The waybill detail has a record of the same name in `shipping_detail`. */
export class RouteInfo extends encodableRecord({
  /** Metres. */
  distance: integer,
  src: text,
  dst: text,
}) {}

/** Goods, price and terms; shared by the order detail and the waybill detail. */
export class CargoInfo extends encodableRecord({
  cargo_type: text,
  price: numberOrText,
  price_unit: integer,
  loss_limit: numberOrText,
  loss_price: numberOrText,
  loss_price_unit: integer,
  total_car_num: integer,
  shipping_car_num: integer,
  start_time: text,
  end_time: text,
  price_desc: text,
  pay_option_type: integer,
  driver_day: integer,
  driver_hourse: integer,
  can_load_time: text,
}) {}

export class CarRequirements extends encodableRecord({
  car_model: text,
  car_box: text,
  car_length: text,
}) {}

/** The detail of one order. */
export class OrderDetail extends encodableRecord({
  time_ago: text,
  /** Information fee of accepting the order; 0.0 when the server sends none. */
  msg_fee: realFromText,
  order_remark: text,
  route_info: record(RouteInfo),
  cargo_info: record(CargoInfo),
  car_requirements: record(CarRequirements),
  car_grab_programme: integer,
  cargo_weight: numberOrText,
}) {}
