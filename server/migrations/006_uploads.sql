-- Stored pictures and the canned readings handed out for them.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  ext TEXT NOT NULL,
  md5 TEXT NOT NULL,
  size INTEGER NOT NULL,
  image_type TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE ocr_readings (
  image_type TEXT NOT NULL,
  side INTEGER NOT NULL,
  reading TEXT NOT NULL,
  PRIMARY KEY (image_type, side)
);
