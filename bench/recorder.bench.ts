// The camera recorder in Chromium (headless, software WebGL) with the fake camera: preview frames
// per second with a filter and beauty on at 540 × 960, the time to join three clips against their
// length and to convert the result, and the bytes the recorder page fetches when it opens.
// `BENCH_CLIP_S` sets the clip length (10 s by default).
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, openSignedIn, phoneContext, startServer } from '../e2e/lib'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(import.meta.dirname, 'out')
const CLIP_S = Number(process.env.BENCH_CLIP_S || 10)
const FPS_WINDOW_MS = 5000

// counts the draws of the pipeline's last pass (to the screen), which is one per preview frame
const COUNT_DRAWS = () => {
  const w = window as unknown as { __frames: number }
  w.__frames = 0
  const draw = WebGL2RenderingContext.prototype.drawArrays
  WebGL2RenderingContext.prototype.drawArrays = function (this: WebGL2RenderingContext, ...a: Parameters<typeof draw>) {
    if (this.getParameter(this.FRAMEBUFFER_BINDING) === null) w.__frames++
    return draw.apply(this, a)
  }
}

async function main() {
  console.log('building the app ...')
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  const server = await startServer()
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'])
  try {
    const ctx = await phoneContext(browser, { permissions: ['camera', 'microphone'] })
    await ctx.addInitScript(COUNT_DRAWS)
    const { page } = await openSignedIn(ctx, server)
    await page.locator('.menu-entry', { hasText: '我的视频' }).click()
    const list = page.locator('[data-page="/pages/video/video"]')
    await list.locator('.video-row').first().waitFor()

    // what opening the recorder fetches
    const fetched = new Set<string>()
    page.on('response', (r) => {
      const u = new URL(r.url())
      if (/\.(js|css)$/.test(u.pathname)) fetched.add(u.pathname)
    })
    await list.getByText('添加', { exact: true }).click()
    const rec = page.locator('[data-page="/pages/asvsnap/record"]')
    await rec.locator('canvas.camera-view').waitFor()
    await page.waitForTimeout(1500)
    const bytes = [...fetched].map((p) => {
      const raw = readFileSync(join(ROOT, 'dist', p))
      return { file: p, raw: raw.length, gzip: gzipSync(raw).length }
    })
    const gz = bytes.reduce((s, b) => s + b.gzip, 0)

    // preview with the heaviest filter and beauty at level 80
    await rec.locator('img.filter').click()
    await page.locator('.filter-item', { hasText: '经典' }).click()
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
    await page.waitForTimeout(1000)
    const f0 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames)
    await page.waitForTimeout(FPS_WINDOW_MS)
    const f1 = await page.evaluate(() => (window as unknown as { __frames: number }).__frames)
    const fps = ((f1 - f0) * 1000) / FPS_WINDOW_MS

    // three clips, then "下一步": joined (until the conversion starts), then converted
    for (let i = 0; i < 3; i++) {
      await rec.locator('img.record').click()
      await page.waitForTimeout(CLIP_S * 1000)
      await rec.locator('img.record').click()
      await rec.locator('.chip').nth(i).waitFor({ timeout: 60_000 })
    }
    const lengths = (await rec.locator('.chip').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.ms)))) as number[]
    const recordedS = lengths.reduce((s, n) => s + n, 0) / 1000
    const t0 = Date.now()
    await rec.locator('.next').click()
    await page.locator('.van-toast', { hasText: '处理中...' }).waitFor({ timeout: 120_000 })
    const joinS = (Date.now() - t0) / 1000
    await page.locator('[data-page="/pages/asvsnap/submit"]').waitFor({ timeout: 600_000 })
    const convertS = (Date.now() - t0) / 1000 - joinS

    console.log(`\ncamera recorder, headless Chromium, software WebGL, fake camera, 375x812\n`)
    console.log(`preview with the "经典" filter and beauty 80 at 540x960: ${fps.toFixed(1)} frames/s`)
    console.log(`join of 3 clips (${recordedS.toFixed(1)} s recorded): ${joinS.toFixed(2)} s, ${(joinS / recordedS).toFixed(3)}x their length`)
    console.log(`conversion to 540x960 at 30 fps: ${convertS.toFixed(1)} s, ${(convertS / recordedS).toFixed(2)}x the length`)
    console.log(`fetched on opening the recorder: ${(gz / 1024).toFixed(1)} KiB gzip in ${bytes.length} files`)
    for (const b of bytes.sort((a, z) => z.gzip - a.gzip)) console.log(`  ${b.file}  ${(b.gzip / 1024).toFixed(1)} KiB gzip (${(b.raw / 1024).toFixed(1)} KiB)`)
    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, 'recorder.json'), JSON.stringify({ at: new Date().toISOString(), fps, recordedS, joinS, convertS, bytes }, null, 2) + '\n')
    await ctx.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
