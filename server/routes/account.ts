import { Type } from 'typebox'
import type { Area } from '../area'
import { prepared } from '../db/statements'
import { DEMO_PHONE } from '../db/seed'
import { accountRepo } from '../repos/account'
import { fail, ok, originOf } from '../reply'
import { catalogueRepo } from '../repos/catalogue'
import { fields, LooseId, Str } from '../schema'
import { CERT_PHOTO_FIELDS, NICKNAME_MAX, type AccountSummaryWire, type FeedbackOptionsWire, type MySetWire, type OpenType } from '../../src/api/types/account-tab'
import { SECOND_MERCHANT_PHONE } from './orders-wire'
import { chatRepo } from '../repos/chat'
import { SUPPORT_PHONE } from './chat'
import { shopRepo } from '../repos/shop'
import { parseAreaText } from '../../src/api/types/store'
import { BUSINESS_STATES } from './shop'
import { followerCount } from '../repos/stats'

/** the chat user id of customer service, which the account tab's "在线客服" talks to */
/** shown until the merchant sets an avatar of their own */
export const DEFAULT_AVATAR = 'content/imgs/demo/avatar2.svg'
export const FEEDBACK_TEXT_MAX = 500
/** pictures one feedback may carry: four on screen, one more choice of up to nine past that */
export const FEEDBACK_IMGS_MAX = 12
const DELIVERY_MODES = ['商户配送', '美团配送', '上门自提']

type Counter = 'awaiting_service' | 'in_service' | 'today' | 'reschedules' | 'business_state' | 'area_points'

/**
 * The account tab's summary entries, the same for every shop. `pages` is a page of the app's
 * route table and `opentype` tells the app how to open it:
 * - "navigateTo": on top of the account tab (back returns to it);
 * - "redirectTo": in place of the page on top;
 * - "switchTab": one of the four tab pages;
 * - "reLaunch": close every page and open this one.
 * An entry with another name, or a page that is not in the route table, opens nothing.
 */
export const ACCOUNT_ENTRIES: ReadonlyArray<{ title: string; txt: string; pages: string; opentype: OpenType; counter: Counter }> = [
  // each count opens the tab of the orders it counts: service orders in that state
  { title: '待服务', txt: '单', pages: '/pages/order/list?producttype=0&ordertype=2', opentype: 'switchTab', counter: 'awaiting_service' },
  { title: '服务中', txt: '单', pages: '/pages/order/list?producttype=0&ordertype=3', opentype: 'switchTab', counter: 'in_service' },
  { title: '今日订单', txt: '单', pages: '/pages/tj/jytj', opentype: 'navigateTo', counter: 'today' },
  { title: '预约待审', txt: '条', pages: '/pages/order/yuyue', opentype: 'navigateTo', counter: 'reschedules' },
  // the shop's own profile: its business state, and how many corners its service area has
  { title: '门店管理', txt: '', pages: '/pages/shop/shop', opentype: 'navigateTo', counter: 'business_state' },
  { title: '服务范围', txt: '点', pages: '/pages/shop/shopmap', opentype: 'navigateTo', counter: 'area_points' },
]

const FEEDBACK_TYPES = ['订单纠纷', '顾客爽约', '恶意差评', '骚扰辱骂', '功能异常', '其他问题']

// The demo certification records; photos are the drawn sample cards in content/imgs/cert/.
const photo = (name: string) => `content/imgs/cert/${name}.svg`
const DEMO_CERT = {
  type: 1,
  typename: '企业商户',
  cate: '家政服务/日常保洁',
  suozaidi: '广东省 深圳市 南山区',
  address: '科技园南区示范路8号',
  companyname: 'Velmora示范家政服务有限公司',
  bm: '91440300MA5EXAMPLE',
  shopname: 'Velmora示范店',
  frname: '示范商家',
  fridcard: '440305199001011234',
  shanchang: '',
  zizhi: '',
  zhizhao: photo('zhizhao'),
  jingying: photo('jingying'),
  jineng: photo('jineng'),
  other: photo('other'),
  idcard: photo('idcard'),
  idcard2: photo('idcard2'),
  zhengshu: '',
  qita: '',
}
const SECOND_CERT = {
  type: 0,
  typename: '个人服务者',
  cate: '维修安装/家电维修',
  suozaidi: '',
  address: '广东省 广州市 天河区',
  companyname: '',
  bm: '',
  shopname: '',
  frname: '',
  fridcard: '',
  shanchang: '空调清洗、洗衣机维修',
  zizhi: '制冷设备维修证',
  zhizhao: '',
  jingying: '',
  jineng: '',
  other: '',
  idcard: photo('idcard'),
  idcard2: photo('idcard2'),
  zhengshu: photo('zhengshu'),
  qita: photo('qita'),
}

