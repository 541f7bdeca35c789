// @vitest-environment node
// Deep pages: each list query reads one index in the order it shows, and a page that follows
// the one before it starts where that one ended, so an order or message arriving while the
// merchant scrolls neither repeats nor hides a row.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../../server/db'
import { AREAS } from '../../server/routes'
import { accountRepo } from '../../server/repos/account'
import { activityRepo } from '../../server/repos/activity'
import { applyRepo } from '../../server/repos/apply'
import { authRepo } from '../../server/repos/auth'
import { catalogueRepo } from '../../server/repos/catalogue'
import { CHAT_HISTORY_SQL, CHAT_MARK_SQL, chatRepo } from '../../server/repos/chat'
import { couponsRepo } from '../../server/repos/coupons'
import { jobsRepo } from '../../server/repos/jobs'
import { ORDER_MARK_SQL, ORDER_PAGE_SQL, ordersRepo } from '../../server/repos/orders'
import { recordingRepo } from '../../server/repos/recording'
import { serviceRepo } from '../../server/repos/service'
import { shopRepo } from '../../server/repos/shop'
import { skillsRepo } from '../../server/repos/skills'
import { staffRepo } from '../../server/repos/staff'
import { statsRepo } from '../../server/repos/stats'
import { videosRepo } from '../../server/repos/videos'
import { walletRepo } from '../../server/repos/wallet'
import { devToken, useServer, userIdOf } from '../server-harness'

const rig = useServer()
let token = ''
beforeAll(async () => {
  token = await devToken(rig.app)
})

async function post(url: string, body: Record<string, string | number>, as = token) {
  const r = await rig.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: as },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json() as { state: boolean; data: { list: Array<{ id: number | string; msgid?: string }> } }
}
const orderPage = async (page: number) => (await post('/apiHome/shopmall/getOrderList', { page, ordertype: 3, producttype: 0 })).data.list.map((r) => Number(r.id))

