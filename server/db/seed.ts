import type { DB } from './index'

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

/** Seeds a fresh database with the demo merchant and what the screens need to show. */
export function seed(db: DB): void {
  const now = Date.now()
  {
    const u = db
      .prepare('INSERT INTO users (phone, nickname, is_merchant, created_at) VALUES (?, ?, 1, ?)')
      .run(DEMO_PHONE, '示范商家', now)
    db.prepare('INSERT INTO shops (user_id, name, created_at) VALUES (?, ?, ?)').run(u.lastInsertRowid, DEMO_SHOP, now)
    const m = db.prepare('INSERT INTO menu_entries (sort, icon, title, href) VALUES (?, ?, ?, ?)')
    MENU.forEach(([icon, title, href], i) => m.run(i, `content/imgs/menu/${icon}.png`, title, href))
  }
}
