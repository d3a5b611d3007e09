import { encodableRecord, integer, numberOrText, text } from './record';

/** "is_order_driver" of an order this driver has already accepted. */
export const TAKEN_BY_DRIVER = 1;
/** "subscribled" of an order on a route the driver subscribes to. */
export const ON_SUBSCRIBED_ROUTE = 1;

const orderSchema = {
  order_no: text,
  cargo_type: text,
  total_car_num: integer,
  shipping_car_num: integer,
  price: numberOrText,
  price_unit: integer,
  start_time: text,
  end_time: text,
  /** Road distance in metres. */
  driving_distance: integer,
  line_distance: integer,
  src: text,
  dst: text,
  car_need_num: integer,
  car_model: text,
  car_box: text,
  car_length: text,
  /** 1 when this driver has already accepted the order. */
  is_order_driver: integer,
  car_grab_programme: integer,
  cargo_weight: numberOrText,
  owner_company_name: text,
  can_load_time: text,
  /** 1 when the order lies on a subscribed route; the order card sets it after subscribing. */
  subscribled: integer,
} as const;

/** One cargo order of today's cargo or of the subscribed-route orders. */
export class Order extends encodableRecord(orderSchema) {}
