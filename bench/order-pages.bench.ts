// Deep pages of the order list and of a conversation on the local server with 100 000 orders
// (and 20 000 messages in each of two conversations): requests a second and p99 over real HTTP,
// 16 calls in flight, for page 1, 50 and 1000 of the 服务中 filter, and page 1 and 1000 of the
// chat history; each figure also as a ratio to page 1 of the same list in the same run. A deep
// page is reached as the app reaches it, by asking for the pages before it one after the other
// first, or by a jump: asked for with no page before it served (the other conversation, other
// filters). The first jump into a list also finds the rows it starts from on the way; its own
// time is printed apart.
import { performance } from 'node:perf_hooks'
import { startServer, type TestServer } from '../e2e/lib'

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000)
const MESSAGES = Number(process.env.BENCH_MESSAGES || 20_000)
const SECONDS = Number(process.env.BENCH_SECONDS || 4)
const IN_FLIGHT = 16
const GOAL = 1.2

function seed(server: TestServer) {
  const db = server.app.ctx.db
  const merchant = db.prepare("SELECT u.id AS user, s.id AS shop FROM users u JOIN shops s ON s.user_id = u.id WHERE u.phone = '13800138000'").get() as { user: number; shop: number }
  const customer = db.prepare("SELECT id FROM users WHERE phone = '13700137000'").get() as { id: number }
  const other = Number(db.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13700137999', '跳页顾客', ?)").run(Date.now()).lastInsertRowid)
  const states = ['in_service', 'awaiting_service', 'completed', 'in_service', 'awaiting_payment', 'after_sales', 'in_service']
  const insert = db.prepare('INSERT INTO orders (shop_id, user_id, state, producttype, created_at, customer_name, paymoney_cents) VALUES (?, ?, ?, 0, ?, ?, 9900)')
  const msg = db.prepare('INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, 0, 0, ?, 1, ?)')
  const t0 = Date.now() - ORDERS * 60_000
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) insert.run(merchant.shop, merchant.user, states[i % states.length], t0 + i * 60_000, `顾客${i}`)
    for (const [who, tag] of [[customer.id, 'bench'], [other, 'jump']] as const)
      for (let i = 0; i < MESSAGES; i++) {
        const mine = i % 2 === 0
        msg.run(`${tag}-${i}`, mine ? merchant.user : who, mine ? who : merchant.user, `消息 ${i}`, t0 + i * 1000)
      }
  })()
  db.exec('ANALYZE')
  return { customer: customer.id, other, merchant: merchant.user }
}

async function load(url: string, token: string, body: Record<string, unknown>) {
  const times: number[] = []
  const end = performance.now() + SECONDS * 1000
  const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now()
      const r = await fetch(url, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form })
      const j = (await r.json()) as { state: unknown; data: unknown }
      if (j.state !== true) throw new Error(`${url} ${form}: ${JSON.stringify(j).slice(0, 200)}`)
      times.push(performance.now() - t)
    }
  }
  const t0 = performance.now()
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker))
  const elapsed = (performance.now() - t0) / 1000
  const s = [...times].sort((a, b) => a - b)
  return { rps: times.length / elapsed, p50: s[Math.floor(s.length / 2)], p99: s[Math.floor(s.length * 0.99)] }
}

/** The pages before `page`, once each, as a scrolling merchant asks for them. */
async function scrollTo(url: string, token: string, body: Record<string, unknown>, page: number) {
  for (let p = 1; p < page; p++) {
    const form = new URLSearchParams(Object.entries({ ...body, page }).map(([k, v]) => [k, String(k === 'page' ? p : v)])).toString()
    await (await fetch(url, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form })).json()
  }
}

async function main() {
  const server = await startServer({ appDir: '/nonexistent' })
  try {
    console.log(`seeding ${ORDERS} orders and ${MESSAGES} messages ...`)
    const { customer, other, merchant } = seed(server)
    const { data } = await server.dev('/dev/token')
    const token = data.token as string
    const ORDERS_URL = server.url + '/apiHome/shopmall/getOrderList'
    const CHAT_URL = server.url + '/apihome/websocketchat/GetUserMsgRecord'
    const orderList = { ordertype: 3, producttype: 0 }
    const conversation = { user: merchant, touser: customer }
    const orders = async (page: number) => (await scrollTo(ORDERS_URL, token, orderList, page), load(ORDERS_URL, token, { ...orderList, page }))
    const chat = async (page: number) => (await scrollTo(CHAT_URL, token, conversation, page), load(CHAT_URL, token, { ...conversation, page }))
    // warm-up
    await orders(1)
    const rows: Array<[string, Awaited<ReturnType<typeof load>>, Awaited<ReturnType<typeof load>>]> = []
    const o1 = await orders(1)
    rows.push(['orders 服务中, page 1', o1, o1], ['orders 服务中, page 50', await orders(50), o1], ['orders 服务中, page 1000', await orders(1000), o1])
    // a page asked for out of the blue (no page before it served lately); the first call of each
    // list is timed on its own, as it finds the rows later jumps start from
    const firsts: Array<[string, number]> = []
    const firstCall = async (name: string, url: string, body: Record<string, unknown>) => {
      const form = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
      const t = performance.now()
      await (await fetch(url, { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: form })).json()
      firsts.push([name, performance.now() - t])
    }
    const jumpDone = { ordertype: 4, producttype: 0, page: 1000 }
    const jumpAll = { ordertype: -1, producttype: 0, page: 5000 }
    await firstCall('orders 已完成, page 1000', ORDERS_URL, jumpDone)
    await firstCall('orders 全部, page 5000', ORDERS_URL, jumpAll)
    rows.push(['orders 已完成, page 1000 by a jump', await load(ORDERS_URL, token, jumpDone), o1])
    rows.push(['orders 全部, page 5000 by a jump', await load(ORDERS_URL, token, jumpAll), o1])
    const c1 = await chat(1).catch((e) => (console.log('chat history: ' + e.message), undefined))
    if (c1) {
      rows.push(['chat history, page 1', c1, c1], ['chat history, page 1000', await chat(1000), c1])
      const jumpChat = { user: merchant, touser: other, page: 1000 }
      await firstCall('chat history, page 1000', CHAT_URL, jumpChat)
      rows.push(['chat history, page 1000 by a jump', await load(CHAT_URL, token, jumpChat), c1])
    }
    console.log(`\n${IN_FLIGHT} calls in flight, ${SECONDS} s each\n`)
    console.log('list                                 req/s     p50 ms    p99 ms   vs page 1 (req/s, p99)')
    for (const [name, r, base] of rows) {
      const ratio = base.rps / r.rps
      const verdict = ratio <= GOAL && r.p99 / base.p99 <= GOAL ? 'met' : 'MISSED'
      console.log(
        `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)}   ${r.p50.toFixed(1).padStart(8)}   ${r.p99.toFixed(1).padStart(7)}   ${ratio.toFixed(2)}x, ${(r.p99 / base.p99).toFixed(2)}x (goal <= ${GOAL}x: ${verdict})`,
      )
    }
    console.log(`\nthe first jump into a list, one call alone (ms; page 1 of 服务中 p50 under load: ${o1.p50.toFixed(1)} ms):`)
    for (const [name, ms] of firsts) console.log(`  ${name.padEnd(32)} ${ms.toFixed(1).padStart(7)}`)
  } finally {
    await server.close()
  }
}

await main()
