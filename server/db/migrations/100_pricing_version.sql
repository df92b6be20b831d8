-- A counter that moves with every change to what an order's price is made of (goods, SKUs, shops,
-- delivery options, configuration). Order creation prices outside the write lock and, under it, only
-- checks this counter instead of pricing again. Stock and sales moves do not count: the stock is
-- checked by the write itself.
INSERT INTO data_versions (name, version) VALUES ('pricing', 0);

CREATE TRIGGER goods_skus_pricing_ai AFTER INSERT ON goods_skus
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER goods_skus_pricing_au AFTER UPDATE OF sku, goods_id, price, thumb, spece_value_title ON goods_skus
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER goods_skus_pricing_ad AFTER DELETE ON goods_skus
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER goods_pricing_ai AFTER INSERT ON goods
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER goods_pricing_au AFTER UPDATE OF spu, shop_id, name, img, active, status, restrict_num, restrict_num_max, dabao_money ON goods
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER goods_pricing_ad AFTER DELETE ON goods
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER shops_pricing_ai AFTER INSERT ON shops
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER shops_pricing_au AFTER UPDATE OF name, type, active, open_status, latitude, longitude ON shops
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER shops_pricing_ad AFTER DELETE ON shops
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER shop_shipments_pricing_ai AFTER INSERT ON shop_shipments
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER shop_shipments_pricing_au AFTER UPDATE ON shop_shipments
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER shop_shipments_pricing_ad AFTER DELETE ON shop_shipments
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER conf_pricing_ai AFTER INSERT ON conf
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER conf_pricing_au AFTER UPDATE ON conf
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
CREATE TRIGGER conf_pricing_ad AFTER DELETE ON conf
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'pricing';
END;
