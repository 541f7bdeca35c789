import type { Statement } from 'better-sqlite3'
import type { DB } from './index'

const cache = new WeakMap<DB, Map<string, Statement>>()

/** The statement for this SQL, prepared on first use and then reused for the database's life. */
export function prepared(db: DB, sql: string): Statement {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}
