// The chat page holding 2000 messages, in Chromium at phone size against the local server, CPU
// throttled 4x once the list is filled:
// - a live message from the customer appended at the bottom: main-thread work from the socket
//   message to the frame that shows the row (script, style + layout, the rest), then the two
//   scroll-to-bottom passes after it;
// - a page of 20 older messages put in front (the view at the top): time from the reply to the
//   frame after the view is held steady, its main-thread work, and the jump: how far the message
//   that was at the top of the view moved on screen, after settling and in any frame between.
// Work is read from a Chromium trace of the page's main thread, one trace per repetition.
// The conversation is written into the server's fresh data folder first (through the chat repo):
// mostly text with emoji faces, some pictures, voice, phone requests, quotations and notices.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { DEMO_PHONE } from '../server/db/seed'
import { chatRepo } from '../server/repos/chat'
import { DEMO_CUSTOMER_PHONE, HISTORY_PAGE, voiceLength } from '../server/routes/chat'
import { EMOJI_TABLE } from '../src/lib/emoji'
import { launchBrowser, openSignedIn, phoneContext, startServer, type TestServer } from '../e2e/lib'
import { FRAME_TRACE_CATEGORIES, isTask } from './trace-categories'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(import.meta.dirname, 'out')
const ROWS = 2000
const APPENDS = Number(process.env.BENCH_APPENDS || 15)
const PREPENDS = Number(process.env.BENCH_PREPENDS || 10)
const CPU_RATE = 4
const FRAME_MS = 1000 / 60
const CHAT = '[data-page="/pages/chat/chat"]'

// ---------------------------------------------------------------------------------------------
// the conversation

const SENTENCES = [
  '好的，收到',
  '请问明天上午几点可以上门？',
  '师傅您好，我家厨房的油烟机需要清洗一下，另外卫生间的地漏也有点堵，能一起处理吗？',
  '可以的，我们会带好工具',
  '大概需要多长时间？',
  '两个小时左右，如果油污比较重会久一点',
  '价格是按面积算还是按项目算？',
  '按项目算，报价单我稍后发给您',
  '好的谢谢',
  '小区门口需要登记，到了给我打电话\n我下楼接您',
  '今天下雨，可能会晚到十分钟左右，不好意思',
  '没关系，注意安全',
]

function seed(server: TestServer, count: number): void {
  const db = server.app.ctx.db
  const repo = chatRepo(db)
  const merchant = repo.personByPhone(DEMO_PHONE)!.id
  const customer = repo.personByPhone(DEMO_CUSTOMER_PHONE)!.id
  const faces = EMOJI_TABLE.cn
  const start = Date.now() - count * 60_000
  // one transaction: the server syncs every commit to disk
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const from = (i * 7) % 3 === 0 ? merchant : customer
      const base = { msgid: `bench-${String(i).padStart(5, '0')}`, from_id: from, to_id: from === merchant ? customer : merchant, created_at: start + i * 60_000 }
      let m: { msgsys: number; msgtype: number; content: string; isread?: number }
      if (i % 50 === 7) m = { msgsys: 1, msgtype: 0, content: '订单已完成，欢迎再次预约' }
      else if (i % 13 === 5) m = { msgsys: 0, msgtype: 2, content: ['content/imgs/demo/service1.svg', 'content/imgs/demo/service2.svg', 'content/imgs/demo/product1.svg'][i % 3] }
      else if (i % 17 === 3) {
        const ms = 1000 + (i % 20) * 1000
        m = { msgsys: 0, msgtype: 1, content: JSON.stringify({ tempFilePath: 'content/voicetemplte/begin.mp3', duration: ms, fileSize: 8000 + i, ...voiceLength(ms) }), isread: i % 2 }
      } else if (i % 97 === 11) m = { msgsys: 0, msgtype: 3, content: '请求电话授权?', isread: 1 }
      else if (i % 89 === 13) m = { msgsys: 0, msgtype: 4, content: JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }), isread: 1 }
      else {
        const s = SENTENCES[i % SENTENCES.length]
        // two of three texts carry faces, some two of them
        const text = i % 3 === 2 ? s : i % 3 === 0 ? `${s}${faces[i % faces.length]}` : `${faces[(i * 5) % faces.length]}${s}${faces[(i * 11) % faces.length]}`
        m = { msgsys: 0, msgtype: 0, content: text }
      }
      repo.insert({ ...base, ...m })
    }
  })()
}

