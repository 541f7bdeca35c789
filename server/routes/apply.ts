import { Type, type TSchema } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import { prepared } from '../db/statements'
import { openShop } from '../db/seed'
import { fail, ok } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { phoneCheckOf } from '../security/phone-check'
import { grantedWithin, PHONE_CHECK_TTL_MS } from './auth'

// The application as the form sends it: the handler checks each field's sense in its own words.
const ApplicationBody = fields({
  typeid: LooseId,
  typename: Str(64),
  shopname: Str(200),
  provinceid: LooseId,
  cityid: LooseId,
  countyid: LooseId,
  phone: Str(20),
  ali_openid: Str(64),
  skillid: LooseId,
  pics: Type.Array(fields({ id: LooseId, title: Str(64), ismust: LooseId, img: Str(300), imgurl: Str(1000) }), { maxItems: 30 }),
})

const TYPES: Array<[number, string]> = [
  [1, '个人服务者'],
  [2, '企业商户'],
  [3, '个体工商户'],
]
const CATES: Array<[string, string[]]> = [
  ['家政服务', ['日常保洁', '深度保洁', '家电清洗', '收纳整理']],
  ['维修安装', ['家电维修', '水电维修', '开锁换锁', '灯具安装']],
  ['美容美体', ['美甲美睫', '按摩推拿', '上门美发']],
  ['宠物服务', ['宠物洗护', '上门喂养']],
]
const SKILLS: Array<[string, string[]]> = [
  ['家政类', ['家政服务员证', '母婴护理师证', '养老护理员证']],
  ['技工类', ['电工证', '制冷设备维修证', '锁具安装资质']],
  ['健康类', ['保健按摩师证', '健康证']],
]
const SLOTS: Record<number, Array<[string, boolean]>> = {
  1: [
    ['身份证人像面', true],
    ['身份证国徽面', true],
    ['手持身份证照片', true],
    ['资质证书照片', false],
  ],
  2: [
    ['营业执照', true],
    ['法人身份证人像面', true],
    ['法人身份证国徽面', true],
    ['门头照片', false],
  ],
  3: [
    ['营业执照', true],
    ['经营者身份证人像面', true],
    ['门头照片', false],
  ],
}

interface Named {
  id: number
  catename: string
}

