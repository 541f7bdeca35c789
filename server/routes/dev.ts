/*
 * Backs a development console with its static page and public routes that issue and expire tokens,
 * push messages and list devices. The page's files are loaded while the plugin registers; the
 * other routes go through a small set of prepared statements made there too. Where a phone is left
 * out, the demo merchant stands in.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type } from 'typebox'
import type { Area } from '../area'
import { expireToken, issueToken } from '../auth'
import type { DB } from '../db'
import { DEMO_PHONE, seedDevIdentities } from '../db/seed'
import { fail, ok } from '../reply'
import { fields, Str } from '../schema'

/**
 * Resolved from this module's own location, so the server can be started from any working
 * directory.
 */
const consoleDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'dev-console')
/**
 * Maps each address to its file and content type. Only these fixed names are read, so no part of a
 * request reaches the file system.
 */
const CONSOLE_FILES: Record<string, [string, string]> = {
  '/dev/': ['index.html', 'text/html; charset=utf-8'],
  '/dev/console.js': ['console.js', 'text/javascript; charset=utf-8'],
  '/dev/console.css': ['console.css', 'text/css; charset=utf-8'],
  '/dev/actions.json': ['actions.json', 'application/json; charset=utf-8'],
}

/**
 * Statements are prepared once per call and shared by the returned functions, so call it once at
 * registration.
 */
function devRepo(db: DB) {
  const userByPhone = db.prepare('SELECT id FROM users WHERE phone = ?')
  // Joined through users, so an unknown phone gives an empty list, not an error.
  const cidsOf = db.prepare('SELECT d.cid FROM devices d JOIN users u ON u.id = d.user_id WHERE u.phone = ?')
  const devices = db.prepare('SELECT * FROM devices ORDER BY updated_at DESC')
  return {
    userId: (phone: string) => (userByPhone.get(phone) as { id: number } | undefined)?.id,
    expire: (token: string) => expireToken(db, token),
    cidsOf: (phone: string) => (cidsOf.all(phone) as Array<{ cid: string }>).map((r) => r.cid),
    devices: () => devices.all(),
  }
}

/** Development control: play the other side (sessions, pushes). Only registered in development mode. */
export const devArea: Area = {
  name: 'dev',
  seed: seedDevIdentities,
  async plugin(app) {
    const { ctx } = app
    const repo = devRepo(ctx.db)
    const cfg = { config: { public: true } }

    // The console: a plain page over this API. Its rows come from actions.json.
    for (const [url, [file, type]] of Object.entries(CONSOLE_FILES)) {
      // Read once at registration: an edited console file shows only after a restart, and a
      // missing one makes the plugin fail at start. no-store then keeps the browser from holding
      // an old copy.
      const body = readFileSync(join(consoleDir, file))
      app.get(url, { ...cfg, schema: { querystring: fields({}) } }, async (_req, reply) => reply.header('content-type', type).header('cache-control', 'no-store').send(body))
    }

    // ttlMs may be negative or left out; a missing one is handed to issueToken as undefined.
    app.post('/dev/token', { ...cfg, schema: { body: fields({ phone: Str(20), ttlMs: Type.Integer({ minimum: -1e13, maximum: 1e13 }) }) } }, async (req) => {
      const b = req.body
      const id = repo.userId(b.phone || DEMO_PHONE)
      if (id === undefined) return fail('no such user')
      return ok({ token: issueToken(ctx.db, id, b.ttlMs) })
    })

    app.post('/dev/expire', { ...cfg, schema: { body: fields({ token: Str(128) }, ['token']) } }, async (req) => {
      return repo.expire(req.body.token) ? ok() : fail('no such token')
    })

    /** {cid, content, payload}; without cid, to every device of the phone's account (demo merchant by default). */
    app.post(
      '/dev/push',
      { ...cfg, schema: { body: fields({ cid: Str(128), phone: Str(20), content: Str(2000), payload: Type.Unknown() }) } },
      async (req) => {
        const b = req.body
        // A given cid wins over the phone and is used as it stands, without looking it up in
        // devices.
        const cids = b.cid ? [b.cid] : repo.cidsOf(b.phone || DEMO_PHONE)
        let delivered = 0
        // send returns a number that is summed, so delivered can differ from the number of cids
        // tried; the reply carries both.
        for (const cid of cids) delivered += ctx.push.send(cid, b.content ?? '', b.payload ?? null)
        return ok({ delivered, cids })
      },
    )

    app.get('/dev/devices', { ...cfg, schema: { querystring: fields({}) } }, async () => ok({ list: repo.devices() }))
  },
}