// ---------------------------------------------------------------------------------------------
// probes in the page

// Before the app's first line: when each chat socket message and each history reply arrived.
const PROBE = `(() => {
  const W = window.WebSocket
  window.__msgAt = []
  window.__replyAt = []
  window.WebSocket = class extends W {
    constructor(url, p) {
      super(url, p)
      if (String(url).includes('websocket/call')) this.addEventListener('message', () => window.__msgAt.push(performance.now()))
    }
  }
  const f = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const r = await f(input, init)
    if (String(input && input.url ? input.url : input).includes('GetUserMsgRecord')) {
      window.__replyAt.push(performance.now())
      performance.mark('bench-reply')
    }
    return r
  }
})()`

// Counts the messages put into the column from the mutation records: counting the column's
// thousands of rows in every frame would be work of its own in the frames measured.
const WATCH_ROWS = `function watchRows(col) {
  let added = 0
  const mo = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) if (n.nodeType === 1) added += (n.matches('.chat-row, .chat-notice') ? 1 : 0) + n.querySelectorAll('.chat-row, .chat-notice').length
  })
  mo.observe(col, { childList: true, subtree: true })
  return { added: () => added, stop: () => mo.disconnect() }
}`

/** Scrolls to the top until `want` messages are rendered; each top loads the next page. */
const FILL = `async (want) => {
  const root = document.querySelector(${JSON.stringify(CHAT)})
  const sc = root.querySelector('.page-scroll')
  const col = root.querySelector('.chat')
  // live collections: counting them again costs little
  const a = col.getElementsByClassName('chat-row')
  const b = col.getElementsByClassName('chat-notice')
  const count = () => a.length + b.length
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
  while (count() < want) {
    const before = count()
    sc.scrollTop = 0
    const t0 = performance.now()
    while (count() === before) {
      if (performance.now() - t0 > 20000) throw new Error('no older page after 20 s at ' + before)
      await sleep(10)
    }
    // the steady hold runs 50 ms after the rows are in
    await sleep(120)
  }
  return count()
}`

/**
 * One older page: from the view just scrolled to the top, every frame until 300 ms after the
 * view was held steady, with where the message that was at the top is on screen.
 */
const PREPEND = `async () => {
  ${WATCH_ROWS}
  const root = document.querySelector(${JSON.stringify(CHAT)})
  const sc = root.querySelector('.page-scroll')
  const col = root.querySelector('.chat')
  const n0 = col.querySelectorAll('.chat-row, .chat-notice').length
  const watch = watchRows(col)
  const anchor = col.querySelector('.chat-row, .chat-notice')
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  await frame()
  const replies = window.__replyAt.length
  sc.scrollTop = 0
  const y0 = anchor.getBoundingClientRect().top
  const frames = []
  let held = 0
  const t0 = performance.now()
  for (;;) {
    const t = await frame()
    const n = n0 + watch.added()
    frames.push({ t, y: anchor.getBoundingClientRect().top - y0, rows: n, top: sc.scrollTop })
    if (n > n0 && sc.scrollTop !== 0 && !held) {
      held = t
      performance.mark('bench-held')
    }
    if (held && t - held > 300) break
    if (t - t0 > 30000) throw new Error('the older page did not settle')
  }
  const replyAt = window.__replyAt[replies]
  const inserted = frames.find((f) => f.rows > n0)
  const settled = frames.find((f) => f.t === held)
  const last = frames[frames.length - 1]
  watch.stop()
  return {
    rows: root.querySelectorAll('.chat-row, .chat-notice').length,
    added: last.rows - n0,
    replyAt,
    insertedAt: inserted.t,
    heldAt: held,
    // the farthest it was off its place in a frame after the rows went in, and in how many frames
    worstMoved: Math.max(0, ...frames.filter((f) => f.rows > n0).map((f) => Math.abs(f.y))),
    framesMoved: frames.filter((f) => f.rows > n0 && Math.abs(f.y) > 0.5).length,
    jumpAtHold: settled.y,
    jump: last.y,
    topAfter: last.top,
  }
}`

