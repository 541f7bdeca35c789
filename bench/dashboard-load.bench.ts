// What the signed-in dashboard costs on a cold start, next to a bare Vite + Vue + Vant page with a
// nav bar, a 12-item grid and a tab bar. Both are built the same way (with the build's
// precompressed copies) and served by the project's own server as `npm start` serves it, and
// loaded the same way: a fresh Chromium per load, phone viewport, CPU throttled 4x, HTTP cache
// off, A and B interleaved; once on the machine's own network and once on a mobile one (CDP
// network conditions: 150 ms round trip, 1.6 Mbit/s down).
// Headline: "complete", the first frame with the grid and its pictures (the app's menu icons; the
// bare page's icon font) painted; the grid alone is the second line.
//
// Sizes: gzip (level 9) of every JS and CSS file the page requested in its first second (or
// until the grid was on screen, if that took longer): lazy chunks asked for just after the grid
// count too.
// Time: from navigation start to the first frame in which every `.menu-entry` has a box.
// Loads run in interleaved batches (app, bare, app, bare ...); each batch gives a ratio of
// medians, and the spread of that ratio over the batches is printed next to the overall one.
// A third page, the bare one built with the compile hint the app's entry chunk carries, is loaded
// in the same rotation: the throttle slows the main thread only, not the background thread the
// hint moves compiling to, so the app against that page shows the cost of the app's own work.
// Warm start: a browser that has started the app before (twice, BENCH_EARLIER_STARTS) starts it
// again on the mobile network: with the app's worker, with the HTTP cache alone, and the same app
// served as the server served it before (no worker, every file revalidated); and the app and its
// server as they were when this start was first measured at 1131 ms (BENCH_BEFORE_REV), the anchor
// its goal is set against.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, request as httpRequest, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { pathToFileURL } from 'node:url'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, storeDevToken, type TestServer } from '../e2e/lib'
import { buildBare } from './bare-page'
import { GRID, GRID_PROBE, PROBE_TAG } from './grid-probe'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(import.meta.dirname, 'out')
/** cold loads of each page per batch */
const LOADS = Number(process.env.BENCH_LOADS || 5)
const BATCHES = Number(process.env.BENCH_BATCHES || 5)
/** what is requested in this window counts toward the sizes */
const COUNT_WINDOW_MS = 1000
const CPU_RATE = 4
const GOAL_SIZE = 1.5
const GOAL_TIME = 1.15
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// BENCH_NETWORK: "local", "mobile", both (the default), or "none" for the warm start alone
const NETWORKS: Array<{ name: string; conditions?: typeof MOBILE }> = (process.env.BENCH_NETWORK ?? 'local,mobile')
  .split(',')
  .filter((n) => n !== 'none')
  .map((n) => (n === 'mobile' ? { name: 'mobile network (150 ms, 1.6 Mbit/s)', conditions: MOBILE } : { name: 'local network' }))
/** the warm start's goal against the app and server as they were at BEFORE_REV */
const GOAL_WARM = 0.5
/** main before the serving and start work: no worker, no compression, every file revalidated */
const BEFORE_REV = process.env.BENCH_BEFORE_REV || '163b382'
/** starts before the timed one: a merchant opens the app many times a day (BENCH_EARLIER_STARTS) */
const EARLIER_STARTS = Number(process.env.BENCH_EARLIER_STARTS || 2)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

/**
 * The project's server as it served files before: in front of it, asking for no compression and
 * telling the browser to revalidate every file (max-age=0), as its static files used to say.
 */
function asBefore(target: string): Promise<{ url: string; server: Server }> {
  const t = new URL(target)
  const server = createServer((req, res) => {
    // the Host stays the proxy's: the server names its files (the menu icons) after it
    const headers = { ...req.headers, 'accept-encoding': 'identity' }
    const up = httpRequest({ host: t.hostname, port: t.port, path: req.url, method: req.method, headers }, (r) => {
      const h = { ...r.headers }
      if (!String(h['content-type'] ?? '').includes('json') && !req.url?.startsWith('/api')) h['cache-control'] = 'public, max-age=0'
      res.writeHead(r.statusCode ?? 502, h)
      r.pipe(res)
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`, server })
    })
  })
}

/** Plain files, uncompressed. */
export function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'content-length': body.length })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`, server })
    })
  })
}

