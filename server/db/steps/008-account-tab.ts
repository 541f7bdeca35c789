/*
 * Adds the shop's delivery mode and creates the tables for certification records, complaint types
 * and filed feedback.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * With shop_id as its primary key, shop_certs holds at most one record per shop. Feedback stores
 * typename beside typeid, so renaming a type leaves filed rows as they were; order_id is NULL when
 * no order is concerned.
 */
export default {
  version: 8,
  name: 'account tab: delivery mode of the shop, certification records, complaint types and filed feedback',
  up: sql(`
ALTER TABLE shops ADD COLUMN fwfs INTEGER NOT NULL DEFAULT 0;
CREATE TABLE shop_certs (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  -- the certification fields as JSON; photos as paths on this server
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER REFERENCES orders(id),
  state TEXT NOT NULL DEFAULT '',
  typeid INTEGER NOT NULL REFERENCES feedback_types(id),
  typename TEXT NOT NULL,
  content TEXT NOT NULL,
  -- upload paths joined with ","
  imgs TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedbacks_by_shop ON feedbacks(shop_id, created_at);
`),
} satisfies Migration