/** One live message: the time from its arrival to the frame after its row is in. */
const APPEND_ARM = `(() => {
  const col = document.querySelector(${JSON.stringify(CHAT)} + ' .chat')
  // resolved from the mutation records of the row going in: no work of this probe in the frames
  window.__shown = new Promise((resolve) => {
    const mo = new MutationObserver((records) => {
      if (!records.some((r) => [...r.addedNodes].some((n) => n.nodeType === 1 && (n.matches('.chat-row') || n.querySelector('.chat-row'))))) return
      mo.disconnect()
      resolve(performance.now())
    })
    mo.observe(col, { childList: true, subtree: true })
  })
})()`
/** One live message: when its row went in, and whether the view ended at the bottom. */
const APPEND_WAIT = `async () => {
  const root = document.querySelector(${JSON.stringify(CHAT)})
  const shownAt = await Promise.race([window.__shown, new Promise((_, reject) => setTimeout(() => reject(new Error('the live message did not arrive')), 20000))])
  // both scroll-to-bottom passes (50 ms and 150 ms after the row) have run
  await new Promise((r) => setTimeout(r, 400))
  const sc = root.querySelector('.page-scroll')
  return { rows: root.querySelectorAll('.chat-row, .chat-notice').length, msgAt: window.__msgAt[window.__msgAt.length - 1], shownAt, atBottom: sc.scrollTop + sc.clientHeight >= sc.scrollHeight - 2 }
}`

// ---------------------------------------------------------------------------------------------
// the trace

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string } }
}

interface Work {
  /** main-thread time of the tasks, ms */
  total: number
  style: number
  layout: number
  /** paint, pre-paint, layerize and the like */
  paint: number
  /** the rest: JavaScript, parsing, DOM work */
  script: number
  longest: number
  tasks: number
}

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles'])
const LAYOUT = new Set(['Layout'])
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'UpdateLayerTree', 'PaintImage', 'CompositeLayers', 'Commit'])

/** Complete events, with begin/end pairs joined into one. */
function completed(events: TraceEvent[]): TraceEvent[] {
  const out: TraceEvent[] = []
  const open: TraceEvent[] = []
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X' && e.dur !== undefined) out.push(e)
    else if (e.ph === 'B') open.push(e)
    else if (e.ph === 'E') {
      const b = open.pop()
      if (b) out.push({ ...b, ph: 'X', dur: e.ts - b.ts })
    }
  }
  return out
}

