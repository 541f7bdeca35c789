/*
 * Takes merchant applications and, in dev mode, turns them into shops. The lists below seed the
 * tables of types, categories, skills and photo slots; the form's two lookup calls read them back,
 * and the submit call checks an application against them before storing its body as JSON. The dev
 * approval parses that JSON again, opens the shop and fills its certification, so a field renamed
 * in the body schema must be renamed in applicationToShop too. The form's routes are public
 * because an applicant may have no account yet.
 */
import { Type, type TSchema } from 'typebox'
import type { Area } from '../area'
import { openShop } from '../db/seed'
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname, resolve, sep } from 'node:path'
import { applyRepo, type ApplicationRow, type ApplyRepo } from '../repos/apply'
import { uploadTarget } from '../uploads'
import { asArray, asText, isRecord } from '../../src/lib/shape'
import type { CertPhotoField, CertRecord } from '../../src/api/types/account-tab'
import { authRepo } from '../repos/auth'
import { fail, ok } from '../reply'
import { fields, LooseId, Str } from '../schema'
import { phoneCheckOf } from '../security/phone-check'
import { grantedWithin, PHONE_CHECK_TTL_MS } from './auth'
import type { ApplyCardInfoWire, ShopApplyInfoWire } from '../../src/api/types/join'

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
  cateid1: LooseId,
  catename1: Str(64),
  cateid2: LooseId,
  catename2: Str(64),
  provincename: Str(64),
  cityname: Str(64),
  countyname: Str(64),
  realname: Str(64),
  shanchang: Str(500),
  skillname: Str(64),
  companyname: Str(200),
  companyno: Str(64),
  shopaddress: Str(500),
  legalperson: Str(64),
  legalcard: Str(64),
})

/**
 * The ids are the keys of SLOTS: a type added here without slots there makes the card info call
 * fail for it.
 */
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
/**
 * The flag marks a photo as mandatory. Titles double as keys of PHOTO_FIELD, so one renamed only
 * here would no longer reach the shop's certification.
 */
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

// where each photo of an application shows in the shop's certification, by the slot's title
const PHOTO_FIELD: Record<string, CertPhotoField> = {
  身份证人像面: 'idcard',
  法人身份证人像面: 'idcard',
  经营者身份证人像面: 'idcard',
  身份证国徽面: 'idcard2',
  法人身份证国徽面: 'idcard2',
  营业执照: 'zhizhao',
  资质证书照片: 'zhengshu',
  手持身份证照片: 'qita',
  门头照片: 'other',
}

/**
 * The application made the shop: its name, its contact as the account's name, and its
 * certification with copies of its photos, owned by the new merchant (an applicant's uploads
 * belong to no account and may be cleared).
 */
