/*
 * Answers four of the app's general calls: swapping an expired token, listing the shop's
 * management menu, binding a device and taking in files. Refresh and upload are public, so they
 * read the token header themselves, while the other two work from req.userId. An upload passes the
 * anonymous limits or the account's remaining room, is received to disk, and is kept only if its
 * row fits the quota.
 */
import { Type } from 'typebox'
import type { Area } from '../area'
import { findToken, refreshToken } from '../auth'
import { coreRepo } from '../repos/core'
// what the app reads from these replies: the server answers in the app's own types
import type { UploadedFile } from '../../src/api/types/files'
import type { BindCidWire, ShopManagerData } from '../../src/api/types/shop'
import type { TokenData } from '../../src/api/types/account'
import { CID_TAKEN, issueDeviceKey, mayBindDevice } from '../security/device-keys'
import { fail, ok, originOf } from '../reply'
import { fields, Str } from '../schema'
import { ACCOUNT_QUOTA_BYTES, anonUploadAllowed, anonUploadsExhausted, commitWithinQuota } from '../upload-policy'
import { isPicture, isPictureKey, limitForKey, PICTURE_LIMIT, receiveUpload } from '../uploads'

const UploadFields = fields({ key: Str(32) })

export const coreArea: Area = {
  name: 'core',
  async plugin(app) {
    const { ctx } = app
    const { db } = ctx
    const repo = coreRepo(db)

    // The token refresh: the expired token names the account, within a window after its expiry.
    app.get(
      '/apihome/api/token',
      { config: { public: true }, schema: { querystring: fields({ id: Str(32), source: Str(8), version: Str(32) }) } },
      async (req) => {
        // A token that yields no fresh one is answered with state 201 and empty data, written out
        // here instead of going through fail().
        const fresh = refreshToken(db, req.headers.token)
        if (!fresh) return { state: 201, message: '用户未登录', data: {} }
        return ok({ token: fresh } satisfies TokenData)
      },
    )

    app.post('/apiHome/shopmall/getShopManager', { schema: { body: fields({ source: Str(8) }) } }, async (req) => {
      const origin = originOf(req)
      // An absolute http or https icon is kept; anything else is taken as a path on this server,
      // so img/a.png becomes the origin, a slash and img/a.png.
      const children = repo.menu(req.userId).map((r) => ({ ...r, icon: /^https?:/.test(r.icon) ? r.icon : `${origin}/${r.icon}` }))
      return ok({ data: { shopname: repo.shopName(req.userId) ?? '', menus: [{ title: '店铺管理', children }] } } satisfies ShopManagerData)
    })

    app.post(
      '/apiHome/api/BindCid',
      {
        schema: {
          body: fields(
            {
              cid: Type.String({ minLength: 1, maxLength: 128 }),
              platform: Str(16),
              version: Str(32),
              systemstr: Str(8000),
              apptype: Type.Integer({ minimum: 0, maximum: 99 }),
              secret: Str(100),
            },
            ['cid', 'platform'],
          ),
        },
      },
      async (req, reply) => {
        const b = req.body
        // Must come before bindDevice, or a refused caller would already have changed the device's
        // row.
        if (!mayBindDevice(db, req, b.cid, req.userId, b.secret)) return fail(CID_TAKEN)
        // The ?? default leaves an explicit apptype of 0 alone; only a missing one becomes 1.
        repo.bindDevice({ cid: b.cid, user_id: req.userId, platform: b.platform, version: b.version ?? '', systemstr: b.systemstr ?? '', apptype: b.apptype ?? 1 })
        return ok({ secret: issueDeviceKey(db, req, reply, b.cid, req.userId) } satisfies BindCidWire, '绑定成功')
      },
    )

    // Open to applicants who are not signed in yet (their photos come before an account exists).
    app.post('/apihome/api/UploadFile', { config: { public: true, upload: true } }, async (req) => {
      const userId = findToken(db, req.headers.token)?.user_id ?? null
      if (userId === null) {
        if (!anonUploadAllowed(req)) return fail('请先完成手机号验证')
        if (anonUploadsExhausted(req)) return fail('上传过于频繁，请稍后再试')
      }
      // Bytes the account may still store. Infinity for a caller without an account leaves
      // PICTURE_LIMIT as the only size bound in limit below.
      const room = userId === null ? Infinity : ACCOUNT_QUOTA_BYTES - repo.usedBytes(userId)
      if (room <= 0) return fail('存储空间已满')
      const got = await receiveUpload<{ key?: string }>(req, ctx.uploadsDir, {
        fields: UploadFields,
        key: (f) => f.key ?? '',
        // without an account only the application's pictures
        limit: (f) => Math.min(userId === null ? PICTURE_LIMIT : limitForKey(f.key ?? ''), room),
        accept: (head, f) => (userId === null || isPictureKey(f.key ?? '') ? isPicture(head) : true),
        durable: ctx.durable,
      })
      if (!got.ok) return fail(got.message)
      const key = got.fields.key ?? ''
      // The room above was measured before the body arrived, and parallel uploads of one account
      // may have seen the same figure, so the quota is tested again together with the insert.
      if (!commitWithinQuota(db, userId, got.file.size, () => repo.insertUpload(key, got.file.rel, got.file.size, userId, req.ip))) {
        // Without its row the stored file would count towards nobody's usage, so it is removed
        // before answering.
        await got.file.discard()
        return fail('存储空间已满')
      }
      return ok({ src: `${originOf(req)}/${got.file.rel}`, title: got.file.rel } satisfies UploadedFile, '上传成功')
    })
  },
}