describe('list query plans', () => {
  // its own folder: the describe body runs before the rig has made one
  const dir = mkdtempSync(join(tmpdir(), 'velmora-plans-'))
  const db = openDb(dir, [...AREAS])
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const plan = (sql: string, params: object | unknown[]) => (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(params as never) as Array<{ detail: string }>).map((r) => r.detail)
  it.each([
    ['orders, every state', ORDER_PAGE_SQL.all, { shop: 1, type: 0, limit: 10, offset: 0 }, 'orders_list'],
    ['orders in one state', ORDER_PAGE_SQL.inState, { shop: 1, type: 0, state: 3, limit: 10, offset: 0 }, 'orders_by_state'],
    ['orders, every state, after a page', ORDER_PAGE_SQL.allAfter, { shop: 1, type: 0, limit: 10, offset: 0, at: 1, id: 1 }, 'orders_list'],
    ['orders in one state, after a page', ORDER_PAGE_SQL.inStateAfter, { shop: 1, type: 0, state: 3, limit: 10, offset: 0, at: 1, id: 1 }, 'orders_by_state'],
    ['chat history', CHAT_HISTORY_SQL.first, { a: 1, b: 2, size: 20, offset: 0 }, 'chat_messages_pair_kind'],
    ['chat history, after a page', CHAT_HISTORY_SQL.after, { a: 1, b: 2, size: 20, offset: 0, before: 9 }, 'chat_messages_pair_kind'],
    ['a mark of the orders, every state', ORDER_MARK_SQL.all, { shop: 1, type: 0, skip: 99 }, 'orders_list'],
    ['a mark of the orders in one state', ORDER_MARK_SQL.inState, { shop: 1, type: 0, state: 3, skip: 99 }, 'orders_by_state'],
    ['a mark of the orders, every state, after a mark', ORDER_MARK_SQL.allAfter, { shop: 1, type: 0, skip: 99, at: 1, id: 1 }, 'orders_list'],
    ['a mark of the orders in one state, after a mark', ORDER_MARK_SQL.inStateAfter, { shop: 1, type: 0, state: 3, skip: 99, at: 1, id: 1 }, 'orders_by_state'],
    ['a mark of a conversation', CHAT_MARK_SQL.first, { a: 1, b: 2, skip: 99 }, 'chat_messages_pair_kind'],
    ['a mark of a conversation, after a mark', CHAT_MARK_SQL.after, { a: 1, b: 2, skip: 99, before: 9 }, 'chat_messages_pair_kind'],
    [
      "the shop's unpaid orders past their deadline (closed before every list call)",
      "UPDATE orders SET state = 'closed' WHERE shop_id = ? AND state = 'awaiting_payment' AND pay_deadline IS NOT NULL AND pay_deadline <= ?",
      [1, 2],
      'orders_unpaid_by_deadline',
    ],
    ['the shop of a user', 'SELECT id FROM shops WHERE user_id = ?', [1], 'shops_by_user'],
  ])('%s: an index search, no table scan', (_what, sql, params, index) => {
    const lines = plan(sql, params)
    expect(lines.some((l) => l.includes(`INDEX ${index}`)), lines.join('\n')).toBe(true)
    expect(lines.filter((l) => /^SCAN /.test(l)), lines.join('\n')).toEqual([])
    // the page's ids come in index order; only the page itself may be sorted
    expect(lines.filter((l) => l.includes('TEMP B-TREE')).length, lines.join('\n')).toBeLessThanOrEqual(1)
  })

  // every statement of every area that pages by offset, as each repository prepares it (at once
  // or on first use): the rows it skips come from an index in the list's order, never from a
  // sort of everything before the page
  const seen = new Set<string>()
  const spy = new Proxy(db, {
    get: (target, key) => {
      if (key === 'prepare') return (sql: string) => (seen.add(sql), target.prepare(sql))
      const v = Reflect.get(target, key) as unknown
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
  for (const make of [accountRepo, activityRepo, applyRepo, authRepo, catalogueRepo, couponsRepo, jobsRepo, ordersRepo, recordingRepo, serviceRepo, shopRepo, skillsRepo, staffRepo, videosRepo, walletRepo]) make(spy)
  const chat = chatRepo(spy)
  chat.mentions(1, 10, 0)
  chat.notices(1, 10, 0)
  chat.conversations(1, 10, 0)
  statsRepo(spy).followers(1, 10, 0)
  // lists that sort by what no index can hold, over tables that stay small: the platform's
  // activities (ongoing first), the coupons of the shop with the platform's, a user's
  // conversations (one row per person talked to)
  const unordered = [/FROM activities a/, /FROM coupons c/, /GROUP BY other/]
  const paged = [...seen].filter((sql) => /\bOFFSET\b/.test(sql) && !unordered.some((u) => u.test(sql)))
  const paramsOf = (sql: string) => {
    const named = [...new Set(sql.match(/@\w+/g) ?? [])]
    return named.length ? Object.fromEntries(named.map((n) => [n.slice(1), 1])) : Array<number>((sql.match(/\?/g) ?? []).length).fill(1)
  }
  const nameOf = (sql: string) => sql.replace(/\s+/g, ' ').replace(/^SELECT .*? FROM /, 'FROM ').slice(0, 110)
  it('finds the paged lists of every area', () => expect(paged.length).toBeGreaterThanOrEqual(20))
  it.each(paged.map((sql) => [nameOf(sql), sql]))('%s: the page from an index in its order', (_name, sql) => {
    const lines = plan(sql, paramsOf(sql))
    expect(lines.filter((l) => /^SCAN /.test(l)), lines.join('\n')).toEqual([])
    // a sort may order the page's own rows (a page read by its ids), not the list
    const sorts = lines.filter((l) => l.includes('TEMP B-TREE'))
    expect(sorts.length === 0 || lines.some((l) => l.startsWith('LIST SUBQUERY')), lines.join('\n')).toBe(true)
    // nothing the page's rows need walks every order of the shop
    expect(lines.filter((l) => /INDEX orders_\w+ \(shop_id=\?\)$/.test(l)), lines.join('\n')).toEqual([])
  })
})

describe('paging one page after another', () => {
  it('gives every order once when orders arrive mid-scroll', async () => {
    const db = rig.app.ctx.db
    const shop = (db.prepare('SELECT id FROM shops WHERE user_id = ?').get(Number(userIdOf(rig.app, '13800138000'))) as { id: number }).id
    const user = Number(userIdOf(rig.app, '13800138000'))
    const insert = db.prepare("INSERT INTO orders (shop_id, user_id, state, producttype, created_at) VALUES (?, ?, 'in_service', 0, ?)")
    const base = 1_000_000
    for (let i = 0; i < 35; i++) insert.run(shop, user, base + i)
    const before = [...(await orderPage(1)), ...(await orderPage(2)), ...(await orderPage(3)), ...(await orderPage(4))]
    const first = await orderPage(1)
    // two new orders on top would push the last two rows of page 1 onto page 2 by offset
    insert.run(shop, user, Date.now() + 60_000)
    insert.run(shop, user, Date.now() + 60_000)
    const rest = [...(await orderPage(2)), ...(await orderPage(3)), ...(await orderPage(4))]
    const seen = [...first, ...rest]
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).toEqual(before)
  })

  it('reads a conversation page by page with no message twice while new ones arrive', async () => {
    const db = rig.app.ctx.db
    const me = Number(userIdOf(rig.app, '13800138000'))
    const other = Number(userIdOf(rig.app, '13700137000'))
    const add = db.prepare('INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, 0, 0, ?, 1, ?)')
    for (let i = 0; i < 70; i++) add.run(`page-test-${i}`, i % 2 ? me : other, i % 2 ? other : me, `m${i}`, Date.now())
    const page = async (n: number) => (await post('/apihome/websocketchat/GetUserMsgRecord', { user: me, touser: other, page: n })).data.list.map((m) => m.msgid)
    const one = await page(1)
    add.run('page-test-live', other, me, 'live', Date.now())
    const two = await page(2)
    const three = await page(3)
    const seen = [...three, ...two, ...one]
    expect(one).toHaveLength(20)
    expect(new Set(seen).size).toBe(seen.length)
    expect(seen).not.toContain('page-test-live')
  })
})

// A page asked for by number with no page before it served lately (a jump, a cursor gone) starts
// from a remembered row of an earlier walk; its rows are the ones the offset gives, also after
// orders arrive, change state or leave between two calls, whoever writes them.
describe('a page asked for out of turn', () => {
  const SECOND = '13600136000'
  let second = ''
  let shop = 0
  let user = 0
  beforeAll(async () => {
    second = await devToken(rig.app, SECOND)
    const db = rig.app.ctx.db
    user = Number(userIdOf(rig.app, SECOND))
    shop = (db.prepare('SELECT id FROM shops WHERE user_id = ?').get(user) as { id: number }).id
    const insert = db.prepare('INSERT INTO orders (shop_id, user_id, state, producttype, created_at) VALUES (?, ?, ?, 0, ?)')
    const states = ['in_service', 'completed', 'in_service', 'awaiting_service']
    // equal times in runs of three: the id decides among them
    for (let i = 0; i < 900; i++) insert.run(shop, user, states[i % states.length], 2_000_000 + Math.floor(i / 3))
  })
  const byOffset = (ordertype: number, page: number) => {
    const sql = ordertype === -1 ? ORDER_PAGE_SQL.all : ORDER_PAGE_SQL.inState
    const rows = rig.app.ctx.db.prepare(sql).all({ shop, type: 0, limit: 10, offset: (page - 1) * 10, ...(ordertype === -1 ? {} : { state: ordertype }) }) as Array<{ id: number }>
    return rows.map((r) => r.id)
  }
  const served = async (ordertype: number, page: number) =>
    (await post('/apiHome/shopmall/getOrderList', { page, ordertype, producttype: 0 }, second)).data.list.map((r) => Number(r.id))
  const db = () => rig.app.ctx.db

  it.each([
    // the last pages: short ones and ones past the end
    ['服务中', 3, [45, 30, 12, 44, 11, 2, 46, 60]],
    ['全部', -1, [90, 60, 41, 89, 10, 91, 93, 120]],
  ])('gives the rows the offset gives, pages of %s in an order no page follows its own', async (_name, ordertype, pages) => {
    for (const page of pages) expect(await served(ordertype, page), `page ${page}`).toEqual(byOffset(ordertype, page))
  })

  it.each([
    ['a new order on top', () => db().prepare("INSERT INTO orders (shop_id, user_id, state, producttype, created_at) VALUES (?, ?, 'in_service', 0, ?)").run(shop, user, 3_000_000)],
    ['an order leaving the state', () => db().prepare("UPDATE orders SET state = 'completed' WHERE id = (SELECT id FROM orders WHERE shop_id = ? AND state = 'in_service' ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET 5)").run(shop)],
    ['an order coming into the state', () => db().prepare("UPDATE orders SET state = 'in_service' WHERE id = (SELECT id FROM orders WHERE shop_id = ? AND state = 'awaiting_service' ORDER BY created_at DESC LIMIT 1)").run(shop)],
    ['an order gone', () => db().prepare("DELETE FROM orders WHERE id = (SELECT id FROM orders WHERE shop_id = ? AND state = 'in_service' ORDER BY created_at DESC LIMIT 1 OFFSET 3)").run(shop)],
  ])('follows %s between two jumps', async (_what, change) => {
    expect(await served(3, 40)).toEqual(byOffset(3, 40))
    change()
    expect(await served(3, 38)).toEqual(byOffset(3, 38))
    expect(await served(3, 20)).toEqual(byOffset(3, 20))
  })

  it("leaves another shop's jumps as they were when one shop's orders change", async () => {
    const before = await served(3, 30)
    // the demo merchant's new order bumps only its own shop's lists
    const demo = (db().prepare('SELECT id FROM shops WHERE user_id = ?').get(Number(userIdOf(rig.app, '13800138000'))) as { id: number }).id
    const version = () => db().prepare('SELECT version FROM list_versions WHERE list = ?').pluck().get(`orders:${shop}`)
    const mine = version()
    db().prepare("INSERT INTO orders (shop_id, user_id, state, producttype, created_at) VALUES (?, ?, 'in_service', 0, ?)").run(demo, user, 4_000_000)
    expect(version()).toBe(mine)
    expect(await served(3, 30)).toEqual(before)
  })

  it('gives the messages the offset gives in a conversation read out of turn, also after a new one', async () => {
    const me = Number(userIdOf(rig.app, SECOND))
    const other = Number(userIdOf(rig.app, '13700137000'))
    const add = db().prepare('INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, ?, 0, ?, 1, ?)')
    // control frames (msgsys 2) are no part of the history
    for (let i = 0; i < 700; i++) add.run(`jump-${i}`, i % 3 ? me : other, i % 3 ? other : me, i % 10 === 9 ? 2 : 0, `m${i}`, Date.now())
    const page = async (n: number) => (await post('/apihome/websocketchat/GetUserMsgRecord', { user: me, touser: other, page: n }, second)).data.list.map((m) => m.msgid)
    const byOffset = (n: number) =>
      (db().prepare(CHAT_HISTORY_SQL.first).all({ a: me, b: other, size: 20, offset: (n - 1) * 20 }) as Array<{ msgid: string }>).map((m) => m.msgid).reverse()
    for (const n of [30, 17, 6, 29]) expect(await page(n), `page ${n}`).toEqual(byOffset(n))
    add.run('jump-live', other, me, 0, 'live', Date.now())
    for (const n of [28, 16]) expect(await page(n), `page ${n} after a new message`).toEqual(byOffset(n))
  })
})