function applicationToShop(repo: ApplyRepo, uploadsDir: string, dataDir: string, app: ApplicationRow, userId: number, shopId: number): void {
  const parsed: unknown = JSON.parse(app.record)
  // A record that parses to anything but an object counts as empty. Text that is not JSON throws
  // one line earlier, and the caller's transaction then undoes the approval.
  const r = isRecord(parsed) ? parsed : {}
  const t = (k: string) => asText(r[k]).trim()
  // The certification keeps the type's place in the list, not its id: in seeded order typeid 2 is
  // stored as 1. An unknown type gives -1, which becomes null.
  const position = repo.types().findIndex((x) => x.typeid === app.typeid)
  const contact = t('realname') || t('legalperson')
  repo.setNickname(userId, contact || app.shopname)
  // Blank parts are dropped before joining, so a missing second category leaves 家政服务 rather than
  // 家政服务/. The photo fields start empty because the loop below reads an empty one as still free.
  const cert: CertRecord = {
    type: position < 0 ? null : position,
    typename: t('typename'),
    cate: [t('catename1'), t('catename2')].filter(Boolean).join('/'),
    suozaidi: [t('provincename'), t('cityname'), t('countyname')].filter(Boolean).join(' '),
    address: t('shopaddress'),
    companyname: t('companyname'),
    bm: t('companyno'),
    shopname: app.shopname,
    frname: contact,
    fridcard: t('legalcard'),
    shanchang: t('shanchang'),
    zizhi: t('skillname'),
    zhizhao: '',
    jingying: '',
    jineng: '',
    other: '',
    idcard: '',
    idcard2: '',
    zhengshu: '',
    qita: '',
  }
  for (const p of asArray(r.pics)) {
    if (!isRecord(p)) continue
    const field = PHOTO_FIELD[asText(p.title)]
    const img = asText(p.img)
    // Several titles share a field, and the first photo copied wins. A photo skipped here or below
    // leaves its field empty, so a later one can still take it.
    if (!field || !img || cert[field] || !repo.isShopPicture(img)) continue
    const from = resolve(dataDir, img)
    // The separator matters: without it a sibling folder whose name merely begins like the uploads
    // folder would pass the prefix test. A file that has gone is skipped, not an error.
    if (!from.startsWith(resolve(uploadsDir) + sep) || !existsSync(from)) continue
    const to = uploadTarget(uploadsDir, 'shop', img)
    mkdirSync(dirname(to.abs), { recursive: true })
    copyFileSync(from, to.abs)
    // Runs after the copy because the size is read from the new file; the picture is registered to
    // the merchant.
    repo.addShopPicture(to.rel, statSync(to.abs).size, userId)
    cert[field] = to.rel
  }
  repo.putCert(shopId, cert)
}

/**
 * Ids may come as numbers or strings, so 3 and ' 3 ' both become '3'. 0 becomes '0', which counts
 * as filled in; anything else, NaN included, becomes ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/**
 * Spreading counts code points, so an emoji such as 🎉 is 1 here where .length says 2.
 */
const len = (s: string) => [...s].length

