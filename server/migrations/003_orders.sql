-- Cargo orders published by shippers, and the texts shown around them.
CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  owner_company_name TEXT NOT NULL,
  sender_uuid TEXT NOT NULL,
  sender_name TEXT NOT NULL,
  sender_phone TEXT NOT NULL,
  receiver_uuid TEXT NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  src_province_code TEXT NOT NULL,
  src_city_code TEXT NOT NULL,
  src_district_code TEXT NOT NULL,
  src_address TEXT NOT NULL,
  dst_province_code TEXT NOT NULL,
  dst_city_code TEXT NOT NULL,
  dst_district_code TEXT NOT NULL,
  dst_address TEXT NOT NULL,
  cargo_type TEXT NOT NULL,
  -- tonnes in all
  cargo_weight REAL NOT NULL,
  -- 1: one vehicle carries the whole weight; 2: shared by total_car_num vehicles
  car_grab_programme INTEGER NOT NULL,
  total_car_num INTEGER NOT NULL,
  shipping_car_num INTEGER NOT NULL DEFAULT 0,
  price REAL NOT NULL,
  price_unit INTEGER NOT NULL,
  price_desc TEXT NOT NULL DEFAULT '',
  loss_limit REAL NOT NULL DEFAULT 0,
  loss_price REAL NOT NULL DEFAULT 0,
  loss_price_unit INTEGER NOT NULL DEFAULT 1,
  pay_option_type INTEGER NOT NULL DEFAULT 1,
  driver_day INTEGER NOT NULL DEFAULT 0,
  driver_hourse INTEGER NOT NULL DEFAULT 0,
  msg_fee REAL NOT NULL DEFAULT 0,
  order_remark TEXT NOT NULL DEFAULT '',
  car_model TEXT NOT NULL DEFAULT '',
  car_box TEXT NOT NULL DEFAULT '',
  car_length TEXT NOT NULL DEFAULT '',
  driving_distance INTEGER NOT NULL,
  line_distance INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  can_load_time TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX orders_created ON orders (created_at);

CREATE TABLE notices (
  name TEXT PRIMARY KEY,
  html TEXT NOT NULL
);
