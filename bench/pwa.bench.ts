// The installed app's start: the signed-in dashboard on a fresh browser process with the worker's
// copy of the app (the second visit, same profile) against the first visit to it, on a mobile
// network (CDP: 150 ms round trip, 1.6 Mbit/s down) at CPU 4x, from the project's own server as
// `npm start` serves it. A second visit with workers blocked (the HTTP cache alone) runs in the
// same rotation, so the worker's own share shows. Time: navigation start to the first frame with
// every menu entry on screen (the menu reply comes over the network every time).
// Also: the entry chunk's gzip size against the bare Vant page's (built by the dashboard bench's
// recipe), and what the worker keeps.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext } from 'playwright-core'
import { BROWSER_ARGS, chromiumPath, phoneOptions, startServer, storeDevToken, type TestServer } from '../e2e/lib'
import { buildBare } from './bare-page'
import { GRID_PROBE, PROBE_TAG } from './grid-probe'

const ROOT = join(import.meta.dirname, '..')
const SAMPLES = Number(process.env.BENCH_LOADS || 5)
const CPU_RATE = 4
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const GOAL_ENTRY = 1.5

interface Start {
  workers: 'allow' | 'block'
  /** the phone's first start: it signs in first (a stored session token, as the scenarios do) */
  first?: boolean
  /** runs once the menu is timed, with the throttles off */
  after?: (ctx: BrowserContext) => Promise<void>
}

/** One start of the app on a fresh browser process over `profile`; ms to the menu on screen. */
async function start(profile: string, server: TestServer, { workers, first, after }: Start): Promise<number> {
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
    ...phoneOptions({ serviceWorkers: workers }),
  })
  try {
    if (first) await storeDevToken(ctx, server)
    await ctx.addInitScript({ content: GRID_PROBE })
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await cdp.send('Network.emulateNetworkConditions', MOBILE)
    const shown = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no menu after 120 s')), 120_000)
      page.on('console', (m) => {
        if (!m.text().startsWith(PROBE_TAG)) return
        clearTimeout(timer)
        resolve(JSON.parse(m.text().slice(PROBE_TAG.length)).at)
      })
    })
    await page.goto(server.url + '/', { waitUntil: 'commit' })
    const at = await shown
    if (after) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await after(ctx)
    }
    return at
  } finally {
    await ctx.close()
  }
}

