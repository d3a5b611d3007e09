-- Waybills: one vehicle's transport of one order, with its fee payment.
CREATE TABLE shippings (
  shipping_no TEXT PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders (order_no),
  driver_uuid TEXT NOT NULL REFERENCES drivers (uuid),
  global_status INTEGER NOT NULL DEFAULT 0,
  pay_status INTEGER NOT NULL DEFAULT 0,
  start_time TEXT NOT NULL,
  load_time TEXT NOT NULL DEFAULT '',
  unload_time TEXT NOT NULL DEFAULT '',
  payment_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  load_num TEXT NOT NULL DEFAULT '',
  load_pic TEXT NOT NULL DEFAULT '',
  unload_num TEXT NOT NULL DEFAULT '',
  unload_pic TEXT NOT NULL DEFAULT '',
  bank_id INTEGER,
  remark_cancel TEXT NOT NULL DEFAULT '',
  -- set when the receiver fixes the amount
  load_amount REAL,
  loss_amount REAL,
  actual_amount REAL,
  amount_created_at TEXT NOT NULL DEFAULT '',
  amount_updated_at TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX shippings_driver ON shippings (driver_uuid, global_status);

CREATE TABLE payments (
  out_trade_no TEXT PRIMARY KEY,
  order_no TEXT NOT NULL REFERENCES orders (order_no),
  driver_uuid TEXT NOT NULL REFERENCES drivers (uuid),
  shipping_no TEXT NOT NULL REFERENCES shippings (shipping_no),
  amount REAL NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