class Trace {
  private tasks: TraceEvent[]
  private inner: TraceEvent[]
  private marks: TraceEvent[]
  private instants: TraceEvent[]
  constructor(events: TraceEvent[]) {
    this.marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('bench-'))
    this.instants = events.filter((e) => e.ph === 'I' || e.ph === 'i')
    // the renderer's main thread with the most work is the page's
    const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const busy = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length
    const main = mains.sort((a, b) => busy(b) - busy(a))[0]
    const mine = completed(events.filter((e) => e.pid === main.pid && e.tid === main.tid))
    this.tasks = mine.filter(isTask).sort((a, b) => a.ts - b.ts)
    // nested tasks (a task run inside another) count once
    this.tasks = this.tasks.filter((t, i) => !this.tasks.slice(Math.max(0, i - 5), i).some((o) => o.ts <= t.ts && o.ts + o.dur! >= t.ts + t.dur!))
    this.inner = mine.filter((e) => STYLE.has(e.name) || LAYOUT.has(e.name) || PAINT.has(e.name) || e.name === 'EventDispatch' || e.name === 'TimerFire')
  }

  /** the task this event ran in (times in µs of the trace clock) */
  taskAround(e: TraceEvent): TraceEvent | undefined {
    return this.tasks.find((t) => t.ts <= e.ts && t.ts + t.dur! >= e.ts + (e.dur ?? 0))
  }

  taskAt(ts: number): TraceEvent | undefined {
    return this.tasks.find((t) => t.ts <= ts && t.ts + t.dur! >= ts)
  }

  /** trace time (µs) of the last mark of this name */
  mark(name: string): number | undefined {
    return this.marks.filter((e) => e.name === name).at(-1)?.ts
  }

  /** the last instant event of this name */
  instant(name: string): TraceEvent | undefined {
    return this.instants.filter((e) => e.name === name).at(-1)
  }

  /** work of the tasks starting in [from, to) µs */
  work(from: number, to: number): Work {
    const ts = this.tasks.filter((t) => t.ts >= from && t.ts < to)
    const w: Work = { total: 0, style: 0, layout: 0, paint: 0, script: 0, longest: 0, tasks: ts.length }
    for (const t of ts) {
      const d = t.dur! / 1000
      w.total += d
      w.longest = Math.max(w.longest, d)
      // only the outermost of nested events of one kind counts
      const within = this.inner.filter((e) => e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!)
      const sum = (set: Set<string>) => {
        const es = within.filter((e) => set.has(e.name)).sort((a, b) => a.ts - b.ts)
        let end = -1
        let s = 0
        for (const e of es) {
          if (e.ts >= end) {
            s += e.dur!
            end = e.ts + e.dur!
          }
        }
        return s / 1000
      }
      w.style += sum(STYLE)
      w.layout += sum(LAYOUT)
      w.paint += sum(PAINT)
    }
    w.script = w.total - w.style - w.layout - w.paint
    return w
  }

  /** the first task after `at` µs in which a frame was painted */
  nextPaintTask(at: number): TraceEvent | undefined {
    const p = this.inner.filter((e) => (e.name === 'Paint' || e.name === 'PrePaint') && e.ts >= at).sort((a, b) => a.ts - b.ts)[0]
    return p && this.taskAround(p)
  }

  lastTaskEnd(from: number, to: number): number {
    return Math.max(from, ...this.tasks.filter((t) => t.ts >= from && t.ts < to).map((t) => t.ts + t.dur!))
  }
}

let traces = 0
async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<{ result: T; trace: Trace }> {
  await browser.startTracing(page, { categories: FRAME_TRACE_CATEGORIES })
  const result = await run().finally(() => undefined)
  const buf = await browser.stopTracing()
  // a copy of each trace for a closer look in a trace viewer
  if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `chat-${++traces}.json`), buf)
  const json = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  return { result, trace: new Trace(Array.isArray(json) ? json : json.traceEvents) }
}

// ---------------------------------------------------------------------------------------------
// figures

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
const median = (xs: number[]) => {
  const s = sorted(xs)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const p90 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.9) - 1)]
const f1 = (n: number) => n.toFixed(1)
const verdict = (n: number) => (n < FRAME_MS ? 'under one frame' : 'OVER one frame')

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n')
}
const workRow = (name: string, ws: Work[], key: keyof Work) => {
  const xs = ws.map((w) => w[key])
  return [name, f1(median(xs)), f1(p90(xs)), f1(Math.max(...xs))]
}

