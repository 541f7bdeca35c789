/*
 * Creates the tables for a shop's followers, daily video plays, invoice mode, deposits and refund
 * requests. The keys carry most of the rules, so writers must expect an insert to be refused.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * A user can follow a shop once, and a shop has one plays row per day and one invoice row; a shop
 * without that row has no mode recorded. A refund request occupies its deposit for as long as the
 * row exists, so asking again for the same deposit conflicts with it.
 */
export default {
  version: 14,
  name: 'shop followers, daily video plays, invoice mode, deposits and their refund requests',
  up: sql(`
CREATE TABLE shop_followers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  -- the customer's account, the one the chat talks to
  user_id INTEGER NOT NULL REFERENCES users(id),
  followed_at INTEGER NOT NULL,
  UNIQUE (shop_id, user_id)
);
CREATE INDEX shop_followers_by_time ON shop_followers(shop_id, followed_at);
-- plays of the shop's videos per local calendar day ("YYYY-MM-DD")
CREATE TABLE shop_video_plays (
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  day TEXT NOT NULL,
  plays INTEGER NOT NULL,
  PRIMARY KEY (shop_id, day)
);
CREATE TABLE shop_invoice_settings (
  shop_id INTEGER PRIMARY KEY REFERENCES shops(id),
  -- 0 the platform issues invoices for the shop, 1 the shop issues them itself
  mode INTEGER NOT NULL CHECK (mode IN (0, 1)),
  updated_at INTEGER NOT NULL
);
CREATE TABLE shop_deposits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  amount_cents INTEGER NOT NULL,
  paid_at INTEGER NOT NULL
);
CREATE INDEX shop_deposits_shop ON shop_deposits(shop_id, id);
-- one request per deposit: the unique key refuses a second one, however close together they come
CREATE TABLE deposit_refund_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  deposit_id INTEGER NOT NULL UNIQUE REFERENCES shop_deposits(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  reason TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`),
} satisfies Migration
