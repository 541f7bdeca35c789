import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Area } from '../area'
import { migrate } from './migrations'
import { seed } from './seed'

export type DB = Database.Database

/**
 * Opens the database under dataDir and brings its schema up to date. A fresh one gets what every
 * area needs and, only when `demo` (development mode), the demo merchants, customers and chat.
 */
export function openDb(dataDir: string, areas: Area[] = [], opts: { demo?: boolean } = {}): DB {
  const demo = opts.demo ?? true
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'velmora.db'))
  db.pragma('journal_mode = WAL')
  // an acknowledged chunk or upload must survive a power cut: every commit reaches the disk
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  try {
    const before = db.pragma('user_version', { simple: true }) as number
    migrate(db)
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    // a folder made just now (a folder from before numbered steps has rows already)
    if (before === 0 && seeded.n === 0) {
      db.transaction(() => {
        for (const a of areas) a.reference?.(db)
        if (!demo) return
        seed(db)
        for (const a of areas) a.seed?.(db)
      })()
    }
  } catch (e) {
    db.close()
    throw e
  }
  return db
}
