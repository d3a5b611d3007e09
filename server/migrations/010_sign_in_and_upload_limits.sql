-- Wrong codes typed against the number's current code: enough of them void that code, not the number.
ALTER TABLE sms_codes ADD COLUMN wrong_attempts INTEGER NOT NULL DEFAULT 0;
-- When a picture was stored (epoch milliseconds), for the day's total of uploads; 0 for earlier ones.
ALTER TABLE uploads ADD COLUMN stored_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_by_time ON uploads (stored_at);
