-- The feed counts goods per shop from indexes alone: by category, and by name for a text search.
CREATE INDEX goods_category_shop ON goods(category_id_p, active, status, shop_id);
CREATE INDEX goods_name_shop ON goods(active, status, name, shop_id);
