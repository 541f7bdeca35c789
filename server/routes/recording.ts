import type { UploadedFile } from '../../src/api/types/files'
import { Type } from 'typebox'
import type { Area } from '../area'
import { DEMO_PHONE } from '../db/seed'
import { recordingRepo } from '../repos/recording'
import { fail, ok, originOf } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { limitForKey, receiveUpload } from '../uploads'

/** After this long a completed order may stop even without a chunk after completion (the app was closed). */
export const LAST_CHUNK_GRACE_MS = 120000

const orderId = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

const ChunkFields = fields({ key: Str(32), id: Str(32) })

/**
 * Service orders as far as the recording needs them, and the recording's chunks. A later area
 * builds the full order screens on the same tables.
 */
export const recordingArea: Area = {
  name: 'recording',
  async plugin(app) {
    const { ctx } = app
    const repo = recordingRepo(ctx.db)
    const findOrder = (id: number | undefined, userId: number) => (id === undefined ? undefined : repo.order(id, userId))

    app.post('/apihome/ShopMall/UploadLuYingFile', { config: { upload: true } }, async (req) => {
      const got = await receiveUpload<{ key?: string; id?: string }>(req, ctx.uploadsDir, {
        fields: ChunkFields,
        key: () => 'voice',
        limit: () => limitForKey('voice'),
        durable: ctx.durable,
      })
      if (!got.ok) return fail(got.message)
      const order = findOrder(orderId(got.fields.id), req.userId)
      if (got.fields.key !== 'voice' || !order) {
        await got.file.discard()
        return fail('订单不存在')
      }
      // the file is on disk and synced: only now is the chunk acknowledged
      repo.addChunk(order.id, got.file)
      return ok({ src: `${originOf(req)}/${got.file.rel}`, title: got.file.rel } satisfies UploadedFile, '上传成功')
    })

    app.post('/apiHome/shopmall/canStopStateChangeById', { schema: { body: fields({ id: LooseId }) } }, async (req) => {
      const id = orderId(req.body.id)
      const order = findOrder(id, req.userId)
      // nothing to record for an order that is not this merchant's
      if (!order) return ok({}, '订单不存在')
      const sw = repo.stopSwitch(order.id)
      if (sw) return sw.can_stop ? ok() : fail('服务进行中')
      if (order.state !== 'completed' || order.completed_at === null) return fail('服务进行中')
      const last = repo.lastChunkAt(order.id)
      if ((last ?? 0) >= order.completed_at || Date.now() - order.completed_at >= LAST_CHUNK_GRACE_MS) return ok()
      return fail('录音上传中')
    })

    app.post('/apiHome/shopmall/checkSericeIn', { schema: { body: fields({ source: Str(8) }) } }, async (req) => {
      return repo.hasOrderInService(req.userId) ? ok({}, '有服务中的订单') : fail('没有服务中的订单')
    })

    if (!ctx.dev) return
    const cfg = { config: { public: true } }

    /** {phone?}: an order of the merchant whose service has begun */
    app.post('/dev/order/begin', { ...cfg, schema: { body: fields({ phone: Str(20) }) } }, async (req) => {
      const u = repo.merchant(req.body.phone || DEMO_PHONE)
      if (!u) return fail('no such merchant')
      return ok({ id: repo.begin(u.shop_id, u.user_id) })
    })

    /** {id}: the service is completed */
    app.post('/dev/order/complete', { ...cfg, schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const id = orderId(req.body.id)
      return id !== undefined && repo.complete(id) ? ok() : fail('no such order in service')
    })

    /** {id, canStop}: what canStopStateChangeById answers for the order; canStop null: back to the rule */
    app.post(
      '/dev/recording/can-stop',
      { ...cfg, schema: { body: fields({ id: LooseId, canStop: Type.Unsafe<boolean | null>({ type: ['boolean', 'null'] }) }, ['id']) } },
      async (req) => {
        const id = orderId(req.body.id)
        if (id === undefined) return fail('bad id')
        repo.setSwitch(id, req.body.canStop ?? null)
        return ok()
      },
    )

    /** ?id=: the order's chunks in the order they arrived */
    app.get('/dev/recording/chunks', { ...cfg, schema: { querystring: fields({ id: LooseId }) } }, async (req) => {
      const id = orderId(req.query.id)
      const list = id === undefined ? [] : repo.chunks(id)
      return ok({ list: list.map((c) => ({ ...c, src: `${originOf(req)}/${c.path}` })) })
    })
  },
}
