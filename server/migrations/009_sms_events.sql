-- Codes sent and wrong codes typed, by number and by client, for the limits on asking and guessing.
-- Wrong codes count per number over a window, not per code: a new code must not reset them.
CREATE TABLE sms_events (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'wrong')),
  -- epoch milliseconds
  at INTEGER NOT NULL
);
CREATE INDEX sms_events_by_phone ON sms_events (phone, kind, at);
CREATE INDEX sms_events_by_client ON sms_events (client, kind, at);

ALTER TABLE sms_codes DROP COLUMN failed_attempts;
