// One tick of the order list's one-second timer with 1000 rows on screen, of which 100 .. 1000
// are services in progress, in Chromium at phone size, CPU throttled 4x. The headline is the
// frame after the tick, read from a performance trace: the main thread's busy time from the
// tick's start until the frame that shows it has been painted (script, style, layout, paint),
// with layout and paint on their own; busy is the union of the main thread's tasks from the
// timer's task to the frame's commit. Beside it the scripting time per tick (the timer callback
// and the render it causes, up to the end of its microtasks) and how many DOM nodes each tick
// changes. The anchor is the same tick on a one-page list, measured before and after in the same
// run: on a busy machine the ratio to it says more than the milliseconds. Each list is measured
// in several fresh browsers and their ticks pooled. Rows come from a scripted getOrderList reply.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page, Route } from 'playwright-core'
import { launchBrowser, openSignedIn, phoneContext, startServer, type TestServer } from '../e2e/lib'
import { FRAME_TRACE_CATEGORIES, isTask } from './trace-categories'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(import.meta.dirname, 'out')
const ROWS = 1000
const RUNNING = process.env.BENCH_RUNNING ? process.env.BENCH_RUNNING.split(',').map(Number) : [100, 250, 500, 750, 1000]
const TICKS = Number(process.env.BENCH_TICKS || 15)
/** ticks inside the trace */
const TRACED = Number(process.env.BENCH_TRACED_TICKS || 15)
/** fresh browsers per list, pooled (BENCH_TICK_RUNS) */
const RUNS = Number(process.env.BENCH_TICK_RUNS || 3)
const CPU_RATE = 4
const FRAME_MS = 16

const rowsWith = (running: number, rows = ROWS) => {
  const now = Math.floor(Date.now() / 1000)
  return Array.from({ length: rows }, (_, i) => ({
    id: i + 1,
    photo: '',
    username: `顾客${i + 1}`,
    ordertype: '上门服务',
    ordertype_Integer: 0,
    // exactly `running` rows in service, spread evenly over the list
    orderstate: Math.floor(((i + 1) * running) / rows) > Math.floor((i * running) / rows) ? 3 : 2,
    yueYueTime: '12-24 10:00',
    tickFromNow: i * 7,
    upTime: now + 3600,
    isChaoShi: false,
    time: '10:00-11:00',
    serviceMan: '张师傅',
    place: '朝阳区望京街1号',
    list: [{ pic: '', productname: '深度保洁', price: '99.00', count: 1 }],
    paymoney: '99.00',
  }))
}

