-- An open order offered to one cooperating rider first: only that rider sees and takes it until
-- `dispatch_until` (unix seconds); after that, or once refused, it is open to every rider again.
ALTER TABLE orders ADD COLUMN dispatch_rider_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN dispatch_until INTEGER NOT NULL DEFAULT 0;
-- the hall reads open same-city orders
CREATE INDEX orders_hall ON orders (status, shipments, rider_status);
