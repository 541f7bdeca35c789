// What the statistics screen costs, next to the dashboard's entry: the bytes it fetches on the
// tap (its page chunk and ECharts, gzip level 9) beside the entry chunk's, and the time from the
// tap on "经营统计" to four drawn charts, beside the dashboard's cold load to its menu grid. A fresh
// Chromium context per load, phone viewport, CPU throttled 4x, HTTP cache off.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, storeDevToken, type TestServer } from '../e2e/lib'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(import.meta.dirname, 'out')
const LOADS = Number(process.env.BENCH_LOADS || 7)
const CPU_RATE = 4
const CHARTS = 4

interface Run {
  /** navigation start to the dashboard's menu grid */
  grid: number
  /** tap to four charts drawn (animations done) */
  charts: number
  /** tap to the first figure from the server on screen */
  figures: number
  /** tap to four charts on screen, their animations still running */
  shown: number
  /** what the tap fetched: path, gzip bytes */
  fetched: Array<{ path: string; gzip: number }>
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const ms = (n: number) => `${Math.round(n)} ms`

async function oneLoad(browser: Browser, server: TestServer): Promise<Run> {
  const ctx = await phoneContext(browser)
  try {
    await storeDevToken(ctx, server)
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await page.goto(server.url + '/')
    await page.locator('.menu-entry', { hasText: '经营统计' }).waitFor({ timeout: 120_000 })
    const grid = await page.evaluate(() => performance.now())
    // settle: what the dashboard loads after its first frame is not the tap's
    await page.waitForTimeout(1500)

    const responses: Response[] = []
    const onResponse = (r: Response) => void responses.push(r)
    page.on('response', onResponse)
    // the clock runs in the page: from the tap's pointerdown to the frame with four drawn charts
    await page.evaluate((want) => {
      const w = window as unknown as { __tap: number; __charts: number; __figures: number; __shown: number }
      w.__tap = w.__charts = w.__figures = w.__shown = 0
      addEventListener('pointerdown', () => (w.__tap ||= performance.now()), { capture: true, once: true })
      new MutationObserver(() => {
        if (!w.__figures && document.querySelector('[data-page="/pages/tj/jytj"] .jytj-products')) w.__figures = performance.now()
        const painted = Array.from(document.querySelectorAll('[data-page="/pages/tj/jytj"] .stats-chart')).filter((c) => c.querySelector('svg path'))
        if (!w.__shown && painted.length >= want) w.__shown = performance.now()
        if (!w.__charts && document.querySelectorAll('[data-page="/pages/tj/jytj"] .stats-chart[data-drawn]').length >= want) w.__charts = performance.now()
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] })
    }, CHARTS)
    await page.locator('.menu-entry', { hasText: '经营统计' }).click()
    await page.waitForFunction(() => (window as unknown as { __charts: number }).__charts > 0, undefined, { timeout: 120_000, polling: 200 })
    const t = await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __charts: number; __figures: number; __shown: number }
      return { tap: w.__tap, charts: w.__charts, figures: w.__figures, shown: w.__shown }
    })
    page.off('response', onResponse)
    const fetched: Run['fetched'] = []
    for (const r of responses) {
      const u = new URL(r.url())
      if (!/\.(js|css)$/.test(u.pathname)) continue
      const body = await r.body().catch(() => null)
      if (body) fetched.push({ path: u.pathname, gzip: gzipSync(body, { level: 9 }).length })
    }
    return { grid, charts: t.charts - t.tap, figures: t.figures ? t.figures - t.tap : NaN, shown: t.shown ? t.shown - t.tap : NaN, fetched }
  } finally {
    await ctx.close()
  }
}

/** the entry chunk and its CSS, as index.html names them */
function entryFiles(dist: string): Array<{ path: string; gzip: number }> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)].map((p) => ({ path: p, gzip: gzipSync(readFileSync(join(dist, p)), { level: 9 }).length }))
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'velmora-stats-bench-'))
  const dist = join(work, 'dist')
  let server: TestServer | undefined
  let browser: Browser | undefined
  try {
    console.log('building the app ...')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit' })
    server = await startServer({ appDir: dist })
    browser = await launchBrowser()
    // one load first, not counted: warms the disk cache and the server
    await oneLoad(browser, server)
    const runs: Run[] = []
    for (let i = 0; i < LOADS; i++) runs.push(await oneLoad(browser, server))

    const entry = entryFiles(dist)
    const fetched = runs[0].fetched
    const echarts = fetched.filter((f) => /echarts|zrender/i.test(f.path))
    const sum = (fs: Array<{ gzip: number }>) => fs.reduce((s, f) => s + f.gzip, 0)
    const chartsMs = runs.map((r) => r.charts)
    const figuresMs = runs.map((r) => r.figures).filter(Number.isFinite)
    const gridMs = runs.map((r) => r.grid)
    const shownMs = runs.map((r) => r.shown).filter(Number.isFinite)

    console.log(`\n${LOADS} cold loads, CPU ${CPU_RATE}x slower, cache off\n`)
    console.log('bytes (gzip -9)')
    console.log(`  dashboard entry           ${kb(sum(entry)).padStart(10)}   ${entry.map((f) => f.path).join(', ')}`)
    console.log(`  statistics on the tap     ${kb(sum(fetched)).padStart(10)}   ${fetched.length} files`)
    for (const f of fetched) console.log(`    ${kb(f.gzip).padStart(10)}  ${f.path}`)
    console.log(`  of which ECharts chunks   ${kb(sum(echarts)).padStart(10)}`)
    console.log('\ntime (median, min .. max)')
    const line = (label: string, xs: number[]) => console.log(`  ${label.padEnd(34)} ${ms(median(xs)).padStart(8)}   ${ms(Math.min(...xs))} .. ${ms(Math.max(...xs))}`)
    line('dashboard: navigation to menu grid', gridMs)
    line('statistics: tap to figures', figuresMs)
    line('statistics: tap to charts on screen', shownMs)
    line('statistics: tap to 4 charts drawn', chartsMs)
    console.log('  (drawn = every animation finished; only the revenue chart draws without one)')

    mkdirSync(OUT, { recursive: true })
    writeFileSync(
      join(OUT, 'stats.json'),
      JSON.stringify(
        {
          at: new Date().toISOString(),
          loads: LOADS,
          cpuRate: CPU_RATE,
          entry,
          fetchedOnTap: fetched,
          gzip: { entry: sum(entry), statistics: sum(fetched), echarts: sum(echarts) },
          medianMs: { grid: median(gridMs), figures: median(figuresMs), shown: median(shownMs), charts: median(chartsMs) },
          runs: runs.map(({ grid, charts, figures, shown }) => ({ grid, charts, figures, shown })),
        },
        null,
        2,
      ) + '\n',
    )
  } finally {
    await browser?.close()
    await server?.close()
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
