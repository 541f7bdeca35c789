/*
 * Reads and writes orders, the rows describing their recorded chunks and a per-order stop switch.
 * Statements are compiled once when the repo is made; the returned functions bind values, stamp
 * times and shape the result. A chunk can be filed directly, or through a transaction that first
 * looks at the order's owner, a test given by the caller and the bytes already filed.
 */
import type { DB } from '../db'

export interface OrderRow {
  id: number
  user_id: number
  state: string
  /**
   * Milliseconds, as `complete` stamps it; null while no completion has been stamped.
   */
  completed_at: number | null
}
export interface ChunkRow {
  id: number
  path: string
  size: number
  mime: string
  name: string
  arrived_at: number
}

/** The recording area's statements, prepared once. */
export function recordingRepo(db: DB) {
  const order = db.prepare('SELECT id, user_id, state, completed_at FROM orders WHERE id = ? AND user_id = ?')
  const addChunk = db.prepare('INSERT INTO recording_chunks (order_id, path, size, mime, name, arrived_at) VALUES (?, ?, ?, ?, ?, ?)')
  // No row is a state of its own: `stopSwitch` then gives undefined, which differs from a stored
  // 0.
  const stopSwitch = db.prepare('SELECT can_stop FROM recording_stop_switch WHERE order_id = ?')
  // MAX without GROUP BY yields one row even when the order has no chunks, so `lastChunkAt` can
  // read `.at` unchecked and gives null.
  const lastChunkAt = db.prepare('SELECT MAX(arrived_at) AS at FROM recording_chunks WHERE order_id = ?')
  const inService = db.prepare("SELECT id FROM orders WHERE user_id = ? AND state = 'in_service' AND records_audio = 1 LIMIT 1")
  const merchant = db.prepare('SELECT u.id AS user_id, s.id AS shop_id FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = ?')
  const begin = db.prepare("INSERT INTO orders (shop_id, user_id, state, created_at) VALUES (?, ?, 'in_service', ?)")
  // The state test makes a repeated completion change nothing, so the first `completed_at` stands
  // and `complete` returns false.
  const complete = db.prepare("UPDATE orders SET state = 'completed', completed_at = ? WHERE id = ? AND state = 'in_service'")
  const clearSwitch = db.prepare('DELETE FROM recording_stop_switch WHERE order_id = ?')
  const setSwitch = db.prepare('INSERT INTO recording_stop_switch (order_id, can_stop) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET can_stop = excluded.can_stop')
  const recordedBytes = db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM recording_chunks WHERE order_id = ?')
  const chunks = db.prepare('SELECT id, path, size, mime, name, arrived_at FROM recording_chunks WHERE order_id = ? ORDER BY id')
  return {
    order: (id: number, userId: number) => order.get(id, userId) as OrderRow | undefined,
    addChunk: (orderId: number, c: { rel: string; size: number; mime: string; name: string }) => addChunk.run(orderId, c.rel, c.size, c.mime, c.name, Date.now()),
    stopSwitch: (orderId: number) => stopSwitch.get(orderId) as { can_stop: number } | undefined,
    lastChunkAt: (orderId: number) => (lastChunkAt.get(orderId) as { at: number | null }).at,
    hasOrderInService: (userId: number) => !!inService.get(userId),
    merchant: (phone: string) => merchant.get(phone) as { user_id: number; shop_id: number } | undefined,
    begin: (shopId: number, userId: number) => Number(begin.run(shopId, userId, Date.now()).lastInsertRowid),
    complete: (id: number) => complete.run(Date.now(), id).changes > 0,
    // Null removes the row, so the order is back to having no switch; true and false are stored as
    // 1 and 0.
    setSwitch: (id: number, canStop: boolean | null) => (canStop === null ? clearSwitch.run(id) : setSwitch.run(id, canStop ? 1 : 0)),
    chunks: (orderId: number) => chunks.all(orderId) as ChunkRow[],
    recordedBytes: (orderId: number) => (recordedBytes.get(orderId) as { n: number }).n,
    /** adds the chunk if the order still takes it and has room, in one transaction; false otherwise */
    addChunkWithin(orderId: number, userId: number, c: { rel: string; size: number; mime: string; name: string }, takes: (o: OrderRow) => boolean, capBytes: number): boolean {
      // `immediate` takes the write lock before the first read, so no other connection can file a
      // chunk between the sum and the insert.
      return db.transaction(() => {
        const o = order.get(orderId, userId) as OrderRow | undefined
        // The cap itself is still allowed: with 900 bytes filed and a cap of 1000, a chunk of 100
        // fits and one of 101 is refused. `takes` must answer synchronously, as a promise would
        // count as true.
        if (!o || !takes(o) || (recordedBytes.get(orderId) as { n: number }).n + c.size > capBytes) return false
        addChunk.run(orderId, c.rel, c.size, c.mime, c.name, Date.now())
        return true
      }).immediate()
    },
  }
}
