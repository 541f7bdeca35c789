/*
 * Reads the merchant's menu, the shop's name and an account's upload total, and records devices
 * and uploads. The SQL is compiled when coreRepo is called, so the tables must exist by then; the
 * returned functions only bind values and reshape rows.
 */
import type { DB } from '../db'

export interface MenuRow {
  icon: string
  title: string
  href: string
}
export interface DeviceRow {
  cid: string
  user_id: number | null
  platform: string
  version: string
  systemstr: string
  apptype: number
  updated_at: number
}

/** The core area's statements, prepared once. */
export function coreRepo(db: DB) {
  const menu = db.prepare('SELECT e.icon, e.title, e.href FROM menu_entries e JOIN shops s ON s.id = e.shop_id WHERE s.user_id = ? ORDER BY e.sort')
  const shopName = db.prepare('SELECT name FROM shops WHERE user_id = ?')
  // The cid is the conflict key, so a device that reports again overwrites its own row: if cid X
  // moves from user 5 to user 8, X ends with user_id 8 and no second row.
  const bindDevice = db.prepare(
    `INSERT INTO devices (cid, user_id, platform, version, systemstr, apptype, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, version = excluded.version,
     systemstr = excluded.systemstr, apptype = excluded.apptype, updated_at = excluded.updated_at`,
  )
  const insertUpload = db.prepare('INSERT INTO uploads (key, path, size, user_id, client, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // a service's recording is evidence, counted apart per order: it never fills the account's room
  const usedBytes = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?')
  return {
    menu: (userId: number) => menu.all(userId) as MenuRow[],
    shopName: (userId: number) => (shopName.get(userId) as { name: string } | undefined)?.name,
    bindDevice: (d: Omit<DeviceRow, 'updated_at'>) => bindDevice.run(d.cid, d.user_id, d.platform, d.version, d.systemstr, d.apptype, Date.now()),
    insertUpload: (key: string, path: string, size: number, userId: number | null, client: string) => insertUpload.run(key, path, size, userId, client, Date.now()),
    // An aggregate without GROUP BY yields one row even with no uploads, so the result needs no
    // undefined case; COALESCE makes that row's total 0.
    usedBytes: (userId: number) => (usedBytes.get(userId) as { n: number }).n,
  }
}
export type CoreRepo = ReturnType<typeof coreRepo>