// wraps the 1000 ms timers created after arming: a run is timed up to the end of the microtasks
// it queued (Vue renders in one), or, every other run, watched for the DOM nodes it changed
const PROBE = () => {
  const w = window as any
  w.__ticks = []
  w.__nodes = []
  w.__armed = false
  const orig = window.setInterval.bind(window)
  // one channel for every end mark: making one in each frame would be part of what is timed
  const ch = new MessageChannel()
  ch.port1.onmessage = (e) => performance.mark('tick-end-' + e.data)
  ;(window as any).setInterval = (fn: (...a: unknown[]) => void, ms?: number, ...rest: unknown[]) => {
    if (!w.__armed || ms !== 1000) return orig(fn, ms, ...rest)
    let n = 0
    return orig(() => {
      // every other tick is watched for changed nodes; the observer's own cost stays out of the timed ones
      if (n++ % 2 === 1) {
        const changed = new Set<Node>()
        const mo = new MutationObserver((list) => list.forEach((m) => changed.add(m.target)))
        mo.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
        fn()
        setTimeout(() => {
          mo.takeRecords().forEach((m) => changed.add(m.target))
          mo.disconnect()
          w.__nodes.push(changed.size)
        })
        return
      }
      const t0 = performance.now()
      const k = n
      performance.mark('tick-start-' + k)
      fn()
      // Vue's render runs in a microtask queued during fn; these run after it
      Promise.resolve().then(() => Promise.resolve().then(() => w.__ticks.push(performance.now() - t0)))
      // the frame's style, layout and paint run after the next animation frame callback: the
      // task posted from it runs after them
      requestAnimationFrame(() => ch.port2.postMessage(k))
    }, ms)
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat: string
  args?: { name?: string }
}

interface TickFrame {
  /** main-thread busy time from the tick to the end of its frame's paint */
  busy: number
  layout: number
  style: number
  paint: number
}

// BENCH_TRACE_CATS replaces the categories (a comma-separated list)
const TRACE_CATEGORIES = process.env.BENCH_TRACE_CATS ? process.env.BENCH_TRACE_CATS.split(',') : FRAME_TRACE_CATEGORIES

/** Traces a few ticks and reads each one's frame: the busy main thread between its two marks. */
async function traceTicks(page: Page, cdp: CDPSession, label: string): Promise<TickFrame[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])))
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' })
  const from = await page.evaluate(() => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('tick-end-')).length)
  await page.waitForFunction(
    (want) => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('tick-end-')).length >= want,
    from + TRACED + 1,
    { timeout: (TRACED + 10) * 1000 * 3, polling: 500 },
  )
  await cdp.send('Tracing.end')
  await done
  if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE.replace(/(\.json)?$/, `-${label}.json`), JSON.stringify({ traceEvents: events }))
  const marks = new Map<string, TraceEvent>()
  for (const e of events) if (e.cat.includes('blink.user_timing') && /^tick-(start|end)-\d+$/.test(e.name)) marks.set(e.name, e)
  const frames: TickFrame[] = []
  for (const [name, startMark] of marks) {
    if (!name.startsWith('tick-start-')) continue
    const endMark = marks.get(name.replace('start', 'end'))
    if (!endMark) continue
    const main = (e: TraceEvent) => e.pid === startMark.pid && e.tid === startMark.tid && e.ph === 'X' && typeof e.dur === 'number'
    const taskAt = (m: TraceEvent) => events.filter((e) => main(e) && isTask(e) && e.ts <= m.ts && e.ts + e.dur! >= m.ts).sort((a, b) => a.ts - b.ts)[0]
    // from the start of the timer's task (the mark is made inside it) to where the task that
    // marks the end begins: that one is the probe's, not the frame's
    const start = taskAt(startMark) ?? startMark
    const end = taskAt(endMark) ?? endMark
    // the work in [start, end], clipped to it
    const inWindow = (names: string[]) =>
      events
        .filter((e) => main(e) && names.includes(e.name))
        .reduce((sum, e) => sum + Math.max(0, Math.min(e.ts + e.dur!, end.ts) - Math.max(e.ts, start.ts)), 0) / 1000
    if (process.env.BENCH_TRACE_DEBUG && frames.length === 2) {
      const by = new Map<string, number>()
      for (const e of events) if (main(e) && e.ts < end.ts && e.ts + e.dur! > start.ts) by.set(e.name, (by.get(e.name) ?? 0) + Math.min(e.ts + e.dur!, end.ts) / 1000 - Math.max(e.ts, start.ts) / 1000)
      console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, d]) => `${n} ${d.toFixed(2)}`).join('\n'), '\nwindow', (end.ts - start.ts) / 1000)
    }
    // tasks nest (a RunTask inside another's run loop): the busy time is their union, not their sum
    const busySpans = events
      .filter((e) => main(e) && isTask(e))
      .map((e) => [Math.max(e.ts, start.ts), Math.min(e.ts + e.dur!, end.ts)] as const)
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0])
    let busy = 0
    let reach = -Infinity
    for (const [a, b] of busySpans) {
      if (b <= reach) continue
      busy += b - Math.max(a, reach)
      reach = b
    }
    frames.push({
      busy: busy / 1000,
      layout: inWindow(['Layout']),
      style: inWindow(['UpdateLayoutTree', 'RecalculateStyles']),
      paint: inWindow(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'PaintImage']),
    })
  }
  return frames
}

