import type { DB } from './index'

/**
 * The schema, one numbered step at a time. A data folder records the last step it has in
 * PRAGMA user_version; opening it runs the missing steps in one transaction. Never edit a step
 * that has shipped: add a new one at the end.
 */
export interface Migration {
  version: number
  name: string
  up: (db: DB) => void
}

const sql = (text: string) => (db: DB) => db.exec(text)

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, menu, sign-in, applications, orders and recordings',
    // IF NOT EXISTS: folders made before numbered steps already hold these tables
    up: sql(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  headicon TEXT NOT NULL DEFAULT '',
  wx_openid TEXT UNIQUE,
  wx_profile TEXT,
  apple_openid TEXT UNIQUE,
  ali_userid TEXT UNIQUE,
  is_merchant INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  cid TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  systemstr TEXT NOT NULL,
  apptype INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sort INTEGER NOT NULL,
  icon TEXT NOT NULL,
  title TEXT NOT NULL,
  href TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS oauth_grants (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS ali_auth (
  target_id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS phone_checks (
  phone TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS apply_types (
  typeid INTEGER PRIMARY KEY,
  typename TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_cates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  catename TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_skills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  catename TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS apply_slots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  typeid INTEGER NOT NULL,
  title TEXT NOT NULL,
  ismust INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS shop_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  ali_openid TEXT NOT NULL,
  typeid INTEGER NOT NULL,
  shopname TEXT NOT NULL,
  record TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 'in_service' while the service runs, 'completed' afterwards
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
CREATE TABLE IF NOT EXISTS recording_chunks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  path TEXT NOT NULL,
  size INTEGER NOT NULL,
  mime TEXT NOT NULL,
  name TEXT NOT NULL,
  arrived_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recording_chunks_order ON recording_chunks(order_id, id);
CREATE TABLE IF NOT EXISTS recording_stop_switch (
  order_id INTEGER PRIMARY KEY,
  can_stop INTEGER NOT NULL
);
`),
  },
  {
    version: 2,
    name: 'upload quotas: who sent each upload, from where',
    up: sql(`
ALTER TABLE uploads ADD COLUMN client TEXT;
CREATE INDEX uploads_user ON uploads(user_id, created_at);
CREATE INDEX uploads_client ON uploads(client, created_at);
`),
  },
  {
    version: 3,
    name: 'sign-in limits, token rotation, phone checks tied to the client, push device keys',
    up: sql(`
CREATE TABLE security_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX security_events_by_subject ON security_events (kind, subject, at);
CREATE TABLE token_rotations (
  old_token TEXT PRIMARY KEY,
  new_token TEXT NOT NULL,
  rotated_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_expiry ON tokens (expires_at);
CREATE TABLE phone_check_keys (
  key_hash TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE device_keys (
  cid TEXT PRIMARY KEY,
  key_hash TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`),
  },
  {
    version: 4,
    name: 'each shop its own dashboard menu',
    // the menu so far was the one shop's: it stays that shop's
    up: sql(`
ALTER TABLE menu_entries ADD COLUMN shop_id INTEGER REFERENCES shops(id);
UPDATE menu_entries SET shop_id = (SELECT MIN(id) FROM shops);
CREATE INDEX menu_entries_by_shop ON menu_entries (shop_id, sort);
`),
  },
  {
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
  },
  {
    version: 6,
    name: 'chat messages, mentions and notices',
    up: sql(`
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  msgid TEXT NOT NULL UNIQUE,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  -- 0 ordinary, 1 system notice, 2 control
  msgsys INTEGER NOT NULL,
  msgtype INTEGER NOT NULL,
  content TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_pair ON chat_messages(from_id, to_id, id);
CREATE INDEX chat_messages_to ON chat_messages(to_id, from_id, id);
CREATE TABLE chat_mentions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_mentions_user ON chat_mentions(user_id, id);
CREATE TABLE chat_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_id INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_notices_user ON chat_notices(user_id, id);
`),
  },
  {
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
  },
  {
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
  },
]

export const LATEST_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

export class NewerDataError extends Error {}

/** Brings the database up to the newest step; all steps or none. */
export function migrate(db: DB, migrations: Migration[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number
  const latest = migrations[migrations.length - 1].version
  if (current > latest) throw new NewerDataError(`the data folder was made by a newer version (schema ${current}, this server knows ${latest})`)
  const pending = migrations.filter((m) => m.version > current)
  if (!pending.length) return current
  db.transaction(() => {
    for (const m of pending) {
      m.up(db)
      db.pragma(`user_version = ${Number(m.version)}`)
    }
  })()
  return latest
}
