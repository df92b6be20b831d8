-- Counters and version rows are kept by the services inside each write's own transaction, the same on
-- every engine; the triggers that kept them here go. The 'shops' version row stays (bumped by the
-- services that move a shop's position, state or goods count); the pricing one has no reader left.
DROP TRIGGER IF EXISTS goods_num_ai;
DROP TRIGGER IF EXISTS goods_num_ad;
DROP TRIGGER IF EXISTS goods_num_au;
DROP TRIGGER IF EXISTS shop_comments_ai;
DROP TRIGGER IF EXISTS shop_comments_ad;
DROP TRIGGER IF EXISTS goods_comments_ai;
DROP TRIGGER IF EXISTS goods_comments_ad;
DROP TRIGGER IF EXISTS shops_version_ai;
DROP TRIGGER IF EXISTS shops_version_au;
DROP TRIGGER IF EXISTS shops_version_ad;
DROP TRIGGER IF EXISTS goods_skus_pricing_ai;
DROP TRIGGER IF EXISTS goods_skus_pricing_au;
DROP TRIGGER IF EXISTS goods_skus_pricing_ad;
DROP TRIGGER IF EXISTS goods_pricing_ai;
DROP TRIGGER IF EXISTS goods_pricing_au;
DROP TRIGGER IF EXISTS goods_pricing_ad;
DROP TRIGGER IF EXISTS shops_pricing_ai;
DROP TRIGGER IF EXISTS shops_pricing_au;
DROP TRIGGER IF EXISTS shops_pricing_ad;
DROP TRIGGER IF EXISTS shop_shipments_pricing_ai;
DROP TRIGGER IF EXISTS shop_shipments_pricing_au;
DROP TRIGGER IF EXISTS shop_shipments_pricing_ad;
DROP TRIGGER IF EXISTS conf_pricing_ai;
DROP TRIGGER IF EXISTS conf_pricing_ad;
DROP TRIGGER IF EXISTS conf_pricing_au;
DELETE FROM data_versions WHERE name = 'pricing';
