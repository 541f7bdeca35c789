import { createWriteStream, mkdirSync } from 'node:fs'
import { stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Area } from '../area'
import { DEMO_PHONE } from '../db/seed'
import { fail, ok, originOf } from '../reply'
import { uploadTarget } from './core'

/**
 * Service orders as far as the recording needs them, and the recording's chunks. A later area
 * builds the full order screens on this table.
 */
const SCHEMA = `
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
`

/** After this long a completed order may stop even without a chunk after completion (the app was closed). */
export const LAST_CHUNK_GRACE_MS = 120000

interface OrderRow {
  id: number
  user_id: number
  state: string
  completed_at: number | null
}

const orderId = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export const recordingArea: Area = {
  name: 'recording',
  schema: SCHEMA,
  routes(app, ctx) {
    const { db } = ctx
    const findOrder = (id: number | undefined, userId: number) =>
      id === undefined ? undefined : (db.prepare('SELECT id, user_id, state, completed_at FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined)

    app.post('/apihome/ShopMall/UploadLuYingFile', async (req) => {
      if (!req.isMultipart()) return fail('请选择要上传的文件')
      const fields: Record<string, string> = {}
      let saved: { abs: string; rel: string; size: number; mime: string; name: string } | undefined
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
        } else if (part.fieldname === 'file' && !saved) {
          const target = uploadTarget(ctx.uploadsDir, 'voice', part.filename || '')
          mkdirSync(join(target.abs, '..'), { recursive: true })
          await pipeline(part.file, createWriteStream(target.abs))
          if (part.file.truncated) {
            await unlink(target.abs)
            return fail('文件过大')
          }
          saved = { ...target, size: (await stat(target.abs)).size, mime: part.mimetype || '', name: (part.filename || '').slice(0, 200) }
        } else {
          part.file.resume()
        }
      }
      const drop = async () => saved && (await unlink(saved.abs).catch(() => {}))
      if (!saved || saved.size === 0) {
        await drop()
        return fail('请选择要上传的文件')
      }
      const order = findOrder(orderId(fields.id), req.userId)
      if (fields.key !== 'voice' || !order) {
        await drop()
        return fail('订单不存在')
      }
      db.prepare('INSERT INTO recording_chunks (order_id, path, size, mime, name, arrived_at) VALUES (?, ?, ?, ?, ?, ?)').run(order.id, saved.rel, saved.size, saved.mime, saved.name, Date.now())
      return ok({ src: `${originOf(req)}/${saved.rel}`, title: saved.rel }, '上传成功')
    })

    app.post('/apiHome/shopmall/canStopStateChangeById', async (req) => {
      const b = (req.body ?? {}) as { id?: unknown }
      const id = orderId(b.id)
      const order = findOrder(id, req.userId)
      // nothing to record for an order that is not this merchant's
      if (!order) return ok({}, '订单不存在')
      const sw = db.prepare('SELECT can_stop FROM recording_stop_switch WHERE order_id = ?').get(order.id) as { can_stop: number } | undefined
      if (sw) return sw.can_stop ? ok() : fail('服务进行中')
      if (order.state !== 'completed' || order.completed_at === null) return fail('服务进行中')
      const last = db.prepare('SELECT MAX(arrived_at) AS at FROM recording_chunks WHERE order_id = ?').get(order.id) as { at: number | null }
      if ((last.at ?? 0) >= order.completed_at || Date.now() - order.completed_at >= LAST_CHUNK_GRACE_MS) return ok()
      return fail('录音上传中')
    })

    app.post('/apiHome/shopmall/checkSericeIn', async (req) => {
      const row = db.prepare("SELECT id FROM orders WHERE user_id = ? AND state = 'in_service' LIMIT 1").get(req.userId)
      return row ? ok({}, '有服务中的订单') : fail('没有服务中的订单')
    })

    if (!ctx.dev) return
    const cfg = { config: { public: true } }
    const userOf = (phone: unknown) =>
      db.prepare('SELECT u.id AS user_id, s.id AS shop_id FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = ?').get(typeof phone === 'string' && phone ? phone : DEMO_PHONE) as
        | { user_id: number; shop_id: number }
        | undefined

    /** {phone?}: an order of the merchant whose service has begun */
    app.post('/dev/order/begin', cfg, async (req) => {
      const u = userOf((req.body as { phone?: unknown } | undefined)?.phone)
      if (!u) return fail('no such merchant')
      const r = db.prepare("INSERT INTO orders (shop_id, user_id, state, created_at) VALUES (?, ?, 'in_service', ?)").run(u.shop_id, u.user_id, Date.now())
      return ok({ id: Number(r.lastInsertRowid) })
    })

    /** {id}: the service is completed */
    app.post('/dev/order/complete', cfg, async (req) => {
      const id = orderId((req.body as { id?: unknown } | undefined)?.id)
      const r = db.prepare("UPDATE orders SET state = 'completed', completed_at = ? WHERE id = ? AND state = 'in_service'").run(Date.now(), id ?? -1)
      return r.changes ? ok() : fail('no such order in service')
    })

    /** {id, canStop}: what canStopStateChangeById answers for the order; canStop null: back to the rule */
    app.post('/dev/recording/can-stop', cfg, async (req) => {
      const b = (req.body ?? {}) as { id?: unknown; canStop?: unknown }
      const id = orderId(b.id)
      if (id === undefined) return fail('bad id')
      if (b.canStop === null || b.canStop === undefined) db.prepare('DELETE FROM recording_stop_switch WHERE order_id = ?').run(id)
      else db.prepare('INSERT INTO recording_stop_switch (order_id, can_stop) VALUES (?, ?) ON CONFLICT(order_id) DO UPDATE SET can_stop = excluded.can_stop').run(id, b.canStop ? 1 : 0)
      return ok()
    })

    /** ?id=: the order's chunks in the order they arrived */
    app.get('/dev/recording/chunks', cfg, async (req) => {
      const id = orderId((req.query as { id?: unknown }).id)
      const list = db.prepare('SELECT id, path, size, mime, name, arrived_at FROM recording_chunks WHERE order_id = ? ORDER BY id').all(id ?? -1) as Array<{ path: string }>
      return ok({ list: list.map((c) => ({ ...c, src: `${originOf(req)}/${c.path}` })) })
    })
  },
}