const chars = (s: string) => [...s].length
const startOfToday = (now = new Date()) => new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()

/** The stored path of a picture address of this server ("http://host/uploads/…" or the path itself). */
function pathOf(address: string): string {
  try {
    return decodeURIComponent(new URL(address, 'http://local.invalid/').pathname).replace(/^\/+/, '')
  } catch {
    return ''
  }
}

export const accountArea: Area = {
  name: 'account',
  reference(db) {
    const repo = accountRepo(db)
    FEEDBACK_TYPES.forEach((name, i) => repo.addFeedbackType(name, i))
  },
  seed(db) {
    const repo = accountRepo(db)
    const shopOf = prepared(db, 'SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.phone = ?')
    for (const [phone, cert] of [
      [DEMO_PHONE, DEMO_CERT],
      [SECOND_MERCHANT_PHONE, SECOND_CERT],
    ] as const) {
      const shop = shopOf.get(phone) as { id: number } | undefined
      if (shop) repo.putCert(shop.id, cert)
    }
  },
  async plugin(app) {
    const repo = accountRepo(app.ctx.db)
    const shops = shopRepo(app.ctx.db)
    const catalogue = catalogueRepo(app.ctx.db)
    const full = (origin: string, path: string) => (path === '' || /^https?:\/\//.test(path) ? path : `${origin}/${path}`)
    const none = { schema: { body: fields({}) } }

    app.post('/apiHome/shopmall/getShopInfo', none, async (req) => {
      const a = repo.account(req.userId)
      if (!a) return fail('店铺不存在')
      const state = shops.profile(a.shop_id)?.business_state
      const counts: Record<Counter, number | string> = {
        awaiting_service: repo.serviceOrdersIn(a.shop_id, 2),
        in_service: repo.serviceOrdersIn(a.shop_id, 3),
        today: repo.ordersSince(a.shop_id, startOfToday()),
        reschedules: repo.waitingReschedules(a.shop_id),
        business_state: BUSINESS_STATES.find((o) => o.id === state)?.name ?? '未设置',
        area_points: parseAreaText(shops.area(a.shop_id))?.length ?? 0,
      }
      return ok({
        userInfo: {
          headicon: full(originOf(req), a.headicon || DEFAULT_AVATAR),
          userName: a.nickname || a.shop_name,
          IdCard: String(100000 + a.user_id),
          totalFS: followerCount(app.ctx.db, a.shop_id),
          productCount: catalogue.count(a.shop_id),
          orderCount: repo.orderCount(a.shop_id),
          userid: String(a.user_id),
          // the customer-service entry opens a real conversation: the support account's chat id
          kefu: String(chatRepo(app.ctx.db).personByPhone(SUPPORT_PHONE)?.id ?? ''),
        },
        tars: ACCOUNT_ENTRIES.map((e) => ({ count: counts[e.counter], txt: e.txt, title: e.title, pages: e.pages, opentype: e.opentype })),
      } satisfies AccountSummaryWire)
    })

    app.post('/apiHome/ShopMall/getmyset', none, async (req) => {
      const a = repo.account(req.userId)
      if (!a) return fail('店铺不存在')
      return ok({
        info: {
          userimg: full(originOf(req), a.headicon || DEFAULT_AVATAR),
          nickname: a.nickname,
          phone: a.phone ?? '',
          fwfs: DELIVERY_MODES[a.fwfs] ?? '',
        },
      } satisfies MySetWire)
    })

    // the nickname is read in full so that an overlong one gets its own message, not a schema error
    const MySet = fields({ NickName: Type.String({ maxLength: 10000 }), HeadIcon: Str(300) })
    app.post('/apiHome/ShopMall/setmyset', { schema: { body: MySet } }, async (req) => {
      const a = repo.account(req.userId)
      if (!a) return fail('店铺不存在')
      const { NickName, HeadIcon } = req.body ?? {}
      if ((NickName === undefined) === (HeadIcon === undefined)) return fail('参数错误')
      if (NickName !== undefined) {
        const name = NickName.trim()
        if (name === '') return fail('请输入昵称')
        if (chars(name) > NICKNAME_MAX) return fail(`昵称最多${NICKNAME_MAX}个字`)
        repo.setNickname(a.user_id, name)
        return ok({}, '保存成功')
      }
      // only an avatar this account uploaded here
      if (!HeadIcon || !repo.isOwnUpload(HeadIcon, 'userimg', a.user_id)) return fail('头像图片有误，请重新上传')
      repo.setHeadicon(a.user_id, HeadIcon)
      return ok({}, '保存成功')
    })

    app.post('/apiHome/shopmall/getShopCertInfo', none, async (req) => {
      const a = repo.account(req.userId)
      if (!a) return fail('店铺不存在')
      const raw = repo.cert(a.shop_id)
      if (!raw) return fail('暂无认证信息')
      const rec = JSON.parse(raw) as Record<string, unknown>
      const origin = originOf(req)
      for (const f of CERT_PHOTO_FIELDS) rec[f] = full(origin, typeof rec[f] === 'string' ? rec[f] : '')
      return ok(rec)
    })

    app.post('/apiHome/api/getfeedback', { schema: { body: fields({ orderid: Str(32), state: Str(32) }) } }, async (req) => {
      const a = repo.account(req.userId)
      if (!a) return fail('店铺不存在')
      const orderid = (req.body?.orderid ?? '').trim()
      if (orderid && !(/^\d{1,15}$/.test(orderid) && repo.isOwnOrder(Number(orderid), a.shop_id))) return fail('订单不存在')
      return ok({ title: orderid ? '订单投诉' : '投诉与反馈', list: repo.feedbackTypes() } satisfies FeedbackOptionsWire)
    })

    const Feedback = fields(
      {
        orderid: Str(32),
        typeid: LooseId,
        typename: Str(64),
        toushucontent: Type.String({ maxLength: 5000 }),
        imgs: Type.String({ maxLength: 20000 }),
        state: Str(32),
      },
      ['typeid', 'toushucontent'],
    )
    app.post('/apiHome/api/setfeedback', { schema: { body: Feedback } }, async (req) => {
      const a = repo.account(req.userId)
      if (!a) return fail('店铺不存在')
      const b = req.body
      const type = /^\d{1,9}$/.test(String(b.typeid)) ? repo.feedbackType(Number(b.typeid)) : undefined
      if (!type) return fail('请选择原因')
      const content = b.toushucontent.trim()
      if (content === '') return fail('请填写申请描述')
      if (chars(content) > FEEDBACK_TEXT_MAX) return fail(`描述最多${FEEDBACK_TEXT_MAX}个字`)
      const orderid = (b.orderid ?? '').trim()
      let orderId: number | null = null
      if (orderid) {
        if (!/^\d{1,15}$/.test(orderid) || !repo.isOwnOrder(Number(orderid), a.shop_id)) return fail('订单不存在')
        orderId = Number(orderid)
      }
      const imgs = (b.imgs ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
      if (imgs.length > FEEDBACK_IMGS_MAX) return fail(`图片最多${FEEDBACK_IMGS_MAX}张`)
      const paths = imgs.map(pathOf)
      // only pictures this account uploaded here for a complaint
      if (paths.some((p) => !p || !repo.isOwnUpload(p, 'shouhou', a.user_id))) return fail('图片信息有误，请重新上传')
      repo.addFeedback({
        shop_id: a.shop_id,
        user_id: a.user_id,
        order_id: orderId,
        state: b.state ?? '',
        typeid: type.id,
        // the type's own name, whatever the client sent beside its id
        typename: type.name,
        content,
        imgs: paths.join(','),
      })
      return ok({}, '提交成功，感谢您的反馈')
    })
  },
}
