import type { Area } from '../area'
import { issueToken } from '../auth'
import { DEMO_PHONE, seedDevIdentities } from '../db/seed'
import { fail, ok } from '../reply'

/** Development control: play the other side (sessions, pushes). Only registered in development mode. */
export const devArea: Area = {
  name: 'dev',
  seed: seedDevIdentities,
  routes(app, ctx) {
    const { db } = ctx
    const cfg = { config: { public: true } }

    app.post('/dev/token', cfg, async (req) => {
      const b = (req.body ?? {}) as { phone?: string; ttlMs?: number }
      const u = db.prepare('SELECT id FROM users WHERE phone = ?').get(b.phone || DEMO_PHONE) as { id: number } | undefined
      if (!u) return fail('no such user')
      return ok({ token: issueToken(db, u.id, typeof b.ttlMs === 'number' ? b.ttlMs : undefined) })
    })

    app.post('/dev/expire', cfg, async (req) => {
      const b = (req.body ?? {}) as { token?: string }
      const r = db.prepare('UPDATE tokens SET expires_at = ? WHERE token = ?').run(Date.now() - 1, b.token ?? '')
      return r.changes ? ok() : fail('no such token')
    })

    /** {cid, content, payload}; without cid, to every device of the phone's account (demo merchant by default). */
    app.post('/dev/push', cfg, async (req) => {
      const b = (req.body ?? {}) as { cid?: string; phone?: string; content?: string; payload?: unknown }
      let cids: string[]
      if (b.cid) cids = [b.cid]
      else
        cids = (
          db
            .prepare('SELECT d.cid FROM devices d JOIN users u ON u.id = d.user_id WHERE u.phone = ?')
            .all(b.phone || DEMO_PHONE) as Array<{ cid: string }>
        ).map((r) => r.cid)
      let delivered = 0
      for (const cid of cids) delivered += ctx.push.send(cid, b.content ?? '', b.payload ?? null)
      return ok({ delivered, cids })
    })

    app.get('/dev/devices', cfg, async () => ok({ list: db.prepare('SELECT * FROM devices ORDER BY updated_at DESC').all() }))
  },
}
