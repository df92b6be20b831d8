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
-- Riders approved before applications existed get an approved one, so the agent can name them by it.
INSERT INTO rider_applies (user_id, name, mobile, region_code, detail_address, status, create_time)
  SELECT r.user_id, r.name, r.mobile, r.region_code, r.region_info, 1, r.create_time FROM riders r
  WHERE r.apply_id = 0 AND NOT EXISTS (SELECT 1 FROM rider_applies a WHERE a.user_id = r.user_id AND a.status IN (0, 1));
UPDATE riders SET apply_id = (SELECT a.id FROM rider_applies a WHERE a.user_id = riders.user_id AND a.status = 1)
  WHERE apply_id = 0 AND EXISTS (SELECT 1 FROM rider_applies a WHERE a.user_id = riders.user_id AND a.status = 1);