export const applyArea: Area = {
  name: 'apply',
  reference(db) {
    const repo = applyRepo(db)
    TYPES.forEach(([id, name], i) => repo.addType(id, name, i))
    for (const [table, groups] of [
      ['apply_cates', CATES],
      ['apply_skills', SKILLS],
    ] as const) {
      // Parents go in under 0 and their children under the id just returned: 家政服务 gets parent 0,
      // order 0, then 深度保洁 gets the id of 家政服务, order 1.
      groups.forEach(([name, kids], i) => {
        const parent = repo.addNamed(table, 0, name, i)
        kids.forEach((k, j) => repo.addNamed(table, parent, k, j))
      })
    }
    // Object.entries hands the type ids back as strings, hence Number.
    for (const [typeid, slots] of Object.entries(SLOTS)) slots.forEach(([title, must], i) => repo.addSlot(Number(typeid), title, must, i))
  },
  async plugin(app) {
    const { ctx } = app
    const { db } = ctx
    const repo = applyRepo(db)
    const auth = authRepo(db)
    const pub = { config: { public: true } }
    const withBody = (b: TSchema) => ({ ...pub, schema: { body: b } })

    app.post('/apiHome/api/getshopapplyinfo', withBody(fields({ source: Str(8) })), async () => {
      const cates = repo.tree('apply_cates')
      const skills = repo.tree('apply_skills')
      return ok({ types: repo.types(), cate_one: cates.one, cate_two: cates.two, skill_one: skills.one, skill_two: skills.two } satisfies ShopApplyInfoWire)
    })

    app.post('/apiHome/api/getshopapplycardinfo', { ...pub, schema: { body: fields({ typeid: LooseId, source: Str(8) }) } }, async (req) => {
      // A missing typeid turns into '' and then 0, which has no seeded slots, so it ends in the
      // same failure as an unknown type.
      const rows = repo.slots(Number(text(req.body.typeid)))
      if (!rows.length) return fail('请选择商户类型')
      // The submit call finds the slot of each photo by this id, so the form has to send it back
      // in pics.
      return ok({ picList: rows.map((r) => ({ id: r.id, title: r.title, ismust: r.ismust, img: '', imgurl: '' })) } satisfies ApplyCardInfoWire)
    })

    app.post('/apiHome/api/saveShopApplyInfoWhitMerchentPlatform', { ...pub, schema: { body: ApplicationBody }, bodyLimit: 256 * 1024 }, async (req) => {
      const r = req.body
      const typeid = Number(text(r.typeid))
      if (!repo.typeExists(typeid)) return fail('请选择商户类型')
      const shopname = text(r.shopname)
      // The schema lets 200 characters through; the tighter limit of 50 is applied here so that
      // the form gets a readable message.
      if (!shopname || len(shopname) > 50) return fail('请输入您的门店名称')
      if (!text(r.provinceid) || !text(r.cityid) || !text(r.countyid)) return fail('请选择您的所在地')
      const phone = text(r.phone)
      const ali = text(r.ali_openid)
      // an application names the applicant: a number this client checked by SMS, or an Alipay id its provider vouched for
      if (phone && phoneCheckOf(req, db) !== phone) return fail('手机号验证已过期，请重新验证')
      if (!phone && !ali) return fail('请先完成手机号验证')
      if (!phone && !grantedWithin(auth, 'alipay', ali, PHONE_CHECK_TTL_MS)) return fail('支付宝授权已过期，请重新授权')
      if (phone && repo.isMerchant(phone)) return fail('该手机号已开通店铺，请直接登录')
      // The phone takes precedence over the Alipay id, as in the checks above, which ask for a
      // recent Alipay grant only when no phone is given.
      const who = phone || ali
      if (repo.hasPending(who)) return fail('您的申请正在审核中，请勿重复提交')
      const pics = r.pics ?? []
      const slots = repo.slots(typeid)
      for (const p of pics) {
        const img = text(p.img)
        // only pictures that went through this server's upload
        if (img && !repo.isShopPicture(img)) return fail('照片信息有误')
        const slot = slots.find((s) => s.id === Number(p.id))
        if (slot?.ismust && !img) return fail('请上传' + slot.title)
      }
      // The columns hold trimmed values, while the record keeps the body as sent; that is why
      // applicationToShop trims again.
      const id = repo.insert({ phone, ali_openid: ali, typeid, shopname, record: JSON.stringify(r) })
      return ok({ id }, '提交成功，平台将在3个工作日内完成审核')
    })

    if (ctx.dev) {
      app.get('/dev/applications', { ...pub, schema: { querystring: fields({}) } }, async () => {
        return ok({ list: repo.list().map((x) => ({ ...x, record: JSON.parse(x.record) })) })
      })

      // The platform's review, played from the console: the number's pending application is approved
      // (its shop name kept), or, without one, the number gets a demo shop. Either way it can sign in.
      app.post('/dev/merchant', { ...pub, schema: { body: fields({ phone: Type.String({ pattern: '^1\\d{10}$' }), shopname: Str(40) }, ['phone']) } }, async (req) => {
        const { phone } = req.body
        // Account, approval, shop and certification are written together or not at all: a throw in
        // any step rolls the rows back.
        return db.transaction(() => {
          const user = repo.userId(phone)
          if (user !== undefined && repo.hasShop(user)) return fail('该手机号已开通店铺')
          const pending = repo.pendingByPhone(phone)
          const id = user ?? repo.addUser(phone, '用户' + phone.slice(-4))
          if (pending) repo.approve(pending.id)
          // A name in the request wins, then the applicant's, then a made-up one: a number ending
          // in 5678 gets 店铺5678.
          const shopId = openShop(db, id, req.body.shopname || pending?.shopname || '店铺' + phone.slice(-4))
          // Comes last because it needs the new shop's id, and it replaces the 用户 nickname a new
          // account was given above.
          if (pending) applicationToShop(repo, ctx.uploadsDir, ctx.dataDir, pending, id, shopId)
          return ok({ shopId, approved: pending?.id ?? null }, pending ? '已通过入驻申请' : '已开通店铺')
        })()
      })
    }
  },
}
