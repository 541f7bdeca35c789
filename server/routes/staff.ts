// The shop's staff: the list with what each member served, one member's record, add or edit, and
// removal, which keeps the row so past orders still name who served them.
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import { STAFF_IDCARD_MAX, STAFF_NAME_MAX, STAFF_PHONE_MAX, type StaffRecord, type StaffRow } from '../../src/api/types/staff'
import { staffRepo } from '../repos/staff'
import { fail, ok, originOf } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { PAGE_SIZE } from './orders-wire'

/**
 * The lower bound of 1 keeps the list's offset, (page - 1) * PAGE_SIZE, from going negative.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
const NOT_FOUND = '员工不存在'
/** a stored path on this server: an upload or a packaged picture, never a way out of its folder */
const STORED_PATH = /^(uploads|content)\/(?!.*\.\.)[A-Za-z0-9._/-]{1,250}$/

/**
 * Turns a wire id into a row id, or null when it is not one: missing, blank, zero, signed, or with
 * a leading zero. The pattern lets 16 digits through, so the safe-integer test is needed as well:
 * "9007199254740993" would round to 9007199254740992 as a number and could name a different row.
 */
const idOf = (v: number | string | undefined): number | null => {
  const t = String(v ?? '').trim()
  return /^[1-9]\d{0,15}$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null
}

const CERTS = ['高级保洁师证、家政服务员证', '推拿按摩师证', '家电维修资格证', '育婴师证、养老护理员证']

/**
 * Fills in the details of staff rows that already exist, so it does nothing when there are none.
 * Values follow from the row's position: the first row gets a phone ending in 1000 and avatar1,
 * and the fifth (i = 4) ends in 1004 and wraps round to avatar1 and the first certificate text.
 */
function seedStaff(db: DB) {
  const repo = staffRepo(db)
  repo.all().forEach((s, i) =>
    repo.fillDetails(s.id, `1390000${String(1000 + i).slice(-4)}`, `44030519900101${String(1000 + i).slice(-4)}`, `content/imgs/demo/avatar${(i % 4) + 1}.svg`, CERTS[i % CERTS.length], ''),
  )
}

export const staffArea: Area = {
  name: 'staff',
  seed: seedStaff,
  async plugin(app) {
    const repo = staffRepo(app.ctx.db)
    // An empty path stays empty, since a bare origin with a slash would look like a picture
    // address to the client.
    const address = (req: FastifyRequest, path: string) => (path ? `${originOf(req)}/${path}` : '')

    app.post('/apiHome/shopmall/getUserManagerList', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail('店铺不存在')
      const { page } = req.body
      const list = repo.page(shop, PAGE_SIZE, (page - 1) * PAGE_SIZE).map(
        (s): StaffRow => ({
          id: s.id,
          photo: address(req, s.photo_path),
          realname: s.name,
          phone: s.mobile_phone,
          skill: s.certificates,
          orderCount: s.done,
          sOrderCount: s.waiting,
          serving: s.serving,
        }),
      )
      return ok({ list, page })
    })

    app.post('/apiHome/shopmall/getUserById', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.id)
      // A caller without a shop, a malformed id and a lookup that finds nothing all end in the
      // same not-found reply.
      const m = shop === undefined || id === null ? undefined : repo.member(id, shop)
      if (!m) return fail(NOT_FOUND)
      // The picture goes out twice: userimg is the full address for display, photo the stored
      // path. Only the stored form passes the check in addMerchentUser, so that is the one to send
      // back on a save.
      return ok({
        username: m.name,
        mobilephone: m.mobile_phone,
        idcard: m.id_card_number,
        address: m.address,
        userimg: address(req, m.photo_path),
        photo: m.photo_path,
      } satisfies StaffRecord)
    })

    app.post(
      '/apiHome/shopmall/addMerchentUser',
      {
        schema: {
          body: fields(
            { id: LooseId, username: Str(STAFF_NAME_MAX), mobilephone: Str(STAFF_PHONE_MAX), idcard: Str(STAFF_IDCARD_MAX), userimg: Str(300), address: Str(200) },
            ['username', 'mobilephone', 'idcard'],
          ),
        },
      },
      async (req) => {
        const b = req.body
        const shop = repo.shopOf(req.userId)
        if (shop === undefined) return fail('店铺不存在')
        // Fields left out of the request become empty strings here, not "unchanged", so an edit
        // has to send the photo and address again to keep them.
        const input = {
          name: b.username.trim(),
          mobile_phone: b.mobilephone.trim(),
          id_card_number: b.idcard.trim(),
          photo_path: (b.userimg ?? '').trim(),
          address: b.address ?? '',
        }
        // The schema only demands that these three are present; texts of nothing but spaces are
        // caught here, after the trim.
        if (!input.name) return fail('请填写员工姓名')
        if (!input.mobile_phone) return fail('请填写手机号码')
        if (!input.id_card_number) return fail('请填写身份证号码')
        const photo = input.photo_path
        // No photo is fine. A content/ picture may be used by any shop, while an uploads/ path
        // must also belong to the caller.
        if (photo && (!STORED_PATH.test(photo) || (photo.startsWith('uploads/') && !repo.ownsUpload(photo, req.userId)))) return fail('员工照片不正确，请重新上传')
        const raw = String(b.id ?? '').trim()
        if (raw === '') {
          repo.add(shop, input)
          return ok({}, '保存成功')
        }
        const id = idOf(raw)
        // A filled but malformed id, such as "0" or "abc", is answered as not found and never
        // falls through to adding a new member.
        if (id === null || !repo.update(id, shop, input)) return fail(NOT_FOUND)
        return ok({}, '保存成功')
      },
    )

    app.post('/apiHome/shopmall/delMUser', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const id = idOf(req.body.id)
      if (shop === undefined || id === null || !repo.remove(id, shop)) return fail(NOT_FOUND)
      return ok({}, '删除成功')
    })
  },
}
