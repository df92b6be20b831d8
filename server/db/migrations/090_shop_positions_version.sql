-- A counter that moves with every change to shops, so each server process can keep the shops'
-- positions in memory for the nearby feed and reload them only after a change.
CREATE TABLE data_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
INSERT INTO data_versions (name, version) VALUES ('shops', 0);

CREATE TRIGGER shops_version_ai AFTER INSERT ON shops
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'shops';
END;
CREATE TRIGGER shops_version_au AFTER UPDATE OF latitude, longitude, active, type, goods_num ON shops
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'shops';
END;
CREATE TRIGGER shops_version_ad AFTER DELETE ON shops
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'shops';
END;
