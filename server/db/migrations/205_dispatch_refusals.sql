-- Riders who turned down (or let lapse) the offer of an order: it is offered to the shop's next
-- cooperating rider, never again to them.
CREATE TABLE dispatch_refusals (
  order_id INTEGER NOT NULL,
  rider_user_id INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  PRIMARY KEY (order_id, rider_user_id)
);
