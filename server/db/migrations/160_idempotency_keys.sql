-- The first answer to an order creation or a payment, by the key the client sent with it, so a
-- request repeated after a lost answer gets that answer again instead of a second order or sheet.
-- Kept for a day.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  fingerprint TEXT NOT NULL,                  -- hash of the request body the key was first used with
  answer TEXT NOT NULL DEFAULT '',            -- the envelope as JSON
  create_time INTEGER NOT NULL,
  PRIMARY KEY (user_id, key, path)
);
CREATE INDEX idempotency_keys_time ON idempotency_keys (create_time);
