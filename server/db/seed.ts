import type { DB } from './index'
import { prepared } from './statements'

export const DEMO_PHONE = '13800138000'
export const DEMO_SHOP = 'Velmora示范店'

// The dashboard menu: the screens that have no fixed entry in the app.
const MENU: Array<[string, string, string]> = [
  ['shop', '门店管理', '/pages/shop/shop'],
  ['product', '商品管理', '/pages/shop/product'],
  ['area', '服务范围', '/pages/shop/shopmap'],
  ['cate', '分类管理', '/pages/shop/cateList'],
  ['skill', '技能管理', '/pages/jineng/jineng'],
  ['coupon', '优惠券', '/pages/quan/quan'],
  ['staff', '员工管理', '/pages/staff/staff'],
  ['wallet', '钱包', '/pages/shop/qianbao'],
  ['video', '我的视频', '/pages/video/video'],
  ['tj', '经营统计', '/pages/tj/jytj'],
  ['fapiao', '发票设置', '/pages/fapiao/settings'],
  ['yajin', '退还押金', '/pages/yajin/index'],
  ['activity', '活动列表', '/pages/activity/list'],
  ['zhaopin', '招聘管理', '/pages/zhaopin/zhaopin'],
  ['yuyue', '订单预约审核', '/pages/order/yuyue'],
  ['peisong', '配送设置', '/pages/shop/peisong'],
]

/**
 * Opens a shop for the account: the account becomes a merchant and the shop gets the standard
 * dashboard menu. The one way a shop comes to be (demo data, an approved application).
 */
export function openShop(db: DB, userId: number, name: string): number {
  const now = Date.now()
  prepared(db, 'UPDATE users SET is_merchant = 1 WHERE id = ?').run(userId)
  const shopId = Number(prepared(db, 'INSERT INTO shops (user_id, name, created_at) VALUES (?, ?, ?)').run(userId, name, now).lastInsertRowid)
  const m = prepared(db, 'INSERT INTO menu_entries (shop_id, sort, icon, title, href) VALUES (?, ?, ?, ?, ?)')
  MENU.forEach(([icon, title, href], i) => m.run(shopId, i, `content/imgs/menu/${icon}.png`, title, href))
  return shopId
}

/** Seeds a fresh database with the demo merchant and what the screens need to show. */
export function seed(db: DB): void {
  const u = db.prepare('INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(DEMO_PHONE, '示范商家', Date.now())
  openShop(db, Number(u.lastInsertRowid), DEMO_SHOP)
}

// Test identities of the development sign-in providers; a server outside development mode has none.
export const DEV_WX_OPENID = 'dev-wx-demo'
export const DEV_APPLE_OPENID = 'dev-apple-demo'
export const DEV_ALI_USERID = '2088000000000001'
/** a seeded account with a phone and an Alipay id but no shop */
export const APPLICANT_PHONE = '13900139000'
export const APPLICANT_ALI_USERID = '2088000000000002'

/** Seeds the demo merchant's provider identities and the applicant account; development mode only. */
export function seedDevIdentities(db: DB): void {
  db.prepare('UPDATE users SET wx_openid = ?, apple_openid = ?, ali_userid = ? WHERE phone = ?').run(DEV_WX_OPENID, DEV_APPLE_OPENID, DEV_ALI_USERID, DEMO_PHONE)
  db.prepare('INSERT INTO users (phone, nickname, ali_userid, is_merchant, created_at) VALUES (?, ?, ?, 0, ?)').run(APPLICANT_PHONE, '待开店用户', APPLICANT_ALI_USERID, Date.now())
}
