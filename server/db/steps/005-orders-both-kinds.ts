/*
 * Widens orders with what both kinds need and adds tables for shop staff, order items and
 * reschedule requests. Rows made earlier stay valid because each added plain column is either
 * nullable or has a default. Refund details sit on the order itself, so an order holds one set of
 * them, while reschedules are rows of their own and can be many per order. The statements run in
 * order: begin_at must exist before the UPDATE fills it, and producttype before orders_list
 * indexes it.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * orderstate is computed from state when read, so code changes state alone; writing orderstate is
 * an error in SQLite. An order in 'preparing' reads 2, the same as 'awaiting_service', so the code
 * cannot tell the two apart, and a state missing from the CASE reads 0 without any error. The
 * UPDATE gives an 'in_service' order created at 1000 a begin_at of 1000, while orders in other
 * states than the two listed keep null. staff_id declares no reference, so the database does not
 * check it against shop_staff.
 */
export default {
  version: 5,
  name: 'orders of both kinds: customers, items, money, service times, staff, refunds and reschedule requests',
  // state stays the one truth the recording reads; orderstate is the code the screens use
  up: sql(`
ALTER TABLE orders ADD COLUMN producttype INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN orderstate INTEGER GENERATED ALWAYS AS (CASE state
  WHEN 'awaiting_payment' THEN 1 WHEN 'awaiting_service' THEN 2 WHEN 'preparing' THEN 2
  WHEN 'in_service' THEN 3 WHEN 'in_delivery' THEN 3 WHEN 'completed' THEN 4 WHEN 'after_sales' THEN 6
  ELSE 0 END) VIRTUAL;
ALTER TABLE orders ADD COLUMN fwfs INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN order_no TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN customer_name TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN customer_photo TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN customer_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN place TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN distance TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN paymoney_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN youhui_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN psfei_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN fapiao TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN bz TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN pay_deadline INTEGER;
ALTER TABLE orders ADD COLUMN yuyue TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN duration_sec INTEGER NOT NULL DEFAULT 3600;
ALTER TABLE orders ADD COLUMN begin_at INTEGER;
ALTER TABLE orders ADD COLUMN staff_id INTEGER;
-- 0 for a service that was already running when it came here (demo data): another phone records it
ALTER TABLE orders ADD COLUMN records_audio INTEGER NOT NULL DEFAULT 1;
ALTER TABLE orders ADD COLUMN refundstate INTEGER;
ALTER TABLE orders ADD COLUMN refund_type TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN refund_at INTEGER;
ALTER TABLE orders ADD COLUMN refund_bz TEXT NOT NULL DEFAULT '';
-- the services that were running before orders had a begin time began when they were made
UPDATE orders SET begin_at = created_at WHERE state IN ('in_service', 'completed');
CREATE INDEX orders_list ON orders(shop_id, producttype, created_at);

CREATE TABLE shop_staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_staff_shop ON shop_staff(shop_id, id);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  pic TEXT NOT NULL,
  productname TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX order_items_order ON order_items(order_id, id);
CREATE TABLE order_reschedules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  yuyue_from TEXT NOT NULL,
  yuyue_to TEXT NOT NULL,
  -- 0 waiting, 1 approved, 2 refused
  approvestate INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX order_reschedules_order ON order_reschedules(order_id);
`),
} satisfies Migration
