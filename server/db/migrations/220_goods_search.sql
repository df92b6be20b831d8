-- Goods names by their three-character pieces, so a search reads the goods it finds instead of
-- every name. Kept by the goods service (feed.ts shopGoodsChanged), which every change of a shop's
-- goods passes through; rows carry the goods id.
CREATE VIRTUAL TABLE goods_search USING fts5(name, content='', contentless_delete=1, tokenize='trigram');
INSERT INTO goods_search (rowid, name) SELECT id, name FROM goods;
