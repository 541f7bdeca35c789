import type { DB } from './index'

/** One numbered step of the schema: `steps/NNN-what.ts`, listed in migrations.ts. */
export interface Migration {
  version: number
  name: string
  up: (db: DB) => void
}

export const sql = (text: string) => (db: DB) => db.exec(text)
