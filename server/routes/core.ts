import { randomUUID } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { stat, unlink } from 'node:fs/promises'
import { join, relative, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { Area } from '../area'
import { findToken, refreshToken } from '../auth'
import { CID_TAKEN, issueDeviceKey, mayBindDevice } from '../security/device-keys'
import { fail, ok, originOf } from '../reply'

export const UPLOAD_KEYS = ['shop', 'skill', 'product', 'userimg', 'video', 'shouhou', 'chat', 'voice', 'audio']
const MEDIA_EXTENSIONS = new Set(
  'png jpg jpeg gif webp bmp heic heif mp4 mov m4v webm 3gp mp3 m4a aac amr wav ogg opus pdf'.split(' '),
)
export const MAX_UPLOAD_BYTES = 200 * 1024 * 1024

/** Where an upload of this kind is stored; never outside the upload folder. */
export function uploadTarget(uploadsDir: string, key: string, filename: string): { abs: string; rel: string } {
  const day = new Date().toISOString().slice(0, 10).replace(/-/g, '')
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(filename)
  // only media kinds keep their extension: an uploaded page or script must not be served as one
  const ext = m && MEDIA_EXTENSIONS.has(m[1].toLowerCase()) ? m[1].toLowerCase() : 'bin'
  const safeKey = UPLOAD_KEYS.includes(key) ? key : 'misc'
  const abs = resolve(uploadsDir, safeKey, day, `${randomUUID()}.${ext}`)
  const root = resolve(uploadsDir)
  if (!abs.startsWith(root + sep)) throw new Error('upload path escapes the upload folder')
  return { abs, rel: 'uploads/' + relative(root, abs).split(sep).join('/') }
}

export const coreArea: Area = {
  name: 'core',
  routes(app, ctx) {
    const { db } = ctx

    // The token refresh: the expired token names the account, within a window after its expiry.
    app.get('/apihome/api/token', { config: { public: true } }, async (req) => {
      const fresh = refreshToken(db, req.headers.token)
      if (!fresh) return { state: 201, message: '用户未登录', data: {} }
      return ok({ token: fresh })
    })

    app.post('/apiHome/shopmall/getShopManager', async (req) => {
      const origin = originOf(req)
      const rows = db.prepare('SELECT icon, title, href FROM menu_entries ORDER BY sort').all() as Array<{ icon: string; title: string; href: string }>
      const shop = db.prepare('SELECT name FROM shops WHERE user_id = ?').get(req.userId) as { name: string } | undefined
      const children = rows.map((r) => ({ ...r, icon: /^https?:/.test(r.icon) ? r.icon : `${origin}/${r.icon}` }))
      return ok({ data: { shopname: shop?.name ?? '', menus: [{ title: '店铺管理', children }] } })
    })

    app.post(
      '/apiHome/api/BindCid',
      {
        schema: {
          body: {
            type: 'object',
            required: ['cid', 'platform'],
            properties: {
              cid: { type: 'string', minLength: 1, maxLength: 128 },
              platform: { type: 'string', maxLength: 16 },
              version: { type: 'string', maxLength: 32 },
              systemstr: { type: 'string', maxLength: 8000 },
              apptype: { type: 'integer' },
              secret: { type: 'string', maxLength: 100 },
            },
          },
        },
      },
      async (req, reply) => {
        const b = req.body as { cid: string; platform: string; version?: string; systemstr?: string; apptype?: number; secret?: string }
        if (!mayBindDevice(db, req, b.cid, req.userId, b.secret)) return fail(CID_TAKEN)
        db.prepare(
          `INSERT INTO devices (cid, user_id, platform, version, systemstr, apptype, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, version = excluded.version,
           systemstr = excluded.systemstr, apptype = excluded.apptype, updated_at = excluded.updated_at`,
        ).run(b.cid, req.userId, b.platform, b.version ?? '', b.systemstr ?? '', b.apptype ?? 1, Date.now())
        return ok({ secret: issueDeviceKey(db, req, reply, b.cid, req.userId) }, '绑定成功')
      },
    )

    // Open to applicants who are not signed in yet (their photos come before an account exists).
    app.post('/apihome/api/UploadFile', { config: { public: true } }, async (req) => {
      if (!req.isMultipart()) return fail('请选择要上传的文件')
      let key = ''
      let saved: { abs: string; rel: string; size: number } | undefined
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (part.fieldname === 'key') key = String(part.value)
        } else if (part.fieldname === 'file' && !saved) {
          const target = uploadTarget(ctx.uploadsDir, key, part.filename || '')
          mkdirSync(join(target.abs, '..'), { recursive: true })
          await pipeline(part.file, createWriteStream(target.abs))
          if (part.file.truncated) {
            await unlink(target.abs)
            return fail('文件过大')
          }
          saved = { ...target, size: (await stat(target.abs)).size }
        } else {
          part.file.resume()
        }
      }
      if (!saved) return fail('请选择要上传的文件')
      const t = findToken(db, req.headers.token)
      db.prepare('INSERT INTO uploads (key, path, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(key, saved.rel, saved.size, t?.user_id ?? null, Date.now())
      return ok({ src: `${originOf(req)}/${saved.rel}`, title: saved.rel }, '上传成功')
    })
  },
}
