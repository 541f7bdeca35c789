import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Area } from '../area'
import { seed } from './seed'

export type DB = Database.Database

const CORE_SCHEMA = `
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
`

/** Opens (and on first use creates and seeds) the database under dataDir. */
export function openDb(dataDir: string, areas: Area[] = []): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'velmora.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(CORE_SCHEMA)
  for (const a of areas) if (a.schema) db.exec(a.schema)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n === 0) {
    db.transaction(() => {
      seed(db)
      for (const a of areas) a.seed?.(db)
    })()
  }
  return db
}
