// What the product editor costs: the gzip size of the lazy chunks its page fetches (the rich-text
// editor included) next to the dashboard's entry chunk, and the time from the tap on "上传商品" to
// an editable editor, in a fresh Chromium context per run at phone size, CPU throttled 4x, HTTP
// cache off. The entry chunk is checked for the editor's libraries, which must stay out of it;
// with BENCH_BASE_REF set (a commit) the entry chunk of that commit is built and compared too.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer, storeDevToken, type TestServer } from '../e2e/lib'

const ROOT = join(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS || 7)
const CPU_RATE = 4
const LIST = '/pages/shop/product'
/**
 * Searched as case-sensitive substrings in the built file's bytes, so a hit means the text occurs
 * there, not that a whole library was bundled.
 */
const EDITOR_LIBS = ['ProseMirror', 'tiptap', 'DOMPurify']

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
/**
 * Sorts a copy, so the runs keep their order for the JSON. An even count averages the middle pair:
 * [1, 2, 3, 10] gives m = 2 and (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length

/** The entry chunk named by a build's index.html: its gzip size and whether the editor is in it. */
function entryOf(dist: string) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // The capture drops a leading slash: src="/assets/a.js" yields assets/a.js. It matches only when
  // type="module" is the tag's first attribute and src comes later.
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error('no entry script in index.html')
  const body = readFileSync(join(dist, src))
  return { file: src, gzip: gz(body), editorInside: EDITOR_LIBS.filter((s) => body.includes(s)) }
}

/**
 * Checks the commit out into a temporary git worktree, so the working tree and its dist stay
 * untouched, and measures that build with the same entryOf.
 */
function baseEntry(ref: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-base-'))
  try {
    execFileSync('git', ['worktree', 'add', '--detach', dir, ref], { cwd: ROOT, stdio: 'ignore' })
    // The old commit is built against the dependencies installed now, so the comparison shows
    // source changes but not changes of dependency versions.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: dir, stdio: 'inherit' })
    return entryOf(join(dir, 'dist'))
  } finally {
    // Git removes the worktree first so that its record in the repository goes too; --force is for
    // the untracked files the build leaves. rmSync then clears whatever remains of the directory.
    execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' })
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Both stamps come from the page's own clock, so the driver's round trips are not in the result.
 * The click is caught in the capture phase, before handlers further down run. The editor is looked
 * for once per animation frame, so its stamp is as coarse as a frame. Both values live on window
 * and would be lost in a full page load between them.
 */
const TAP_PROBE = `(() => {
  document.addEventListener('click', (e) => {
    const t = e.target
    if (t instanceof Element && t.closest('.van-action-sheet__item') && t.textContent.includes('上传商品')) window.__tapAt = performance.now()
  }, true)
  const check = () => {
    if (window.__tapAt && !window.__editorAt && document.querySelector('[data-page="/pages/shop/addP"] .tiptap[contenteditable="true"]')) window.__editorAt = performance.now()
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function oneRun(server: TestServer, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const ctx = await phoneContext(browser)
  await storeDevToken(ctx, server)
  // Has to be registered before goto, since init scripts run only in documents created afterwards.
  await ctx.addInitScript({ content: TAP_PROBE })
  const page: Page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await page.goto(server.url + '/')
  await page.locator('.menu-entry').first().waitFor()
  // The id stored by the page addresses the push to this context; the push carries the list's url,
  // and the run goes on once that page shows an item.
  const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
  await server.dev('/dev/push', { cid, content: '打开页面', payload: { type: 0, url: LIST } })
  await page.locator(`[data-page="${LIST}"] .item`).first().waitFor()
  // what the editor's page fetches after this point is its own
  const fetched: string[] = []
  // Keeps the path without its query, so it can later be joined to the dist directory.
  page.on('response', (res) => {
    const u = new URL(res.url())
    if (/\.(js|css)$/.test(u.pathname)) fetched.push(u.pathname)
  })
  await page.locator('.page-title [aria-label="添加"]').click()
  await page.locator('.van-action-sheet__item').first().waitFor()
  // Throttled only now, so that sign-in, the list and the action sheet load at full speed and just
  // the measured stretch is slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  await page.locator('.van-action-sheet__item', { hasText: '上传商品' }).click()
  // The 50 ms polling only delays noticing the stamp; the measured time is unaffected.
  await page.waitForFunction(() => (window as unknown as { __editorAt?: number }).__editorAt, undefined, { timeout: 120_000, polling: 50 })
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __editorAt: number; __tapAt: number }
    return w.__editorAt - w.__tapAt
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await ctx.close()
  return { ms, fetched: [...new Set(fetched)] }
}

async function main() {
  console.log('building the app ...')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const dist = join(ROOT, 'dist')
  const entry = entryOf(dist)
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(server, browser)
      runs.push(r)
      process.stdout.write(`  run ${i + 1}/${RUNS}: ${Math.round(r.ms)} ms\n`)
    }
    // The first run stands for all of them. Paths not found in dist are dropped, as reading them
    // below would throw.
    const files = runs[0].fetched.filter((p) => existsSync(join(dist, p)))
    const sizes = files.map((p) => ({ path: p, gzip: gz(readFileSync(join(dist, p))) }))
    const js = sizes.filter((s) => s.path.endsWith('.js')).reduce((a, s) => a + s.gzip, 0)
    const css = sizes.filter((s) => s.path.endsWith('.css')).reduce((a, s) => a + s.gzip, 0)
    const times = runs.map((r) => r.ms)
    console.log(`\nproduct editor: ${RUNS} runs, 375x812, CPU ${CPU_RATE}x from the tap, cache off\n`)
    console.log(`  chunks the editor's page fetched (gzip, level 9):`)
    for (const s of sizes) console.log(`    ${kb(s.gzip).padStart(9)}  ${s.path}`)
    console.log(`  editor page JS ${kb(js)}, CSS ${kb(css)}, together ${kb(js + css)}`)
    console.log(`  dashboard entry chunk ${entry.file}: ${kb(entry.gzip)}; editor libraries inside it: ${entry.editorInside.length ? entry.editorInside.join(', ') : 'none'}`)
    console.log(`  tap on "上传商品" to an editable editor: median ${Math.round(median(times))} ms (min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))})`)
    const ref = process.env.BENCH_BASE_REF
    if (ref) {
      const base = baseEntry(ref)
      // A negative difference brings its own minus sign, so only zero and growth get a plus: 2048
      // to 3072 prints +1024 bytes.
      console.log(`  entry chunk at ${ref}: ${kb(base.gzip)} -> now ${kb(entry.gzip)} (${entry.gzip - base.gzip >= 0 ? '+' : ''}${entry.gzip - base.gzip} bytes)`)
    }
    const outDir = join(import.meta.dirname, 'out')
    mkdirSync(outDir, { recursive: true })
    writeFileSync(join(outDir, 'product-editor.json'), JSON.stringify({ runs: times, chunks: sizes, js, css, entry, cpuRate: CPU_RATE }, null, 2))
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
