import type { FacePassReply } from '../../src/api/types/face'
import type { Area } from '../area'
import { DEMO_PHONE } from '../db/seed'
import { fail, ok } from '../reply'
import { fields, Str } from '../schema'

/**
 * Development only: the console lets the next face check of an account pass without a camera,
 * so the service road can be walked on a machine that has none. The face check itself runs on
 * the phone; its development build asks here, once per check, whether a pass waits.
 */
export const faceArea: Area = {
  name: 'face',
  async plugin(app) {
    const { ctx } = app
    if (!ctx.dev) return
    // accounts whose next check passes; kept in memory, like the rest of the console's one-off switches
    const waiting = new Set<number>()
    const userByPhone = ctx.db.prepare('SELECT id FROM users WHERE phone = ?')

    app.post('/dev/face/pass-next', { config: { public: true }, schema: { body: fields({ phone: Str(20) }) } }, async (req) => {
      const user = userByPhone.get(req.body.phone || DEMO_PHONE) as { id: number } | undefined
      if (!user) return fail('no such user')
      waiting.add(user.id)
      return ok({}, '下一次人脸核验直接通过')
    })

    // the caller's own pass only, taken once
    app.post('/dev/face/take-pass', { schema: { body: fields({}) } }, async (req) => {
      const pass = waiting.delete(req.userId)
      return ok({ pass } satisfies FacePassReply)
    })
  },
}
