-- Wrong codes typed against the number's current code; enough of them void it.
ALTER TABLE sms_codes ADD COLUMN failed_attempts INTEGER NOT NULL DEFAULT 0;
