// @vitest-environment node
// Deep pages: each list query reads one index in the order it shows, and a page that follows
// the one before it starts where that one ended, so an order or message arriving while the
// merchant scrolls neither repeats nor hides a row.
import { beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../../server/db'
import { AREAS } from '../../server/routes'
import { CHAT_HISTORY_SQL } from '../../server/repos/chat'
import { ORDER_PAGE_SQL } from '../../server/repos/orders'
import { devToken, useServer, userIdOf } from '../server-harness'

const rig = useServer()
let token = ''
beforeAll(async () => {
  token = await devToken(rig.app)
})

async function post(url: string, body: Record<string, string | number>) {
  const r = await rig.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
  })
  return r.json() as { state: boolean; data: { list: Array<{ id: number | string; msgid?: string }> } }
}
const orderPage = async (page: number) => (await post('/apiHome/shopmall/getOrderList', { page, ordertype: 3, producttype: 0 })).data.list.map((r) => Number(r.id))

describe('list query plans', () => {
  const db = openDb(rig.dir + '-plans', [...AREAS])
  const plan = (sql: string, params: object | unknown[]) => (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(params as never) as Array<{ detail: string }>).map((r) => r.detail)
  it.each([
    ['orders, every state', ORDER_PAGE_SQL.all, { shop: 1, type: 0, limit: 10, offset: 0 }, 'orders_list'],
    ['orders in one state', ORDER_PAGE_SQL.inState, { shop: 1, type: 0, state: 3, limit: 10, offset: 0 }, 'orders_by_state'],
    ['orders, every state, after a page', ORDER_PAGE_SQL.allAfter, { shop: 1, type: 0, limit: 10, offset: 0, at: 1, id: 1 }, 'orders_list'],
    ['orders in one state, after a page', ORDER_PAGE_SQL.inStateAfter, { shop: 1, type: 0, state: 3, limit: 10, offset: 0, at: 1, id: 1 }, 'orders_by_state'],
    ['chat history', CHAT_HISTORY_SQL.first, { a: 1, b: 2, size: 20, offset: 0 }, 'chat_messages_pair_kind'],
    ['chat history, after a page', CHAT_HISTORY_SQL.after, { a: 1, b: 2, size: 20, offset: 0, before: 9 }, 'chat_messages_pair_kind'],
    ['the shop of a user', 'SELECT id FROM shops WHERE user_id = ?', [1], 'shops_by_user'],
  ])('%s: an index search, no table scan', (_what, sql, params, index) => {
    const lines = plan(sql, params)
    expect(lines.some((l) => l.includes(`INDEX ${index}`)), lines.join('\n')).toBe(true)
    expect(lines.filter((l) => /^SCAN /.test(l)), lines.join('\n')).toEqual([])
    // the page's ids come in index order; only the page itself may be sorted
    expect(lines.filter((l) => l.includes('TEMP B-TREE')).length, lines.join('\n')).toBeLessThanOrEqual(1)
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