function tree(db: DB, table: 'apply_cates' | 'apply_skills'): { one: Named[]; two: Named[][] } {
  const one = prepared(db, `SELECT id, catename FROM ${table} WHERE parent_id = 0 ORDER BY sort`).all() as Named[]
  const kids = prepared(db, `SELECT id, catename FROM ${table} WHERE parent_id = ? ORDER BY sort`)
  return { one, two: one.map((o) => kids.all(o.id) as Named[]) }
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const len = (s: string) => [...s].length

export const applyArea: Area = {
  name: 'apply',
  seed(db) {
    const t = prepared(db, 'INSERT INTO apply_types (typeid, typename, sort) VALUES (?, ?, ?)')
    TYPES.forEach(([id, name], i) => t.run(id, name, i))
    for (const [table, groups] of [
      ['apply_cates', CATES],
      ['apply_skills', SKILLS],
    ] as const) {
      const ins = prepared(db, `INSERT INTO ${table} (parent_id, catename, sort) VALUES (?, ?, ?)`)
      groups.forEach(([name, kids], i) => {
        const parent = Number(ins.run(0, name, i).lastInsertRowid)
        kids.forEach((k, j) => ins.run(parent, k, j))
      })
    }
    const s = prepared(db, 'INSERT INTO apply_slots (typeid, title, ismust, sort) VALUES (?, ?, ?, ?)')
    for (const [typeid, slots] of Object.entries(SLOTS)) slots.forEach(([title, must], i) => s.run(Number(typeid), title, must ? 1 : 0, i))
  },
  async plugin(app) {
    const { ctx } = app
    const { db } = ctx
    const pub = { config: { public: true } }
    const withBody = (b: TSchema) => ({ ...pub, schema: { body: b } })

    app.post('/apiHome/api/getshopapplyinfo', withBody(fields({ source: Str(8) })), async () => {
      const cates = tree(db, 'apply_cates')
      const skills = tree(db, 'apply_skills')
      return ok({
        types: prepared(db, 'SELECT typeid, typename FROM apply_types ORDER BY sort').all(),
        cate_one: cates.one,
        cate_two: cates.two,
        skill_one: skills.one,
        skill_two: skills.two,
      })
    })

    app.post('/apiHome/api/getshopapplycardinfo', withBody(fields({ typeid: LooseId, source: Str(8) })), async (req) => {
      const typeid = Number(text((req.body as Record<string, unknown> | undefined)?.typeid))
      const rows = prepared(db, 'SELECT id, title, ismust FROM apply_slots WHERE typeid = ? ORDER BY sort').all(typeid) as Array<{ id: number; title: string; ismust: number }>
      if (!rows.length) return fail('请选择商户类型')
      return ok({ picList: rows.map((r) => ({ id: r.id, title: r.title, ismust: r.ismust, img: '', imgurl: '' })) })
    })

    app.post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', { ...withBody(ApplicationBody), bodyLimit: 256 * 1024 }, async (req) => {
      const b = req.body
      if (typeof b !== 'object' || b === null || Array.isArray(b)) return fail('申请内容有误')
      const r = b as Record<string, unknown>
      const typeid = Number(text(r.typeid))
      if (!prepared(db, 'SELECT 1 FROM apply_types WHERE typeid = ?').get(typeid)) return fail('请选择商户类型')
      const shopname = text(r.shopname)
      if (!shopname || len(shopname) > 50) return fail('请输入您的门店名称')
      if (!text(r.provinceid) || !text(r.cityid) || !text(r.countyid)) return fail('请选择您的所在地')
      const phone = text(r.phone)
      const ali = text(r.ali_openid)
      // an application names the applicant: a number this client checked by SMS, or an Alipay id its provider vouched for
      if (phone && phoneCheckOf(req, db) !== phone) return fail('手机号验证已过期，请重新验证')
      if (!phone && !ali) return fail('请先完成手机号验证')
      if (!phone && !grantedWithin(db, 'alipay', ali, PHONE_CHECK_TTL_MS)) return fail('支付宝授权已过期，请重新授权')
      if (phone && (prepared(db, 'SELECT is_merchant FROM users WHERE phone = ?').get(phone) as { is_merchant: number } | undefined)?.is_merchant)
        return fail('该手机号已开通店铺，请直接登录')
      const who = phone || ali
      if (prepared(db, "SELECT 1 FROM shop_applications WHERE (phone = ? OR ali_openid = ?) AND status = 'pending'").get(who, who))
        return fail('您的申请正在审核中，请勿重复提交')
      const pics = Array.isArray(r.pics) ? r.pics : []
      const slots = prepared(db, 'SELECT id, title, ismust FROM apply_slots WHERE typeid = ?').all(typeid) as Array<{ id: number; title: string; ismust: number }>
      const stored = prepared(db, "SELECT 1 FROM uploads WHERE path = ? AND key = 'shop'")
      for (const p of pics) {
        if (typeof p !== 'object' || p === null) return fail('照片信息有误')
        const img = text((p as Record<string, unknown>).img)
        // only pictures that went through this server's upload
        if (img && !stored.get(img)) return fail('照片信息有误')
        const slot = slots.find((s) => s.id === Number((p as Record<string, unknown>).id))
        if (slot?.ismust && !img) return fail('请上传' + slot.title)
      }
      const res = db
        .prepare('INSERT INTO shop_applications (phone, ali_openid, typeid, shopname, record, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, ali, typeid, shopname, JSON.stringify(r), Date.now())
      return ok({ id: Number(res.lastInsertRowid) }, '提交成功，平台将在3个工作日内完成审核')
    })

    if (ctx.dev) {
      app.get('/dev/applications', { ...pub, schema: { querystring: fields({}) } }, async () => {
        const rows = prepared(db, 'SELECT id, phone, ali_openid, typeid, shopname, record, status FROM shop_applications ORDER BY id DESC').all() as Array<Record<string, unknown>>
        return ok({ list: rows.map((x) => ({ ...x, record: JSON.parse(String(x.record)) })) })
      })

      // The platform's review, played from the console: the number's pending application is approved
      // (its shop name kept), or, without one, the number gets a demo shop. Either way it can sign in.
      app.post('/dev/merchant', { ...pub, schema: { body: fields({ phone: Type.String({ pattern: '^1\\d{10}$' }), shopname: Str(40) }, ['phone']) } }, async (req) => {
        const { phone } = req.body
        return db.transaction(() => {
          const user = prepared(db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
          if (user && prepared(db, 'SELECT 1 FROM shops WHERE user_id = ?').get(user.id)) return fail('该手机号已开通店铺')
          const app = prepared(db, "SELECT id, shopname FROM shop_applications WHERE phone = ? AND status = 'pending' ORDER BY id DESC LIMIT 1").get(phone) as { id: number; shopname: string } | undefined
          const id = user?.id ?? Number(prepared(db, 'INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(phone, '用户' + phone.slice(-4), Date.now()).lastInsertRowid)
          if (app) prepared(db, "UPDATE shop_applications SET status = 'approved' WHERE id = ?").run(app.id)
          const shopId = openShop(db, id, req.body.shopname || app?.shopname || '店铺' + phone.slice(-4))
          return ok({ shopId, approved: app?.id ?? null }, app ? '已通过入驻申请' : '已开通店铺')
        })()
      })
    }
  },
}
