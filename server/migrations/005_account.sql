-- What a driver keeps besides documents: subscribed routes, messages and bank cards.
CREATE TABLE routes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_uuid TEXT NOT NULL REFERENCES drivers (uuid),
  status INTEGER NOT NULL DEFAULT 1,
  src_province_code TEXT NOT NULL,
  src_city_code TEXT NOT NULL,
  src_district_code TEXT NOT NULL,
  src_address TEXT NOT NULL,
  dst_province_code TEXT NOT NULL,
  dst_city_code TEXT NOT NULL,
  dst_district_code TEXT NOT NULL,
  dst_address TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX routes_driver ON routes (driver_uuid);

CREATE TABLE messages (
  message_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_uuid TEXT NOT NULL REFERENCES drivers (uuid),
  send_uuid TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  -- 1 unread, 2 read
  read INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX messages_user ON messages (user_uuid, read);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_uuid TEXT NOT NULL REFERENCES drivers (uuid),
  driver_name TEXT NOT NULL,
  driver_phone TEXT NOT NULL,
  bank_card_no TEXT NOT NULL,
  bank_branch TEXT NOT NULL,
  bank_pictures TEXT NOT NULL,
  bankserialnumber TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (driver_uuid, bank_card_no)
);
