// The shop's own profile, its service area and its delivery terms: each call acts on the caller's
// shop only, and what it stores is checked here, whatever the app already checked.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Type } from 'typebox'
import type { Area } from '../area'
import type { DB } from '../db'
import { DEMO_PHONE } from '../db/seed'
import { prepared } from '../db/statements'
import { shopRepo, type ProfileUpdate } from '../repos/shop'
import { fail, ok, originOf } from '../reply'
import { fields, Str } from '../schema'
import { SECOND_MERCHANT_PHONE } from './orders-wire'
import {
  AMOUNT_MAX,
  AREA_POINTS_MAX,
  AREA_POINTS_MIN,
  AREA_TOO_MANY,
  areaText,
  DELIVERY_MODES,
  FEATURES_MAX,
  INTRO_MAX,
  parseAreaText,
  PHONE_MAX,
  PHOTOS_MAX,
  type DeliveryData,
  type ServiceAreaData,
  type ShopProfileWire,
  type StateOption,
} from '../../src/api/types/store'

/** The business states a shop may be in; ids are not positions, so a save names the option itself. */
export const BUSINESS_STATES: readonly StateOption[] = [
  { id: 1, name: '营业中' },
  { id: 2, name: '休息中' },
  { id: 3, name: '暂停营业' },
]

const NO_SHOP = '店铺不存在'
/** the day sheet's tick pictures: the screen fetches them as "/Content/…", the static folder matches "/content/" only */
const SHEET_PICTURES = new Map(
  ['check-box-outline.png', 'checkbox-blank-line.png'].map((name) => [name, join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'imgs', 'pages_s', 'shop', name)]),
)
/**
 * Each time runs from 00:00 to 23:59, so "24:00" fails. The two are not compared, which lets hours
 * past midnight such as "18:00-02:00" through.
 */
const HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/
/**
 * One to seven digits from 1 to 7 without spaces. Repeats like "1,1" still match and are caught in
 * workDays.
 */
const DAYS = /^[1-7](,[1-7]){0,6}$/
/**
 * Amounts are checked and stored as text, never turned into a number: "5", "0" and "12.50" pass;
 * "-1", ".5" and "1.234" do not.
 */
const FEE = /^\d{1,12}(\.\d{1,2})?$/
const DURATION = /^\d{1,12}(\.\d{1,2})?$/

/**
 * Counts code points rather than UTF-16 units, so an emoji with length 2 counts as one character
 * against the limits.
 */
const chars = (s: string) => [...s].length
/**
 * Splitting an empty text gives one empty entry; dropping empties makes it an empty list, which
 * the length checks in updateShopInfo rely on. "a,,b" gives two entries.
 */
const list = (joined: string) => joined.split(',').map((s) => s.trim()).filter((s) => s !== '')

/** The stored path of a file address of this server ("http://host/uploads/…" or the path itself). */
function pathOf(address: string): string {
  try {
    return decodeURIComponent(new URL(address, 'http://local.invalid/').pathname).replace(/^\/+/, '')
  } catch {
    // An address that cannot be parsed, or one with a broken percent sequence, ends as an empty
    // path, which mayUse refuses.
    return ''
  }
}

