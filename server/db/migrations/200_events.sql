-- Order events, one row per recipient, kept a day for replay after a dropped connection.
CREATE TABLE events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  create_time INTEGER NOT NULL
);
CREATE INDEX events_user ON events (user_id, id);
CREATE INDEX events_time ON events (create_time);
-- Open event streams, refreshed by their heartbeats: who can be reached without a push.
CREATE TABLE event_streams (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);
CREATE INDEX event_streams_user ON event_streams (user_id, seen_at);
-- Development push provider: what a phone in the background would have been sent.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  create_time INTEGER NOT NULL
);
-- The latest position of the rider of an order under way; gone once it is delivered.
CREATE TABLE rider_positions (
  order_id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  update_time INTEGER NOT NULL
);
