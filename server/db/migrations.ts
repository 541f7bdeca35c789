import type { DB } from './index'
import type { Migration } from './step'
import step1 from './steps/001-accounts-orders-recordings'
import step2 from './steps/002-upload-quotas'
import step3 from './steps/003-sign-in-limits'
import step4 from './steps/004-shop-menus'
import step5 from './steps/005-orders-both-kinds'
import step6 from './steps/006-chat'
import step7 from './steps/007-service-extras'
import step8 from './steps/008-account-tab'
import step10 from './steps/010-sessions-and-codes-per-client'
import step11 from './steps/011-list-indexes'
import step13 from './steps/013-shop-profile'
import step14 from './steps/014-followers-invoices-deposits'
import step15 from './steps/015-skills-videos-coupons'
import step17 from './steps/017-wallet-staff-activities-jobs'
import step18 from './steps/018-catalogue'
import step19 from './steps/019-list-versions-and-list-indexes'

export type { Migration } from './step'

/**
 * The schema, one numbered step at a time, one file a step under steps/. A data folder records
 * the last step it has in PRAGMA user_version; opening it runs the missing steps in one
 * transaction. Never edit a step that has shipped: add a new one with a higher number. Work done
 * side by side reserves its numbers, so a number may be skipped; steps only ever ascend.
 */
export const MIGRATIONS: Migration[] = [
  step1,
  step2,
  step3,
  step4,
  step5,
  step6,
  step7,
  step8,
  step10,
  step11,
  step13,
  step14,
  step15,
  step17,
  step18,
  step19,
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