/** The first visit installs the worker: wait until it has the app and controls the page. */
const untilInstalled = async (ctx: BrowserContext) => {
  const page = ctx.pages()[0]
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 120_000, polling: 200 })
}
/** The first visit of the HTTP-cache-only phone: let the tabs' code come in as it does for a user. */
const settled = async (ctx: BrowserContext) => void (await ctx.pages()[0].waitForTimeout(4000))

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number) => Math.round(n) + ' ms'
function table(rows: string[][]): string {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  return rows.map((r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')).join('\n')
}

/** The module script index.html starts, and the stylesheet it links, gzip level 9. */
function entryOf(dist: string): { js: number; css: number; name: string } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no module script in ${dist}/index.html`)
  const css = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map((m) => m[1])
  const gz = (f: string) => gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  return { js: gz(src), css: css.reduce((a, f) => a + gz(f), 0), name: src }
}

/** The worker's list: entries, bytes as stored, bytes over the wire (the build's brotli copies). */
function precacheOf(dist: string): { entries: number; raw: number; br: number } {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
  const urls = [...new Set([...sw.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((m) => m[1]))]
  let raw = 0
  let br = 0
  for (const u of urls) {
    const f = join(dist, u)
    const size = statSync(f).size
    raw += size
    try {
      br += statSync(f + '.br').size
    } catch {
      br += size
    }
  }
  return { entries: urls.length, raw, br }
}

async function main() {
  console.log(`machine load (1, 5, 15 min): ${loadavg().map((x) => x.toFixed(1)).join(', ')} on ${cpus().length} CPUs`)
  console.log('building the app as `npm start` does ...')
  // a production build whatever NODE_ENV this process was given
  const env: Record<string, string | undefined> = { ...process.env, VITE_OAUTH_PROVIDER: 'dev' }
  delete env.NODE_ENV
  execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env })
  const work = mkdtempSync(join(tmpdir(), 'velmora-pwa-bench-'))
  let server: TestServer | undefined
  try {
    console.log('building the bare page ...')
    const bareDist = await buildBare(work)
    server = await startServer()

    const first: number[] = []
    const worker: number[] = []
    const httpCache: number[] = []
    // one start of each kind first, not counted: warms the server and the disk
    const warm = mkdtempSync(join(work, 'p-'))
    await start(warm, server, { workers: 'allow', first: true, after: untilInstalled })
    await start(warm, server, { workers: 'allow' })
    for (let i = 0; i < SAMPLES; i++) {
      // rotate which phone goes first, so neither always follows the other
      const phones = [
        async () => {
          const p = mkdtempSync(join(work, 'p-'))
          first.push(await start(p, server!, { workers: 'allow', first: true, after: untilInstalled }))
          worker.push(await start(p, server!, { workers: 'allow' }))
        },
        async () => {
          const p = mkdtempSync(join(work, 'p-'))
          await start(p, server!, { workers: 'block', first: true, after: settled })
          httpCache.push(await start(p, server!, { workers: 'block' }))
        },
      ]
      for (const run of i % 2 ? phones.reverse() : phones) await run()
      console.log(`  sample ${i + 1}/${SAMPLES}: first ${ms(first[i])}, with the worker ${ms(worker[i])}, HTTP cache alone ${ms(httpCache[i])}`)
    }

    const F = median(first)
    const W = median(worker)
    const H = median(httpCache)
    console.log(`\ncold start of the signed-in dashboard, fresh browser process each, mobile network (150 ms, 1.6 Mbit/s), CPU ${CPU_RATE}x, ${SAMPLES} samples\n`)
    console.log(
      table([
        ['', 'median', 'samples'],
        ['first visit (nothing cached)', ms(F), first.map((x) => Math.round(x)).join(' ')],
        ["second visit, the worker's copy", ms(W), worker.map((x) => Math.round(x)).join(' ')],
        ['second visit, HTTP cache alone (workers blocked)', ms(H), httpCache.map((x) => Math.round(x)).join(' ')],
        ['worker / first visit', `${(W / F).toFixed(2)}x`, ''],
        ['worker / HTTP cache alone', `${(W / H).toFixed(2)}x`, ''],
      ]),
    )

    const app = entryOf(join(ROOT, 'dist'))
    const bare = entryOf(bareDist)
    // the goal is on both together, as in the entry-size bench: the bare page's icons are a font in
    // its stylesheet, the first screen's icons are drawn inline by the app's code
    const r = (app.js + app.css) / (bare.js + bare.css)
    console.log('\nentry chunk, gzip level 9\n')
    console.log(
      table([
        ['', 'app', 'bare Vant page', 'ratio'],
        ['entry JS', kb(app.js), kb(bare.js), `${(app.js / bare.js).toFixed(2)}x`],
        ['entry JS + CSS', kb(app.js + app.css), kb(bare.js + bare.css), `${r.toFixed(2)}x (goal <= ${GOAL_ENTRY}x: ${r <= GOAL_ENTRY ? 'met' : 'MISSED'})`],
      ]),
    )
    const pc = precacheOf(join(ROOT, 'dist'))
    console.log(`\nthe worker keeps ${pc.entries} files: ${kb(pc.raw)} as stored, ${kb(pc.br)} over the wire (brotli) on install`)
    console.log(`machine load at the end (1, 5, 15 min): ${loadavg().map((x) => x.toFixed(1)).join(', ')}`)
  } finally {
    await server?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
