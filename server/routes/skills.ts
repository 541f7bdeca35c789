/*
 * Manages a shop's skill certificates and the links from its items to videos and skills. Handlers
 * find the shop from req.userId, turn wire ids into numbers with rowId or idList, and hand the
 * shop to the repo together with the id, so a row not found for that shop is reported as missing.
 * Link saves accept only ids from the candidate lists that the matching read calls send out. A
 * certificate in review state 1 can no longer be edited through addJiNeng; the state itself is set
 * by a dev route that exists only when ctx.dev is set.
 */
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { Area } from '../area'
import { DEMO_PHONE } from '../db/seed'
import { skillsRepo, type CertificateRow, type NewCertificate } from '../repos/skills'
import { fail, ok, originOf } from '../reply'
import { fields, Id, LooseId, Str } from '../schema'
import type { LoadedCertificate, NamedOptions, SkillChoice, SkillLinks, SkillRow, VideoLinks } from '../../src/api/types/skills'
import { address, PAGE_SIZE, pad } from './orders-wire'
import { seedSkills } from './skills-seed'

/**
 * The position is review_state: 0 waiting, 1 certified, 2 rejected.
 */
export const REVIEW_TEXT = ['待审核', '已认证', '已驳回']
/**
 * The name stored when the merchant holds the certificate personally; such a row has a null
 * staff_id and travels with certuseruid "0".
 */
export const MERCHANT_HOLDER = '本人'
export const CERT_NUMBER_MAX = 50
const ITEM_NOT_FOUND = '商品不存在'
const CERT_NOT_FOUND = '证书不存在'
const PHOTOS_WRONG = '请上传证书照片'

/**
 * The upper bound also keeps the row offset worked out from the page within a sensible range.
 */
const Page = Type.Integer({ minimum: 1, maximum: 100000 })
// long enough for every candidate of a shop; ids are checked one by one
const IdList = Type.String({ maxLength: 4000 })

/**
 * Counts code points, so a character outside the basic plane counts once although its length is 2.
 */
const chars = (s: string) => [...s].length
/**
 * Uses the server's local time zone, so the same instant can show another day on a server set
 * elsewhere.
 */
const dateText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** A calendar date written "YYYY-MM-DD", as the date picker gives it. */
export function isDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  // Date.UTC rolls impossible dates over: "2023-02-30" becomes 2 March, and the comparison below
  // then fails. Years 0000 to 0099 are refused as well, because Date.UTC maps them to 1900 to
  // 1999.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

/** Ids joined by ",": each once, digits only; undefined when one is not. */
export function idList(text: string): number[] | undefined {
  const parts = text.split(',').map((s) => s.trim())
  // An empty text is a valid empty list, kept apart from undefined so that callers can answer
  // "nothing chosen" and "malformed" differently.
  if (parts.length === 1 && parts[0] === '') return []
  if (parts.some((p) => !/^\d{1,15}$/.test(p))) return undefined
  const ids = parts.map(Number)
  // Repeats are judged by value, so "7,07" is refused like "7,7".
  return new Set(ids).size === ids.length ? ids : undefined
}

/** A wire id that must be a row id: digits, or a positive whole number. */
const rowId = (v: number | string | undefined): number | undefined => {
  // A number is tested in its written form, so 1.5 and -3 fail the digit test just as the texts
  // do; a missing id becomes empty and fails too.
  const s = String(v ?? '').trim()
  return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : undefined
}