async function scripted(page: Page, running: number, count: number) {
  const rows = rowsWith(running, count)
  await page.route('**/apiHome/shopmall/*', async (route: Route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()
    const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
    const reply = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
    if (name === 'getOrderList') return reply({ state: true, data: { list: fields.page === '1' ? rows : [], page: Number(fields.page) } })
    if (name === 'getUserList') return reply({ state: true, data: [] })
    return route.fallback()
  })
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

/** one browser's ticks: the scripted list, the timed ticks and the traced frames */
async function measureOnce(server: TestServer, running: number, rows: number, run: number) {
  const browser = await launchBrowser()
  try {
    const ctx = await phoneContext(browser)
    await ctx.addInitScript(PROBE)
    const { page } = await openSignedIn(ctx, server)
    await scripted(page, running, rows)
    await page.locator('.menu-entry').first().waitFor()
    await page.evaluate(() => ((window as any).__armed = true))
    // a phone: the tab is tapped, and no mouse is left over the page
    await page.locator('.van-tabbar-item', { hasText: '订单' }).tap()
    await page.locator('.order-row').nth(rows - 1).waitFor({ state: 'attached', timeout: 60000 })
    const shown = await page.locator('.order-row').count()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    // the first ticks land while the list settles; count from a clean start
    await page.evaluate(() => ((window as any).__ticks = []))
    await page.waitForFunction((n) => (window as any).__ticks.length >= n, TICKS, { timeout: (TICKS + 10) * 1000 * 3, polling: 500 })
    const times: number[] = await page.evaluate(() => (window as any).__ticks)
    const nodes: number[] = await page.evaluate(() => (window as any).__nodes)
    const frames = await traceTicks(page, cdp, `${rows}-${running}-${run}`)
    await ctx.close()
    return { shown, times, nodes, frames }
  } finally {
    await browser.close()
  }
}

/**
 * The same list in RUNS fresh browsers, their ticks and frames pooled: from one browser to the
 * next the frame's median moves by several ms, more than between the list layouts tried.
 */
async function measure(server: TestServer, running: number, rows = ROWS) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(server, running, rows, i))
  const times = runs.flatMap((r) => r.times)
  const frames = runs.flatMap((r) => r.frames)
  const pick = (k: keyof TickFrame) => median(frames.map((f) => f[k]))
  return {
    running,
    shown: runs[0].shown,
    ticks: times.length,
    medianMs: median(times),
    worstMs: Math.max(...times),
    nodesPerTick: median(runs.flatMap((r) => r.nodes)),
    frameMs: pick('busy'),
    frameWorstMs: Math.max(...frames.map((f) => f.busy)),
    // each browser's own median, to show the spread
    frameRunsMs: runs.map((r) => median(r.frames.map((f) => f.busy))),
    layoutMs: pick('layout'),
    styleMs: pick('style'),
    paintMs: pick('paint'),
    tracedTicks: frames.length,
  }
}

