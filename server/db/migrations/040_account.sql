-- Feedback sent from the settings, and the moment an account was cancelled.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  pic TEXT NOT NULL, -- upload id
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0, -- 0 unread, 1 handled
  create_time INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id);

ALTER TABLE users ADD COLUMN cancel_time INTEGER NOT NULL DEFAULT 0;