export const skillsArea: Area = {
  name: 'skills',
  seed: seedSkills,
  async plugin(app) {
    const { ctx } = app
    const repo = skillsRepo(ctx.db)
    const none = { schema: { body: fields({}) } }
    const shopFor = (req: FastifyRequest) => repo.shopOf(req.userId)
    /** the item, when it is the caller's own */
    const ownItem = (req: FastifyRequest, raw: number | string) => {
      const shop = shopFor(req)
      const id = rowId(raw)
      // The shop is returned along with the id so that the link calls below can pass both on
      // without a second lookup.
      return shop !== undefined && id !== undefined && repo.isOwnItem(id, shop) ? { id, shop } : undefined
    }

    app.post('/apiHome/shopmall/getYiGuanLianVideo', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const it = ownItem(req, req.body.id)
      if (!it) return fail(ITEM_NOT_FOUND)
      const origin = originOf(req)
      const all = repo.videoCandidates(it.shop).map((v) => ({
        id: v.id,
        name: v.description,
        cover: v.cover_url || address(origin, v.cover_path),
        marks: v.skill_name ?? '',
      }))
      const shown = new Set(all.map((v) => v.id))
      // A linked video that is no longer a candidate is left out, which is also what guarantees
      // that the find below succeeds.
      const yixuan = repo.linkedVideos(it.id, it.shop).filter((id) => shown.has(id))
      return ok({ all, yixuan: yixuan.map((id) => all.find((v) => v.id === id)!) } satisfies VideoLinks)
    })

    app.post('/apiHome/shopmall/setGuanLianVideo', { schema: { body: fields({ id: LooseId, videoIds: IdList }, ['id', 'videoIds']) } }, async (req) => {
      const it = ownItem(req, req.body.id)
      if (!it) return fail(ITEM_NOT_FOUND)
      const ids = idList(req.body.videoIds)
      if (!ids) return fail('视频信息有误')
      // Because an empty choice is refused, this call cannot be used to remove all links.
      if (!ids.length) return fail('请选择要关联的视频')
      const mine = new Set(repo.videoCandidates(it.shop).map((v) => v.id))
      // A single id outside the shop's candidates refuses the whole save; nothing is linked in
      // part.
      if (ids.some((id) => !mine.has(id))) return fail('视频不存在')
      repo.setVideoLinks(it.id, it.shop, ids)
      return ok({}, '关联成功')
    })

    app.post('/apiHome/shopmall/getYiGuanLianSkill', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const it = ownItem(req, req.body.id)
      if (!it) return fail(ITEM_NOT_FOUND)
      const all = repo.skillCandidates(it.shop)
      // Links are kept by kind, not by certificate: kid is the key, and the id sent back is taken
      // from the candidate with that kid.
      const byKind = new Map(all.map((s) => [s.kid, s]))
      const yixuan = repo
        .linkedKinds(it.id, it.shop)
        .filter((kid) => byKind.has(kid))
        .map((kid) => ({ id: byKind.get(kid)!.id, kid }))
      return ok({ all, yixuan } satisfies SkillLinks)
    })

    app.post('/apiHome/shopmall/setGuanLianSkill', { schema: { body: fields({ id: LooseId, skillIds: IdList }, ['id', 'skillIds']) } }, async (req) => {
      const it = ownItem(req, req.body.id)
      if (!it) return fail(ITEM_NOT_FOUND)
      const kinds = idList(req.body.skillIds)
      if (!kinds) return fail('技能信息有误')
      if (!kinds.length) return fail('请选择要关联的技能')
      // The ids in skillIds are kids, so they are compared with kid and not with the candidate's
      // id.
      const mine = new Set(repo.skillCandidates(it.shop).map((s) => s.kid))
      if (kinds.some((k) => !mine.has(k))) return fail('技能不存在或未认证')
      repo.setSkillLinks(it.id, it.shop, kinds)
      return ok({}, '关联成功')
    })

    // Shared by the merchant's list and the dev list. The remark is sent only for a rejected
    // certificate.
    const row = (c: CertificateRow): SkillRow => ({
      id: c.id,
      name: c.kind_name,
      rzstate: c.review_state,
      state: REVIEW_TEXT[c.review_state] ?? '',
      username: c.holder_name,
      guanlian: c.video_count,
      options: c.review_state === 2 ? c.review_remark : '',
      uptime: dateText(c.updated_at),
    })

    app.post('/apiHome/shopmall/skillManager', { schema: { body: fields({ page: Page }, ['page']) } }, async (req) => {
      const shop = shopFor(req)
      // Page 1 starts at offset 0 and page 3 at twice PAGE_SIZE. A caller without a shop gets an
      // empty list, not an error.
      const rows = shop === undefined ? [] : repo.certPage(shop, PAGE_SIZE, (req.body.page - 1) * PAGE_SIZE)
      return ok({ list: rows.map(row), page: req.body.page })
    })

    app.post('/apiHome/shopmall/delJineng', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = shopFor(req)
      const id = rowId(req.body.id)
      if (shop === undefined || id === undefined || !repo.deleteCert(id, shop)) return fail(CERT_NOT_FOUND)
      return ok({}, '删除成功')
    })

    app.post('/apiHome/shopmall/getSkillById', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const shop = shopFor(req)
      const id = rowId(req.body.id)
      const c = shop === undefined || id === undefined ? undefined : repo.cert(id, shop)
      if (!c) return fail(CERT_NOT_FOUND)
      const origin = originOf(req)
      // The order is fixed, number photo first and holder photo second, because addJiNeng reads
      // the two by position when the form comes back.
      const imgs = [c.number_photo, c.holder_photo]
      return ok({
        id: c.id,
        skilltypename: c.kind_name,
        imgs,
        time: c.obtained_on,
        skilltypeid: c.kind_id,
        skillno: c.cert_number,
        certuser: c.holder_name,
        // the app always sends "" here and picks the category by this value on an edit
        cateId: c.category_id,
        imgsFullPath: imgs.map((p) => address(origin, p)),
        certuseruid: c.staff_id === null ? '0' : String(c.staff_id),
      } satisfies LoadedCertificate)
    })

    // The names and the full rows keep the same order, so a picked position in list leads to the
    // row in all.
    const named = (rows: Array<{ id: number; name: string }>): NamedOptions => ({ list: rows.map((r) => r.name), all: rows })
    app.post('/apiHome/shopmall/getSkillCateList', none, async () => ok(named(repo.categories())))

    app.post('/apiHome/shopmall/getBasicSkillList', { schema: { body: fields({ id: LooseId }, ['id']) } }, async (req) => {
      const id = rowId(req.body.id)
      if (id === undefined || !repo.category(id)) return fail('分类不存在')
      return ok(named(repo.kindsOf(id)))
    })

    app.post('/apiHome/shopmall/getSkillList', none, async (req) => {
      const shop = shopFor(req)
      return ok((shop === undefined ? [] : repo.skillChoices(shop)) satisfies SkillChoice[])
    })

    // Only three fields are required by the schema; the handler checks the others itself.
    // skilltypename, certuser and cateName are accepted but not read: kind and holder are looked
    // up by id.
    const Certificate = fields(
      {
        id: LooseId,
        skilltypename: Str(100),
        imgs: Type.Array(Str(300), { maxItems: 10 }),
        time: Str(32),
        skilltypeid: LooseId,
        skillno: Type.String({ maxLength: 1000 }),
        certuser: Str(100),
        cateId: LooseId,
        cateName: Str(100),
        certuseruid: LooseId,
      },
      ['skilltypeid', 'skillno', 'time'],
    )
    app.post('/apiHome/shopmall/addJiNeng', { schema: { body: Certificate } }, async (req) => {
      const shop = shopFor(req)
      if (shop === undefined) return fail('店铺不存在')
      const b = req.body
      // Decided by whether an id was sent at all, not by whether it is valid. A malformed id such
      // as "abc" therefore ends as not found instead of adding a new certificate.
      const editing = String(b.id ?? '').trim() !== ''
      const id = rowId(b.id)
      const before = id === undefined ? undefined : repo.cert(id, shop)
      if (editing && !before) return fail(CERT_NOT_FOUND)
      if (before?.review_state === 1) return fail('已认证的证书不能修改')
      const kindId = rowId(b.skilltypeid)
      const kind = kindId === undefined ? undefined : repo.kind(kindId)
      if (!kind) return fail('请选择证书名称')
      const number = b.skillno.trim()
      if (number === '') return fail('请填写证书编号')
      if (chars(number) > CERT_NUMBER_MAX) return fail(`证书编号最多${CERT_NUMBER_MAX}个字`)
      // Missing, blank and 0 all mean the merchant; anything else has to be the id of a staff
      // member of this shop.
      const uid = String(b.certuseruid ?? '0').trim() || '0'
      let holder: { staff_id: number | null; holder_name: string }
      if (uid === '0') holder = { staff_id: null, holder_name: MERCHANT_HOLDER }
      else {
        const staffId = rowId(uid)
        const staff = staffId === undefined ? undefined : repo.staffMember(staffId, shop)
        if (!staff) return fail('证书持有人不存在')
        // the staff member's own name, whatever came beside the id
        holder = { staff_id: staff.id, holder_name: staff.name }
      }
      if (!isDate(b.time)) return fail('请填写获证时间')
      const photos = b.imgs ?? []
      // Both photos are needed, since position 0 is stored as the number photo and position 1 as
      // the holder photo.
      if (photos.length !== 2 || photos.some((p) => p.trim() === '')) return fail(PHOTOS_WRONG)
      // a photo is one this account uploaded here for a skill, or the one the certificate already has
      const kept = new Set(before ? [before.number_photo, before.holder_photo] : [])
      // Without the kept paths, an edit that leaves a photo unchanged would fail whenever that
      // photo is not an upload of this account, as with the seeded ones.
      if (photos.some((p) => !kept.has(p) && !repo.isOwnUpload(p, 'skill', req.userId))) return fail('证书照片有误，请重新上传')
      const rec: NewCertificate = {
        shop_id: shop,
        kind_id: kind.id,
        cert_number: number,
        ...holder,
        obtained_on: b.time,
        number_photo: photos[0],
        holder_photo: photos[1],
      }
      if (before) {
        // The state was checked above on a row read earlier; a refusal by the update itself gets
        // the same message.
        if (!repo.updateCert(before.id, rec)) return fail('已认证的证书不能修改')
      } else repo.addCert(rec)
      return ok({}, '保存成功')
    })

    if (ctx.dev) {
      const cfg = { config: { public: true } }
      /** the platform's review of a certificate: 1 certifies it, 2 rejects it with a remark */
      app.post(
        '/dev/skill/review',
        { ...cfg, schema: { body: fields({ id: Id, rzstate: Type.Integer({ minimum: 0, maximum: 2 }), options: Str(200) }, ['id', 'rzstate']) } },
        async (req) => {
          const b = req.body
          const remark = (b.options ?? '').trim()
          // A rejection needs a remark because the merchant's list shows it as the reason. For the
          // other two states the remark is cleared below, even if one was sent.
          if (b.rzstate === 2 && remark === '') return fail('驳回时请填写审核意见')
          if (!repo.anyCert(b.id)) return fail(CERT_NOT_FOUND)
          repo.review(b.id, b.rzstate as 0 | 1 | 2, b.rzstate === 2 ? remark : '')
          return ok({ id: b.id, rzstate: b.rzstate }, b.rzstate === 1 ? '已认证' : b.rzstate === 2 ? '已驳回' : '已改为待审核')
        },
      )
      /** the shop's certificates as the console shows them, newest first */
      app.get('/dev/skill/list', { ...cfg, schema: { querystring: fields({ phone: Str(20) }) } }, async (req) => {
        const shop = repo.shopByPhone(req.query.phone || DEMO_PHONE)
        if (shop === undefined) return fail('no such merchant')
        // Shows the first 100 certificates only, without paging.
        return ok({ list: repo.certPage(shop, 100, 0).map(row) })
      })
    }
  },
}