async function main() {
  console.log('building the app ...')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const total = ROWS + (PREPENDS + 2) * HISTORY_PAGE
    seed(server, total)
    const ctx = await phoneContext(browser)
    await ctx.addInitScript({ content: PROBE })
    const { page, token } = await openSignedIn(ctx, server)
    // opened as a message notification opens it, as the chat scenario does
    const convo = await (
      await fetch(`${server.url}/apiHome/api/getmymessage`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ page: 1, limit: 10, msgtype: 0 }) })
    ).json()
    const row = convo.data.list.find((r: { username: string }) => r.username === '演示顾客')
    await page.locator('.menu-entry').first().waitFor()
    const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
    for (let i = 0; (await server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered !== 1; i++) {
      if (i > 100) throw new Error('the push channel did not connect')
      await page.waitForTimeout(100)
    }
    await server.dev('/dev/push', { cid, content: 'chat', payload: { type: 9, url: `/pages/chat/chat?uid=${row.mine_id}&touid=${row.to_id}` } })
    await page.locator(`${CHAT} .chat-row`).nth(HISTORY_PAGE - 2).waitFor()
    await page.waitForTimeout(300)

    console.log(`filling the conversation to ${ROWS} rendered messages (no throttle) ...`)
    const t0 = Date.now()
    const rows = () => page.evaluate(`document.querySelectorAll('${CHAT} .chat-row, ${CHAT} .chat-notice').length`) as Promise<number>
    await page.evaluate(`(${FILL})(${ROWS})`)
    const filled = await rows()
    console.log(`  ${filled} messages in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await page.waitForTimeout(500)

    // live messages first, with exactly the filled rows shown
    type AppendRun = { rows: number; msgAt: number; shownAt: number; atBottom: boolean }
    const appends: Array<AppendRun & { show: Work; scroll: Work }> = []
    for (let i = 0; i < APPENDS; i++) {
      const { result: r, trace } = await traced(browser, page, async () => {
        await page.evaluate(APPEND_ARM)
        const wait = page.evaluate(`(${APPEND_WAIT})()`) as Promise<AppendRun>
        await server.dev('/dev/chat/send', { text: `第${i + 1}条实时消息[微笑]，师傅到哪了？` })
        return wait
      })
      const msg = trace.instant('WebSocketReceive')
      const task = msg && trace.taskAt(msg.ts)
      if (!task) throw new Error('no socket message in the trace')
      const painted = trace.nextPaintTask(task.ts + task.dur!)
      const showEnd = painted ? painted.ts + painted.dur! : task.ts + task.dur!
      const show = trace.work(task.ts, showEnd)
      // the two passes of the scroll to the bottom: 50 ms and 150 ms after the row, with their frames
      const scroll = trace.work(showEnd, task.ts + 340_000)
      appends.push({ ...r, show, scroll })
      console.log(
        `  live message ${i + 1}: ${r.rows} rows, to the row painted ${f1(show.total)} ms main thread (script ${f1(show.script)}, style ${f1(show.style)}, layout ${f1(show.layout)}, paint ${f1(show.paint)}), scrolls after it ${f1(scroll.total)} ms in ${scroll.tasks} tasks, at the bottom: ${r.atBottom}`,
      )
    }

    // then older pages, with the view at the top
    type PrependRun = { rows: number; added: number; replyAt: number; insertedAt: number; heldAt: number; worstMoved: number; framesMoved: number; jumpAtHold: number; jump: number; topAfter: number }
    const prepends: Array<PrependRun & { work: Work; replyToSettledMs: number }> = []
    // the first older page after them repeats the live messages' count of shown rows, which are
    // left out: it puts fewer rows in front and is not counted
    await page.evaluate(`(${PREPEND})()`)
    for (let i = 0; i < PREPENDS; i++) {
      const { result: r, trace } = await traced(browser, page, () => page.evaluate(`(${PREPEND})()`) as Promise<PrependRun>)
      const from = trace.mark('bench-reply')
      const held = trace.mark('bench-held')
      if (from === undefined || held === undefined) throw new Error('no marks in the trace')
      const painted = trace.nextPaintTask(held)
      const to = painted ? painted.ts + painted.dur! : held
      const start = trace.taskAt(from)?.ts ?? from
      prepends.push({ ...r, work: trace.work(start, to), replyToSettledMs: r.heldAt - r.replyAt + (to - held) / 1000 })
      const p = prepends.at(-1)!
      console.log(
        `  older page ${i + 1}: ${p.added} in front of ${p.rows - p.added}, reply -> held ${f1(p.heldAt - p.replyAt)} ms, work ${f1(p.work.total)} ms (longest task ${f1(p.work.longest)}), off its place by up to ${f1(p.worstMoved)} px in ${p.framesMoved} frames, jump ${f1(p.jump)} px`,
      )
    }

    const shows = appends.map((a) => a.show)
    const scrolls = appends.map((a) => a.scroll)
    const pw = prepends.map((p) => p.work)
    console.log(`\nchat page with ${ROWS}+ messages, 375x812, CPU ${CPU_RATE}x; ms of the page's main thread; one frame = ${f1(FRAME_MS)} ms\n`)
    console.log(`live message appended (${APPENDS} runs), from the socket message to the painted frame:`)
    console.log(
      table([
        ['', 'median', 'p90', 'worst'],
        workRow('script', shows, 'script'),
        workRow('style', shows, 'style'),
        workRow('layout', shows, 'layout'),
        workRow('paint', shows, 'paint'),
        workRow('all', shows, 'total'),
        workRow('longest task', shows, 'longest'),
        workRow('scroll passes after it, all', scrolls, 'total'),
        workRow('scroll passes, longest task', scrolls, 'longest'),
      ]),
    )
    const appendFigure = median(shows.map((w) => w.script + w.style + w.layout))
    console.log(`  script + style + layout, median: ${f1(appendFigure)} ms (${verdict(appendFigure)})`)
    console.log(`  every run ended at the bottom: ${appends.every((a) => a.atBottom)}`)

    console.log(`\nolder page of ${HISTORY_PAGE} put in front (${PREPENDS} runs, in front of ${prepends[0].rows - prepends[0].added} .. ${prepends.at(-1)!.rows - prepends.at(-1)!.added} rows):`)
    console.log(
      table([
        ['', 'median', 'p90', 'worst'],
        ['reply -> first frame with the rows (ms)', ...[median, p90, (x: number[]) => Math.max(...x)].map((f) => f1(f(prepends.map((p) => p.insertedAt - p.replyAt))))],
        ['reply -> held frame painted (ms)', ...[median, p90, (x: number[]) => Math.max(...x)].map((f) => f1(f(prepends.map((p) => p.replyToSettledMs))))],
        workRow('work: script', pw, 'script'),
        workRow('work: style', pw, 'style'),
        workRow('work: layout', pw, 'layout'),
        workRow('work: all', pw, 'total'),
        workRow('work: longest task', pw, 'longest'),
        ['jump after settling (px)', ...[median, p90, (x: number[]) => Math.max(...x)].map((f) => f1(f(prepends.map((p) => Math.abs(p.jump)))))],
        ['off its place in any frame (px)', ...[median, p90, (x: number[]) => Math.max(...x)].map((f) => f1(f(prepends.map((p) => p.worstMoved))))],
        ['frames with it off its place', ...[median, p90, (x: number[]) => Math.max(...x)].map((f) => String(f(prepends.map((p) => p.framesMoved))))],
      ]),
    )
    const prependLongest = median(pw.map((w) => w.longest))
    const jump = Math.max(...prepends.map((p) => Math.abs(p.jump)))
    // the scroll position goes in device pixels (2 per CSS px here): half a px is the rounding
    console.log(
      `  longest task, median: ${f1(prependLongest)} ms (${verdict(prependLongest)}); jump: ${f1(jump)} px (${jump <= 0.5 ? 'within one device pixel: met' : 'MISSED'}); off its place in between: ${f1(Math.max(...prepends.map((p) => p.worstMoved)))} px`,
    )

    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, 'chat.json'), JSON.stringify({ at: new Date().toISOString(), rows: ROWS, cpuRate: CPU_RATE, frameMs: FRAME_MS, appends, prepends }, null, 2) + '\n')
    await ctx.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