// ---------------------------------------------------------------------------------------------
// one cold load

interface FileSize {
  path: string
  kind: 'js' | 'css' | 'html' | 'other'
  raw: number
  gzip: number
}

interface LoadResult {
  gridMs: number
  /** the grid and its pictures painted */
  completeMs: number
  /** bytes over the wire (headers included) of what had arrived by the grid's frame */
  wireBytes: number
  fcpMs: number | null
  entries: number
  files: FileSize[]
  /** requests (start .. response end) and document marks, ms from navigation start */
  timeline: { at: number; end: number; what: string }[]
}

function kindOf(url: string, contentType: string): FileSize['kind'] {
  const ext = extname(new URL(url).pathname)
  if (ext === '.js' || ext === '.mjs' || contentType.includes('javascript')) return 'js'
  if (ext === '.css' || contentType.includes('text/css')) return 'css'
  if (ext === '.html' || contentType.includes('text/html')) return 'html'
  return 'other'
}


async function coldLoad(url: string, prepare?: (ctx: BrowserContext) => Promise<void>, network?: typeof MOBILE): Promise<LoadResult> {
  const browser = await launchBrowser()
  try {
    const ctx = await phoneContext(browser)
    await prepare?.(ctx)
    await ctx.addInitScript({ content: GRID_PROBE })
    const page: Page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    if (network) await cdp.send('Network.emulateNetworkConditions', network)

    // bodies are read only once the grid is timed: read during the load, they slowed both pages
    // (about 20 ms a load at 4x)
    const responses = new Map<string, Response>()
    page.on('response', (res) => {
      const u = res.url()
      if (u.startsWith('http') && !responses.has(u)) responses.set(u, res)
    })
    const sizeOf = (u: string) => {
      const res = responses.get(u)
      if (!res) return Promise.resolve(null)
      return res
        .body()
        .then((b) => ({ kind: kindOf(u, res.headers()['content-type'] ?? ''), raw: b.length, gzip: gzipSync(b, { level: 9 }).length }))
        .catch(() => null)
    }

    const grid = new Promise<{ at: number; complete: number; count: number }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${GRID} on screen after 120 s at ${url}`)), 120_000)
      page.on('console', (m) => {
        if (!m.text().startsWith(PROBE_TAG)) return
        clearTimeout(timer)
        resolve(JSON.parse(m.text().slice(PROBE_TAG.length)))
      })
    })
    await page.goto(url, { waitUntil: 'commit' })
    const { count, complete } = await grid
    // the grid is up: evaluating in the page no longer costs the figures anything. Wait out the
    // counting window, and a little more for its last replies to come in.
    await page.waitForFunction((until) => performance.now() > until, COUNT_WINDOW_MS + 300, { polling: 100 })
    const seen = await page.evaluate((windowMs) => {
      const w = window as unknown as { __gridAt: number }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      const until = Math.max(windowMs, w.__gridAt)
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= until)
        .map((e) => {
          const r = e as PerformanceResourceTiming
          return { url: r.name.split('#')[0], start: Math.round(r.startTime), end: Math.round(r.responseEnd) }
        })
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const wire =
        nav.transferSize +
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= w.__gridAt)
          .reduce((sum, e) => sum + (e as PerformanceResourceTiming).transferSize, 0)
      const marks = { domInteractive: Math.round(nav.domInteractive), domContentLoaded: Math.round(nav.domContentLoadedEventEnd) }
      return { gridAt: w.__gridAt, fcp: fcp ? fcp.startTime : null, doc: location.href.split('#')[0], before, marks, wire }
    }, COUNT_WINDOW_MS)
    const files: FileSize[] = []
    for (const u of new Set([seen.doc, ...seen.before.map((r) => r.url)])) {
      const b = await sizeOf(u)
      if (b) files.push({ path: new URL(u).pathname, ...b })
    }
    await ctx.close()
    const timeline = [
      ...seen.before.map((r) => ({ at: r.start, end: r.end, what: new URL(r.url).pathname })),
      { at: seen.marks.domInteractive, end: seen.marks.domContentLoaded, what: '(DOM interactive .. DOMContentLoaded)' },
    ].sort((x, y) => x.at - y.at)
    return { gridMs: seen.gridAt, completeMs: complete, wireBytes: seen.wire, fcpMs: seen.fcp, entries: count, files, timeline }
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------------------------------------
// figures

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => Math.round(n) + ' ms'
const sum = (files: FileSize[], kind: FileSize['kind']) => files.filter((f) => f.kind === kind).reduce((a, f) => a + f.gzip, 0)

function summary(runs: LoadResult[]) {
  const files = runs[0].files
  const grid = median(runs.map((r) => r.gridMs))
  const stable = runs.every((r) => r.files.map((f) => f.path + f.gzip).join() === files.map((f) => f.path + f.gzip).join())
  return {
    files,
    stable,
    js: sum(files, 'js'),
    css: sum(files, 'css'),
    html: sum(files, 'html'),
    grid,
    complete: median(runs.map((r) => r.completeMs)),
    wire: median(runs.map((r) => r.wireBytes)),
    fcp: median(runs.map((r) => r.fcpMs ?? NaN)),
    times: runs.map((r) => Math.round(r.gridMs)),
    // of the load nearest the median
    timeline: [...runs].sort((x, y) => Math.abs(x.gridMs - grid) - Math.abs(y.gridMs - grid))[0].timeline,
    entries: runs[0].entries,
  }
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n')
}

function timelineOf(name: string, s: ReturnType<typeof summary>): string {
  const grid = { at: Math.round(s.grid), line: `  ${String(Math.round(s.grid)).padStart(5)}          grid on screen (median)` }
  const lines = s.timeline.map((t) => ({ at: t.at, line: `  ${String(t.at).padStart(5)} .. ${String(t.end).padStart(5)} ms  ${t.what}` }))
  const all = [...lines, grid].sort((x, y) => x.at - y.at).map((l) => l.line)
  return [`${name}, a median load (ms from navigation start):`, ...all].join('\n')
}

function fileList(name: string, files: FileSize[]): string {
  const shown = files.filter((f) => f.kind !== 'other')
  return [`${name}: ${files.length} requests in the first second, ${shown.length} html/js/css`, ...shown.map((f) => `  ${f.kind.padEnd(4)} ${kb(f.gzip).padStart(9)}  ${f.path}`)].join('\n')
}

/**
 * The app and its server as they were at `rev`: its tree from git, built the way its `npm start`
 * built it, served by its own server with fresh demo data. Null when the clone does not have it.
 */
async function startAtRev(rev: string, dir: string): Promise<{ url: string; signIn: (ctx: BrowserContext) => Promise<void>; close: () => Promise<void> } | null> {
  if (!/^[0-9a-f]{7,40}$/.test(rev)) throw new Error(`BENCH_BEFORE_REV is not a commit id: ${rev}`)
  let tree: Buffer
  try {
    tree = execFileSync('git', ['archive', '--format=tar', rev], { cwd: ROOT, maxBuffer: 1 << 30, stdio: ['ignore', 'pipe', 'ignore'] })
  } catch {
    return null
  }
  execFileSync('tar', ['-x', '-C', dir], { input: tree })
  // its packages are a subset of ours at the same versions
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'))
  execFileSync(process.execPath, [join(dir, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit', env: { ...process.env, VITE_OAUTH_PROVIDER: 'dev' } })
  const lib = (await import(pathToFileURL(join(dir, 'e2e', 'lib.ts')).href)) as typeof import('../e2e/lib')
  const srv = await lib.startServer()
  return { url: srv.url + '/', signIn: async (ctx) => void (await lib.storeDevToken(ctx, srv)), close: () => srv.close() }
}

interface WarmResult {
  gridMs: number
  /** the app's own grid, which takes taps (later than the grid where a launch screen stood in) */
  liveMs: number
  requests: number
  revalidated: number
  fromCache: number
}

/** A start of the app in a browser that has run it before: its HTTP cache is warm. */
async function warmLoad(url: string, prepare: (ctx: BrowserContext) => Promise<void>, network?: typeof MOBILE, workers: 'allow' | 'block' = 'block'): Promise<WarmResult> {
  const browser = await launchBrowser()
  try {
    const ctx = await phoneContext(browser, { serviceWorkers: workers })
    await prepare(ctx)
    await ctx.addInitScript({ content: GRID_PROBE })
    // earlier starts fill the caches: the first the HTTP cache (and installs the worker, where it
    // runs), the later ones the browser's compiled code, which it keeps from a script's second run
    for (let i = 0; i < EARLIER_STARTS; i++) {
      const earlier = await ctx.newPage()
      await earlier.goto(url)
      await earlier.waitForFunction(() => (window as unknown as { __completeAt?: number }).__completeAt !== undefined, undefined, { timeout: 120_000 })
      await earlier.waitForTimeout(1500)
      // the app's worker, where it runs, has its copy of the app before the next start
      if (workers === 'allow') await earlier.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 120_000, polling: 200 })
      await earlier.close()
    }
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    if (network) await cdp.send('Network.emulateNetworkConditions', network)
    let requests = 0
    let revalidated = 0
    let fromCache = 0
    cdp.on('Network.responseReceived', (e) => {
      if (!e.response.url.startsWith('http')) return
      requests++
      if (e.response.status === 304) revalidated++
      else if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache++
    })
    // a revalidated file comes back as the cached 200; what went over the wire says it was a 304
    cdp.on('Network.responseReceivedExtraInfo', (e) => void (e.statusCode === 304 && revalidated++))
    const done = new Promise<{ at: number; live: number }>((resolve) =>
      page.on('console', (m) => {
        if (m.text().startsWith(PROBE_TAG)) resolve(JSON.parse(m.text().slice(PROBE_TAG.length)))
      }),
    )
    await page.goto(url, { waitUntil: 'commit' })
    const { at: gridMs, live: liveMs } = await done
    await page.waitForTimeout(300)
    await ctx.close()
    return { gridMs, liveMs, requests, revalidated, fromCache }
  } finally {
    await browser.close()
  }
}

async function main() {
  console.log('building the app ...')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const tmp = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  let server: TestServer | undefined
  let bareServer: TestServer | undefined
  let hintedServer: TestServer | undefined
  let before: Server | undefined
  let atRev: Awaited<ReturnType<typeof startAtRev>> = null
  const tmpDirs: string[] = []
  try {
    console.log('building the bare page ...')
    const bareDist = await buildBare(tmp)
    const hintedDir = mkdtempSync(join(tmpdir(), 'velmora-bench-hinted-'))
    tmpDirs.push(hintedDir)
    const hintedDist = await buildBare(hintedDir, true)
    // every page from the project's own server, as `npm start` serves the app
    server = await startServer()
    bareServer = await startServer({ appDir: bareDist })
    hintedServer = await startServer({ appDir: hintedDist })
    const srv = server
    // as the end-to-end scenarios do: a dev session token, stored once before the app starts
    const signIn = async (ctx: BrowserContext) => void (await storeDevToken(ctx, srv))
    const report: Record<string, unknown> = { at: new Date().toISOString(), loads: LOADS, cpuRate: CPU_RATE, countWindowMs: COUNT_WINDOW_MS, goals: { size: GOAL_SIZE, time: GOAL_TIME, warm: GOAL_WARM } }
    const verdict = (r: number, goal: number) => `${r.toFixed(2)}x (goal <= ${goal}x: ${r <= goal ? 'met' : 'MISSED'})`

    for (const net of NETWORKS) {
      const loadApp = () => coldLoad(srv.url + '/', signIn, net.conditions)
      const loadBare = () => coldLoad(bareServer!.url + '/', undefined, net.conditions)
      const loadHinted = () => coldLoad(hintedServer!.url + '/', undefined, net.conditions)
      // one of each first, not counted: warms the disk cache and the servers
      await loadApp()
      await loadBare()
      await loadHinted()
      const a: LoadResult[] = []
      const b: LoadResult[] = []
      const h: LoadResult[] = []
      const batches: { app: number; bare: number; ratio: number }[] = []
      const order = [loadApp, loadBare, loadHinted]
      console.log(`\n${net.name}:`)
      for (let k = 0; k < BATCHES; k++) {
        const ba: LoadResult[] = []
        const bb: LoadResult[] = []
        for (let i = 0; i < LOADS; i++) {
          // rotate which goes first, so none always follows another
          for (let j = 0; j < order.length; j++) {
            const load = order[(i + k + j) % order.length]
            const r = await load()
            ;(load === loadApp ? ba : load === loadBare ? bb : h).push(r)
          }
        }
        const app = median(ba.map((r) => r.completeMs))
        const bare = median(bb.map((r) => r.completeMs))
        batches.push({ app, bare, ratio: app / bare })
        a.push(...ba)
        b.push(...bb)
        process.stdout.write(
          `  batch ${k + 1}/${BATCHES}, complete: app ${ba.map((r) => Math.round(r.completeMs)).join(' ')} | bare ${bb.map((r) => Math.round(r.completeMs)).join(' ')}  -> ${(app / bare).toFixed(2)}x\n`,
        )
      }

      const A = summary(a)
      const B = summary(b)
      const H = summary(h)
      const sizeRatio = (A.js + A.css) / (B.js + B.css)
      const ratios = batches.map((x) => x.ratio)
      const spread = { median: median(ratios), min: Math.min(...ratios), max: Math.max(...ratios) }

      console.log(`\nsigned-in dashboard vs bare Vant page, ${net.name}: ${BATCHES} interleaved batches of ${LOADS} cold loads each, 375x812, CPU ${CPU_RATE}x, cache off\n`)
      console.log(
        table([
          ['', 'app', 'bare', 'ratio'],
          ['complete: grid and its pictures (median)', ms(A.complete), ms(B.complete), verdict(A.complete / B.complete, GOAL_TIME)],
          ['complete, ratio per batch', '', '', `median ${spread.median.toFixed(2)}x, min ${spread.min.toFixed(2)}x, max ${spread.max.toFixed(2)}x`],
          ['grid on screen (median)', ms(A.grid), ms(B.grid), verdict(A.grid / B.grid, GOAL_TIME)],
          ['first paint (median)', ms(A.fcp), ms(B.fcp), (A.fcp / B.fcp).toFixed(2) + 'x'],
          ['bytes over the wire by the grid (median)', kb(A.wire), kb(B.wire), (A.wire / B.wire).toFixed(2) + 'x'],
          ['JS gzip, first second', kb(A.js), kb(B.js), (A.js / B.js).toFixed(2) + 'x'],
          ['CSS gzip, first second', kb(A.css), kb(B.css), (A.css / B.css).toFixed(2) + 'x'],
          ['JS+CSS gzip, first second', kb(A.js + A.css), kb(B.js + B.css), verdict(sizeRatio, GOAL_SIZE)],
          ['HTML gzip', kb(A.html), kb(B.html), ''],
          ['grid entries', String(A.entries), String(B.entries), ''],
        ]),
      )
      // The app's entry chunk is compiled on a background thread while it loads (the compile hint),
      // which the CPU throttle does not slow: the bare page built with the same hint shows what
      // the app's own work costs.
      console.log(
        `\nbare page with the app's compile hint: complete ${ms(H.complete)}, grid ${ms(H.grid)} (medians); app vs it ${(A.complete / H.complete).toFixed(2)}x complete, ${(A.grid / H.grid).toFixed(2)}x grid`,
      )
      console.log('\n' + fileList('app', A.files) + '\n' + fileList('bare', B.files))
      console.log('\n' + timelineOf('app', A) + '\n' + timelineOf('bare', B))
      if (!A.stable || !B.stable) console.log('\nnote: the set of files differed between loads; sizes are from the first load')
      report[net.conditions ? 'mobile' : 'local'] = { batches, app: A, bare: B, bareWithCompileHint: H, sizeRatio, completeRatio: A.complete / B.complete, gridRatio: A.grid / B.grid, batchRatio: spread }
    }

    // a warm start on the mobile network: the app as the server serves it now, against the same
    // app through a proxy that serves it as the server did before (uncompressed, every file revalidated)
    const beforeSrv = await asBefore(srv.url)
    before = beforeSrv.server
    const revDir = mkdtempSync(join(tmpdir(), 'velmora-bench-rev-'))
    tmpDirs.push(revDir)
    console.log(`\nbuilding the app as at ${BEFORE_REV} ...`)
    atRev = await startAtRev(BEFORE_REV, revDir)
    if (!atRev) console.log(`  ${BEFORE_REV} is not in this clone: the warm start is set against the old serving alone`)
    // "now" is the app as a phone meets it now, its worker included; the HTTP cache alone is the
    // second line (a browser that blocks workers); "before" had no worker
    const warmNow: WarmResult[] = []
    const warmCacheOnly: WarmResult[] = []
    const warmBefore: WarmResult[] = []
    const warmAtRev: WarmResult[] = []
    for (let i = 0; i < Math.max(3, LOADS); i++) {
      warmNow.push(await warmLoad(srv.url + '/', signIn, MOBILE, 'allow'))
      warmCacheOnly.push(await warmLoad(srv.url + '/', signIn, MOBILE))
      warmBefore.push(await warmLoad(beforeSrv.url, signIn, MOBILE))
      if (atRev) warmAtRev.push(await warmLoad(atRev.url, atRev.signIn, MOBILE))
    }
    const wn = median(warmNow.map((r) => r.gridMs))
    const wc = median(warmCacheOnly.map((r) => r.gridMs))
    const wb = median(warmBefore.map((r) => r.gridMs))
    const wr = atRev ? median(warmAtRev.map((r) => r.gridMs)) : NaN
    const rv = (rs: WarmResult[]) => `${median(rs.map((r) => r.revalidated))} revalidated, ${median(rs.map((r) => r.fromCache))} from the cache, of ${median(rs.map((r) => r.requests))} requests`
    const each = (rs: WarmResult[]) => `${rs.map((r) => r.gridMs.toFixed(0)).join(' ')}; the app's own grid ${ms(median(rs.map((r) => r.liveMs)))}`
    console.log(`\nwarm start (after ${EARLIER_STARTS} earlier start${EARLIER_STARTS === 1 ? '' : 's'} of the same browser), mobile network, CPU ${CPU_RATE}x, ${warmNow.length} starts each:`)
    console.log(`  now, with the app's worker:  grid ${ms(wn)}  (${rv(warmNow)}; ${each(warmNow)})`)
    console.log(`  now, the HTTP cache alone:   grid ${ms(wc)}  (${rv(warmCacheOnly)}; ${each(warmCacheOnly)})`)
    console.log(`  as the server served before: grid ${ms(wb)}  (${rv(warmBefore)}; ${each(warmBefore)})`)
    if (atRev) console.log(`  the app as at ${BEFORE_REV}:     grid ${ms(wr)}  (${rv(warmAtRev)}; ${each(warmAtRev)})`)
    if (atRev) console.log(`  now vs the app as at ${BEFORE_REV}: ${verdict(wn / wr, GOAL_WARM)}; the HTTP cache alone: ${(wc / wr).toFixed(2)}x`)
    console.log(`  now vs the old serving of today's app: ${atRev ? (wn / wb).toFixed(2) + 'x' : verdict(wn / wb, GOAL_WARM)}; the HTTP cache alone: ${(wc / wb).toFixed(2)}x`)
    report.warm = { now: warmNow, cacheOnly: warmCacheOnly, before: warmBefore, ratio: wn / wb, cacheOnlyRatio: wc / wb, beforeRev: BEFORE_REV, atRev: warmAtRev, ratioToRev: wn / wr }

    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, 'dashboard-load.json'), JSON.stringify(report, null, 2) + '\n')
  } finally {
    before?.close()
    await atRev?.close()
    await server?.close()
    await bareServer?.close()
    await hintedServer?.close()
    for (const d of [tmp, ...tmpDirs]) rmSync(d, { recursive: true, force: true })
  }
}

// run as a bench, not when another bench takes the bare page from here
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
