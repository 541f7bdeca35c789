/*
 * Creates one table for both delays and added items filed against an order, told apart by type.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * The index reads one order's entries in id order without a sort.
 */
export default {
  version: 7,
  name: 'added items and delays filed during a service',
  up: sql(`
CREATE TABLE order_extras (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  -- 0 a delay, 1 an added item
  type INTEGER NOT NULL,
  content TEXT NOT NULL,
  minutes REAL NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_extras_order ON order_extras(order_id, id);
`),
} satisfies Migration
