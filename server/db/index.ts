import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Area } from '../area'
import { migrate } from './migrations'
import { seed } from './seed'

export type DB = Database.Database

/** Opens the database under dataDir, brings its schema up to date and seeds a fresh one. */
export function openDb(dataDir: string, areas: Area[] = []): DB {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'velmora.db'))
  db.pragma('journal_mode = WAL')
  // an acknowledged chunk or upload must survive a power cut: every commit reaches the disk
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  try {
    migrate(db)
    const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    if (seeded.n === 0) {
      db.transaction(() => {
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
