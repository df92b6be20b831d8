-- Goods and shop names by their three-character pieces, so ILIKE '%…%' reads the rows it finds
-- instead of every name. Serves Chinese text where the database's character type is a UTF-8 one
-- (C.UTF-8, zh_CN.UTF-8); under the C locale only Latin letters and digits are indexed.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX goods_name_trgm ON goods USING gin (name gin_trgm_ops);
CREATE INDEX shops_name_trgm ON shops USING gin (name gin_trgm_ops);
