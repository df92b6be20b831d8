-- The last digits of order and trade numbers: drawn in turn by every process, never handed out twice.
CREATE SEQUENCE order_serials;
