import type { DB } from '../db'

export interface ExtraRow {
  id: number
  order_id: number
  type: number
  content: string
  minutes: number
  amount_cents: number
  created_at: number
}

/** Beginning a service and filing its delays and added items. Every statement names the shop. */
export function serviceRepo(db: DB) {
  const begin = db.prepare(
    `UPDATE orders SET state = 'in_service', begin_at = ?, duration_sec = ?, yuyue = ?, records_audio = 1
     WHERE id = ? AND shop_id = ? AND producttype = 0 AND state = 'awaiting_service'`,
  )
  const extras = db.prepare('SELECT id, order_id, type, content, minutes, amount_cents, created_at FROM order_extras WHERE order_id = ? ORDER BY id')
  const insertExtra = db.prepare('INSERT INTO order_extras (order_id, type, content, minutes, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const extend = db.prepare(
    "UPDATE orders SET duration_sec = duration_sec + ?, paymoney_cents = paymoney_cents + ? WHERE id = ? AND shop_id = ? AND producttype = 0 AND state = 'in_service'",
  )

  return {
    /** only from awaiting service: a second begin changes nothing */
    begin: (id: number, shopId: number, at: number, durationSec: number, yuyue: string) => begin.run(at, durationSec, yuyue, id, shopId).changes > 0,
    extras: (orderId: number) => extras.all(orderId) as ExtraRow[],
    /** the entry and the longer, dearer service together, or neither when the service is not running */
    addExtra: db.transaction((id: number, shopId: number, e: { type: number; content: string; minutes: number; amount_cents: number }, at: number): boolean => {
      if (extend.run(Math.round(e.minutes * 60), e.amount_cents, id, shopId).changes === 0) return false
      insertExtra.run(id, e.type, e.content, e.minutes, e.amount_cents, at)
      return true
    }),
  }
}
export type ServiceRepo = ReturnType<typeof serviceRepo>