// the time from reaching the bottom to the next 10 rows on screen, pages 2 .. 20 of a 200-row list;
// it includes the scripted reply's trip through the browser's request routing
async function measureAppend(server: TestServer) {
  const browser = await launchBrowser()
  try {
    const ctx = await phoneContext(browser)
    const { page } = await openSignedIn(ctx, server)
    const all = rowsWith(0).slice(0, 200)
    await page.route('**/apiHome/shopmall/*', async (route: Route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()
      const fields = Object.fromEntries(new URLSearchParams(route.request().postData() ?? ''))
      const reply = (body: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
      const n = Number(fields.page)
      if (name === 'getOrderList') return reply({ state: true, data: { list: all.slice((n - 1) * 10, n * 10), page: n } })
      if (name === 'getUserList') return reply({ state: true, data: [] })
      return route.fallback()
    })
    await page.locator('.menu-entry').first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.locator('.order-row').nth(9).waitFor()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    const times: number[] = []
    for (let p = 2; p <= 20; p++) {
      times.push(
        await page.evaluate(
          (want) =>
            new Promise<number>((resolve) => {
              const root = document.querySelector('[data-page="/pages/order/list"]')!
              const scroller = root.closest('.page-scroll') ?? root.querySelector('.page-scroll') ?? document.querySelector('.page-scroll')!
              const rows = root.querySelector('.order-rows')!
              const mo = new MutationObserver(() => {
                if (rows.querySelectorAll('.order-row').length >= want) {
                  mo.disconnect()
                  resolve(performance.now() - t0)
                }
              })
              mo.observe(rows, { childList: true })
              // leave the bottom, then reach it again
              scroller.scrollTop = 0
              scroller.dispatchEvent(new Event('scroll'))
              const t0 = performance.now()
              scroller.scrollTop = scroller.scrollHeight
              scroller.dispatchEvent(new Event('scroll'))
            }),
          p * 10,
        ),
      )
    }
    await ctx.close()
    return times
  } finally {
    await browser.close()
  }
}

async function main() {
  console.log('building the app ...')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const server = await startServer()
  try {
    const results = []
    // the anchor: the same tick on a list of one page (10 rows, 5 running), before and after the
    // big lists, so the figures can be read against what one frame costs on this machine now
    const anchors = [await measure(server, 5, 10)]
    console.log(`\norder list tick: ${ROWS} rows on screen, ${RUNS} browsers each, ${TICKS} timed and ${TRACED} traced ticks in each, 375x812, CPU ${CPU_RATE}x\n`)
    console.log('running rows   frame after the tick: median   worst   layout   style   paint   |   script median   worst   DOM nodes changed   |   frame median per browser')
    for (const running of RUNNING) {
      const r = await measure(server, running)
      results.push(r)
      const f = (x: number, w: number) => x.toFixed(2).padStart(w)
      console.log(
        `${String(r.running).padStart(12)}   ${f(r.frameMs, 27)}   ${f(r.frameWorstMs, 5)}   ${f(r.layoutMs, 6)}   ${f(r.styleMs, 5)}   ${f(r.paintMs, 5)}   |   ${f(r.medianMs, 13)}   ${f(r.worstMs, 5)}   ${String(r.nodesPerTick).padStart(17)}   |   ${r.frameRunsMs.map((x) => x.toFixed(1)).join(' / ')}`,
      )
    }
    anchors.push(await measure(server, 5, 10))
    const anchor = median(anchors.map((a) => a.frameMs))
    console.log(`anchor, 10 rows of which 5 running: frame ${anchors.map((a) => a.frameMs.toFixed(2)).join(' ms, ')} ms`)
    const append = await measureAppend(server)
    console.log(`\nappending pages 2..20 of a 200-row list (ms from the bottom to the rows on screen, CPU ${CPU_RATE}x):`)
    console.log('  ' + append.map((x) => x.toFixed(1)).join(' '))
    console.log(`  median ${median(append).toFixed(1)} ms, worst ${Math.max(...append).toFixed(1)} ms, page 2 ${append[0].toFixed(1)} ms, page 20 ${append.at(-1)!.toFixed(1)} ms`)
    const at500 = results.find((r) => r.running === 500)
    if (at500)
      console.log(
        `\n500 running rows, the frame after the tick: median ${at500.frameMs.toFixed(2)} ms, worst ${at500.frameWorstMs.toFixed(2)} ms over ${at500.tracedTicks} traced ticks; ${(at500.frameMs / FRAME_MS).toFixed(2)}x one frame (${FRAME_MS} ms; goal < 1x: ${at500.frameMs < FRAME_MS ? 'met' : 'MISSED'}); script alone ${at500.medianMs.toFixed(2)} ms; ${(at500.frameMs / anchor).toFixed(2)}x the 10-row anchor (${anchor.toFixed(2)} ms)`,
      )
    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, 'order-tick.json'), JSON.stringify({ at: new Date().toISOString(), rows: ROWS, cpuRate: CPU_RATE, results, anchors, appendMs: append }, null, 2) + '\n')
  } finally {
    await server.close()
  }
}

await main()
