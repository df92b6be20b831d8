-- Agent applications: 0 under review, 1 approved, 2 rejected. One open (0 or 1) per user; a
-- rejected one stays on record and a new one may follow. An operator decides them.
CREATE TABLE agent_applies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  site_code TEXT NOT NULL,
  region TEXT NOT NULL DEFAULT '',
  id_img_1 TEXT NOT NULL DEFAULT '',
  id_img_2 TEXT NOT NULL DEFAULT '',
  id_img_3 TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  reject_msg TEXT NOT NULL DEFAULT '',
  check_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE UNIQUE INDEX agent_applies_open ON agent_applies (user_id) WHERE status IN (0, 1);
CREATE INDEX agent_applies_status ON agent_applies (status, id);
-- The approved application an agent came from (0 for agents set up before applications).
ALTER TABLE agents ADD COLUMN apply_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX riders_by_apply ON riders (apply_id);
