/*
 * Gives each shop's order list and each conversation a version number kept current by triggers,
 * and adds indexes for several other lists. A list's row appears with its first change and counts
 * up from there, so a reader can compare the number it remembered with the present one and must
 * cope with a list that has no row yet. Reschedule requests also gain their own shop_id, filled
 * once for old rows and by a trigger for new ones.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * Smaller id first gives both directions one key: messages from 8 to 3 and from 3 to 8 bump
 * 'chat:3:8'. An order moved from shop 4 to 5 bumps both lists; if the shop stays the same, the
 * WHERE skips the second insert. Updates that set only other columns, such as isread, bump
 * nothing, so a new column that affects a list's filter or order must join the trigger's column
 * list. The partial indexes help only queries that repeat their condition, such as state =
 * 'awaiting_payment'.
 */
export default {
  version: 19,
  name: 'a version per list that changes with its rows (orders of a shop, a conversation); indexes for unpaid orders by deadline, reschedule requests by shop, orders by staff member and by customer, mentions, notices and jobs by time',
  // A page asked for by number may start from a row remembered from an earlier walk of the list
  // only while the list is the same; the triggers bump the version on every change that can move
  // a row in or out of a list or along it, whoever writes it.
  up: sql(`
CREATE TABLE list_versions (
  list TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER orders_list_version_insert AFTER INSERT ON orders BEGIN
  INSERT INTO list_versions (list, version) VALUES ('orders:' || NEW.shop_id, 1) ON CONFLICT (list) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_list_version_delete AFTER DELETE ON orders BEGIN
  INSERT INTO list_versions (list, version) VALUES ('orders:' || OLD.shop_id, 1) ON CONFLICT (list) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER orders_list_version_update AFTER UPDATE OF shop_id, producttype, state, created_at ON orders BEGIN
  INSERT INTO list_versions (list, version) VALUES ('orders:' || OLD.shop_id, 1) ON CONFLICT (list) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, version) SELECT 'orders:' || NEW.shop_id, 1 WHERE NEW.shop_id IS NOT OLD.shop_id
    ON CONFLICT (list) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER chat_list_version_insert AFTER INSERT ON chat_messages BEGIN
  INSERT INTO list_versions (list, version) VALUES ('chat:' || min(NEW.from_id, NEW.to_id) || ':' || max(NEW.from_id, NEW.to_id), 1)
    ON CONFLICT (list) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER chat_list_version_delete AFTER DELETE ON chat_messages BEGIN
  INSERT INTO list_versions (list, version) VALUES ('chat:' || min(OLD.from_id, OLD.to_id) || ':' || max(OLD.from_id, OLD.to_id), 1)
    ON CONFLICT (list) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER chat_list_version_update AFTER UPDATE OF from_id, to_id, msgsys ON chat_messages BEGIN
  INSERT INTO list_versions (list, version) VALUES ('chat:' || min(OLD.from_id, OLD.to_id) || ':' || max(OLD.from_id, OLD.to_id), 1)
    ON CONFLICT (list) DO UPDATE SET version = version + 1;
  INSERT INTO list_versions (list, version) VALUES ('chat:' || min(NEW.from_id, NEW.to_id) || ':' || max(NEW.from_id, NEW.to_id), 1)
    ON CONFLICT (list) DO UPDATE SET version = version + 1;
END;

-- every order list call first closes the shop's unpaid orders past their deadline
CREATE INDEX orders_unpaid_by_deadline ON orders(shop_id, pay_deadline) WHERE state = 'awaiting_payment';

-- a shop's reschedule requests, newest first, without walking every order of the shop: the
-- request keeps its order's shop (an order never changes shop), filled in on insert
ALTER TABLE order_reschedules ADD COLUMN shop_id INTEGER REFERENCES shops(id);
UPDATE order_reschedules SET shop_id = (SELECT o.shop_id FROM orders o WHERE o.id = order_reschedules.order_id);
CREATE TRIGGER order_reschedules_shop AFTER INSERT ON order_reschedules WHEN NEW.shop_id IS NULL BEGIN
  UPDATE order_reschedules SET shop_id = (SELECT o.shop_id FROM orders o WHERE o.id = NEW.order_id) WHERE id = NEW.id;
END;
CREATE INDEX order_reschedules_by_shop ON order_reschedules(shop_id, created_at);

-- the staff list counts each member's orders by state, the followers list each follower's orders
CREATE INDEX orders_by_staff ON orders(staff_id, state, shop_id) WHERE staff_id IS NOT NULL;
CREATE INDEX orders_by_customer_phone ON orders(shop_id, customer_phone);

-- mentions, notices and jobs are listed newest first
CREATE INDEX chat_mentions_by_time ON chat_mentions(user_id, created_at);
CREATE INDEX chat_notices_by_time ON chat_notices(user_id, created_at);
CREATE INDEX shop_jobs_by_time ON shop_jobs(shop_id, created_at);
`),
} satisfies Migration
