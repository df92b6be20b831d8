-- Counters for sign-in, SMS and upload limits, per number and per address. One row per key; a hit is
-- one conditional statement, so requests arriving together all count.
CREATE TABLE rate_limits (
  key TEXT PRIMARY KEY,
  hits BIGINT NOT NULL,
  window_start BIGINT NOT NULL,
  blocked_until BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX rate_limits_window ON rate_limits (window_start);

-- An upload nobody used within a day is deleted; the ones already there are kept.
ALTER TABLE uploads ADD COLUMN claimed BIGINT NOT NULL DEFAULT 0;
UPDATE uploads SET claimed = 1;
CREATE INDEX uploads_unclaimed ON uploads (claimed, create_time);
