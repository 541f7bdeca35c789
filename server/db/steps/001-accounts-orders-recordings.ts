/*
 * Creates the base tables that the later steps alter and index. Accounts in users are the root:
 * shops, tokens and orders must name an existing user, orders also an existing shop, and recording
 * chunks an existing order. The sql helper turns the whole text into one up function, which
 * migrate runs inside its transaction before it records version 1, so a failing statement leaves
 * neither tables nor version behind. The connection has foreign_keys on, so inserts have to go
 * parent first: user, shop, order, then chunk.
 */
import type { Migration } from '../step'
import { sql } from '../step'

/**
 * A table that already exists is skipped whole, even if its columns differ, so a column added to
 * this text would never reach such a folder; it needs an ALTER in a later step. UNIQUE on phone
 * and the provider ids still admits many rows with NULL, so an account may lack any of them, but
 * two empty strings would collide. sms_codes is keyed by phone and so holds one code per number.
 * uploads.user_id and recording_stop_switch.order_id declare no reference, so SQLite accepts ids
 * there that match no row.
 */
export default {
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
} satisfies Migration