/** A coordinate typed as decimal text, within ±limit degrees; null otherwise. */
function degrees(text: string | undefined, limit: number): number | null {
  // The shape is tested before the conversion because Number reads an empty text as 0, a valid
  // coordinate. Exponents, a plus sign and ".5" are refused too.
  if (text === undefined || !/^-?\d{1,3}(\.\d{1,20})?$/.test(text.trim())) return null
  const n = Number(text)
  // The limit is inclusive, so 90 and -90 are valid latitudes. Callers must compare with null,
  // since 0 is a valid result.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** Day numbers without repeats, ascending; null for anything else. */
function workDays(text: string): string | null {
  if (!DAYS.test(text)) return null
  const days = text.split(',').map(Number)
  // A repeated day makes the set smaller than the list: "1,1,3" has 3 entries but 2 distinct days
  // and is refused.
  if (new Set(days).size !== days.length) return null
  // The stored order does not depend on the order of tapping: "3,1,2" is saved as "1,2,3".
  return days.sort((a, b) => a - b).join(',')
}

// Demo profiles: the demo shop has everything set, the second shop only some of it, so the
// screens show both a full form and an unset one (no days, no position, no area).
const demoPics = (names: string[]) => names.map((n) => `content/imgs/demo/${n}.svg`)
/**
 * These values go straight to the repo without the checks of the save routes. That is how the
 * second shop can hold empty texts and null coordinates, which updateShopInfo would refuse.
 */
const DEMO_PROFILES: Array<{ phone: string; profile: ProfileUpdate; area: string; delivery: { fwfs: number; fee: string; free: string; time: string } }> = [
  {
    phone: DEMO_PHONE,
    profile: {
      business_state: 1,
      work_days: '1,2,3,4,5,6',
      opening_hours: '08:30-18:30',
      service_phone: '13800138000',
      features: '上门快、服务好、价格透明',
      introduction: 'Velmora示范店提供日常保洁、深度清洁和家电清洗，持证上门，服务全程录音。',
      logo_path: 'content/imgs/demo/avatar1.svg',
      photo_paths: demoPics(['service1', 'service2', 'service3']).join(','),
      latitude: 22.540503,
      longitude: 113.934528,
    },
    area: areaText([
      { latitude: 22.5705, longitude: 113.9145 },
      { latitude: 22.5605, longitude: 113.9745 },
      { latitude: 22.5205, longitude: 113.9745 },
      { latitude: 22.5105, longitude: 113.9245 },
      { latitude: 22.5405, longitude: 113.8945 },
    ]),
    delivery: { fwfs: 0, fee: '5', free: '99', time: '45' },
  },
  {
    phone: SECOND_MERCHANT_PHONE,
    profile: {
      business_state: 2,
      work_days: '',
      opening_hours: '',
      service_phone: '',
      features: '',
      introduction: '',
      logo_path: '',
      photo_paths: '',
      latitude: null,
      longitude: null,
    },
    area: '',
    delivery: { fwfs: 2, fee: '0', free: '0', time: '30' },
  },
]

/**
 * Depends on the users and their shops being in the database already, since it only fills in shops
 * it finds by phone.
 */
function seedShops(db: DB) {
  const repo = shopRepo(db)
  const userOf = prepared(db, 'SELECT id FROM users WHERE phone = ?')
  for (const d of DEMO_PROFILES) {
    const user = userOf.get(d.phone) as { id: number } | undefined
    const shop = user && repo.shopOf(user.id)
    // Covers both a phone without a user and a user without a shop; the other profiles are still
    // written.
    if (shop === undefined) continue
    repo.setProfile(shop, d.profile)
    repo.setArea(shop, d.area)
    repo.setDelivery(shop, { fwfs: d.delivery.fwfs, delivery_fee: d.delivery.fee, free_delivery_from: d.delivery.free, delivery_time: d.delivery.time })
  }
}

/**
 * No field is required by the schema, so a missing one reaches the handler as undefined, is read
 * as empty and gets the same message as a blank field.
 */
const ProfileBody = fields({
  state: Str(32),
  yytime: Str(64),
  opentimes: Str(64),
  // read in full so that an overlong text gets its own message
  servicephone: Str(1000),
  teshe: Str(5000),
  jieshao: Str(10000),
  logo: Str(1000),
  mentouzhao: Str(10000),
  lat: Str(64),
  lng: Str(64),
  // the screen's display lists travel too; the stored paths above are what counts
  logo1: Str(20000),
  logo3: Str(2000),
  logo4: Str(2000),
})

/**
 * As with the profile, nothing is required here, and the handler answers a missing field with its
 * own message.
 */
const DeliveryBody = fields({ fwfs: Str(8), peisong: Str(64), mianpeisong: Str(64), shichang: Str(64) })

export const shopArea: Area = {
  name: 'shop',
  seed: seedShops,
  async plugin(app) {
    const repo = shopRepo(app.ctx.db)
    const full = (origin: string, path: string) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}/${path}`)

    // any spelling of the folder's path: the router matches it case-blind
    app.get('/content/imgs/pages_s/shop/:name', { config: { public: true }, schema: { querystring: fields({}) } }, async (req, reply) => {
      // The name is only a key into the fixed map and never becomes part of a file path, so any
      // other name ends in the 404 below.
      const file = SHEET_PICTURES.get((req.params as { name: string }).name)
      if (!file) return reply.status(404).send(fail('文件不存在'))
      // Read from disk on each request that reaches the server; the header lets clients keep the
      // picture for 86400 seconds, one day.
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(readFileSync(file))
    })

    app.post('/apiHome/shopmall/getShopManagerInfo', { schema: { body: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const p = shop === undefined ? undefined : repo.profile(shop)
      // Stands for a caller without a shop as well as a shop without a profile.
      if (!p) return fail(NO_SHOP)
      const origin = originOf(req)
      const photos = list(p.photo_paths)
      const logo = p.logo_path ? [p.logo_path] : []
      // The names differ between reading and saving. Here logo and logo1 carry the storefront
      // photos, and logo3 and logo4 the logo as a list of none or one; updateShopInfo takes the
      // logo from logo and the photos from mentouzhao. An unset state or coordinate is sent as an
      // empty text instead of null.
      return ok({
        stateList: [...BUSINESS_STATES],
        state: p.business_state ?? '',
        yytime: p.work_days,
        opentimes: p.opening_hours,
        servicephone: p.service_phone,
        teshe: p.features,
        jieshao: p.introduction,
        logo: photos,
        logo1: photos.map((x) => full(origin, x)),
        logo3: logo,
        logo4: logo.map((x) => full(origin, x)),
        lat: p.latitude ?? '',
        lng: p.longitude ?? '',
      } satisfies ShopProfileWire)
    })

    app.post('/apiHome/shopmall/updateShopInfo', { schema: { body: ProfileBody } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      // The profile as it stands is needed further down: its pictures may be kept, and its user_id
      // is the account whose uploads count. All checks come before the single setProfile, so a
      // refused save changes nothing.
      const before = shop === undefined ? undefined : repo.profile(shop)
      if (shop === undefined || !before) return fail(NO_SHOP)
      const b = req.body
      // Ids are compared as text, so "1" names an option but "01" and "1.0" do not.
      const state = BUSINESS_STATES.find((o) => String(o.id) === (b.state ?? '').trim())
      if (!state) return fail('请选择营业状态')
      const yytime = (b.yytime ?? '').trim()
      if (yytime === '') return fail('请选择工作日')
      const days = workDays(yytime)
      if (days === null) return fail('工作日有误，请重新选择')
      const hours = (b.opentimes ?? '').trim()
      if (hours === '') return fail('请选择工作时间')
      if (!HOURS.test(hours)) return fail('营业时间格式不正确')
      const phone = (b.servicephone ?? '').trim()
      if (phone === '') return fail('请输入门店电话')
      if (chars(phone) > PHONE_MAX) return fail(`门店电话最多${PHONE_MAX}位`)
      const teshe = (b.teshe ?? '').trim()
      if (teshe === '') return fail('请输入门店特色')
      if (chars(teshe) > FEATURES_MAX) return fail(`门店特色最多${FEATURES_MAX}个字`)
      const jieshao = (b.jieshao ?? '').trim()
      if (jieshao === '') return fail('请输入介绍内容')
      if (chars(jieshao) > INTRO_MAX) return fail(`介绍内容最多${INTRO_MAX}个字`)
      // a picture is this account's own "shop" upload, or one the shop already shows
      const kept = new Set([before.logo_path, ...list(before.photo_paths)].filter((x) => x !== ''))
      // Keeping the pictures already shown matters for paths that are not uploads of this account,
      // such as the seeded demo pictures; without it, saving an unchanged form would fail on them.
      const mayUse = (path: string) => path !== '' && (kept.has(path) || repo.isOwnUpload(path, 'shop', before.user_id))
      const logos = list(b.logo ?? '').map(pathOf)
      if (logos.length === 0) return fail('请上传门店Logo')
      // Exactly one logo is allowed, although the field is split like a list.
      if (logos.length > 1 || !mayUse(logos[0])) return fail('门店Logo有误，请重新上传')
      const photos = list(b.mentouzhao ?? '').map(pathOf)
      if (photos.length === 0) return fail('请上传门店照片')
      if (photos.length > PHOTOS_MAX) return fail(`门店照片最多${PHOTOS_MAX}张`)
      if (!photos.every(mayUse)) return fail('门店照片有误，请重新上传')
      const lat = degrees(b.lat, 90)
      const lng = degrees(b.lng, 180)
      // Latitude is held to 90 degrees and longitude to 180. The test is for null because 0 is a
      // real position.
      if (lat === null || lng === null) return fail('门店位置有误，请移动地图重新选择')
      repo.setProfile(shop, {
        business_state: Number(state.id),
        work_days: days,
        opening_hours: hours,
        service_phone: phone,
        features: teshe,
        introduction: jieshao,
        logo_path: logos[0],
        photo_paths: photos.join(','),
        latitude: lat,
        longitude: lng,
      })
      return ok({}, '保存成功')
    })

    app.get('/apiHome/shopmall/getServiceFanWei', { schema: { querystring: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      return ok({ latlng: repo.area(shop) } satisfies ServiceAreaData)
    })

    // long enough for the largest area the app sends; the point count has its own message
    app.get('/apiHome/shopmall/setServiceFanWei', { schema: { querystring: fields({ latlng: Type.String({ maxLength: 65536 }) }) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      // A text that cannot be read gives null, which is told apart from a readable area with too
      // many or too few points, so each case gets its own message.
      const points = parseAreaText((req.query.latlng ?? '').trim())
      if (points === null) return fail('服务范围格式不正确，请重新设置')
      if (points.length > AREA_POINTS_MAX) return fail(AREA_TOO_MANY)
      if (points.length < AREA_POINTS_MIN) return fail(`服务范围至少需要${AREA_POINTS_MIN}个点`)
      // The points are written out again with areaText instead of storing the text as received, so
      // what is saved has the form that function gives.
      repo.setArea(shop, areaText(points))
      return ok({}, '保存成功')
    })

    app.post('/apiHome/shopmall/getShopPeiSongInfo', { schema: { body: fields({}) } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      const d = shop === undefined ? undefined : repo.delivery(shop)
      if (!d) return fail(NO_SHOP)
      // Both lists come from DELIVERY_MODES in the same order, so position i in fwfsArr names
      // entry i of fwfsAllArr. The entries are copied so the reply does not share the constant's
      // objects.
      return ok({
        fwfsAllArr: DELIVERY_MODES.map((m) => ({ ...m })),
        fwfsArr: DELIVERY_MODES.map((m) => m.name),
        fwfs: d.fwfs,
        peisong: d.delivery_fee,
        mianpeisong: d.free_delivery_from,
        shichang: d.delivery_time,
      } satisfies DeliveryData)
    })

    app.post('/apiHome/shopmall/updateShopPeiZhiInfo', { schema: { body: DeliveryBody } }, async (req) => {
      const shop = repo.shopOf(req.userId)
      if (shop === undefined) return fail(NO_SHOP)
      const b = req.body
      const mode = DELIVERY_MODES.find((m) => String(m.id) === (b.fwfs ?? '').trim())
      if (!mode) return fail('请选择配送方式')
      // Returns the trimmed text when it is valid and an object with a message when not, so
      // callers tell the two apart by typeof. With FEE, "5" comes back as "5", a blank gives the
      // empty message and "5.123" the wrong one.
      const amount = (v: string | undefined, empty: string, wrong: string, form: RegExp): string | { message: string } => {
        const t = (v ?? '').trim()
        if (t === '') return { message: empty }
        if (t.length > AMOUNT_MAX || !form.test(t)) return { message: wrong }
        return t
      }
      const fee = amount(b.peisong, '请填写配送费用', '配送费用格式不正确', FEE)
      if (typeof fee !== 'string') return fail(fee.message)
      const free = amount(b.mianpeisong, '请填写订单免配送金额', '订单免配送金额格式不正确', FEE)
      if (typeof free !== 'string') return fail(free.message)
      const time = amount(b.shichang, '请输入预计送达时长', '预计送达时长格式不正确', DURATION)
      if (typeof time !== 'string') return fail(time.message)
      // Reached only when the mode and all three values passed, so the terms are saved together or
      // not at all.
      repo.setDelivery(shop, { fwfs: Number(mode.id), delivery_fee: fee, free_delivery_from: free, delivery_time: time })
      return ok({}, '保存成功')
    })
  },
}
