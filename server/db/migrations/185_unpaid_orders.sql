-- A buyer's unpaid orders are counted on every order creation: this index reaches just those rows,
-- not the buyer's whole order history.
CREATE INDEX orders_user_unpaid ON orders(user_id, status, create_time);
