// The face check in real Chromium on this machine's CPU (no GPU: WebGL would draw through
// SwiftShader, so the app picks tfjs's WebAssembly backend):
// - time from "开始" to the result with the fake camera filming a turning sample face: the first
//   check ever (models download and load), the median of the following ones (models in memory),
//   and the first check of a new app start (models from the browser's store), straight from the
//   face page and after the order list was shown (where the models are warmed in idle time);
// - where a check's time goes: its steps as the view measures them (camera open, models ready,
//   first face, movement seen, result), and one frame of each backend on a bare page;
// - a still picture: time from "开始" to its refusal; no face: time to "no face found";
// - the first start on a mobile network (CDP network conditions: 150 ms, 1.6 Mbit/s): how long
//   the background download of the models takes after sign-in, and the check started after it;
// - bytes of the face code chunk and of the models, as the build ships them;
// - false accepts and false rejects at the check's 0.8 over the sample faces, each against each,
//   through the demo page's own picture comparison (the pictures it loads are swapped per pair).
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build as viteBuild } from 'vite'
import { faceAssets } from '../src/platform/web/face/build-assets'
import { BROWSER_ARGS, PHONE, chromiumPath, startServer, storeDevToken } from '../e2e/lib'
import { FACE_A, SAMPLES, emptyVideo, faceVideo } from '../e2e/support/face-video'

const ROOT = join(import.meta.dirname, '..')
const OUT = join(import.meta.dirname, 'out')
const RUNS = Number(process.env.BENCH_FACE_RUNS || 5)
const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
// anchors of the table: commercial liveness SDKs take 1-3 s
const GOALS = { inMemory: 1500, appStart: 3000, still: 3000, noFace: 8000 }
const THRESHOLD = 0.8
const DEMO = '[data-page="/pages/hongruan/index"]'
const FACE = '[data-page="/pages/hongruan/video_face"]'

// every face of the six sample photos: [x, y, width, height], as the app's detector boxes them
const BOXES: Record<string, Array<[number, number, number, number]>> = {
  'sample1.jpg': [[333, 316, 352, 352], [1433, 188, 279, 279], [775, 383, 327, 326]],
  'sample2.jpg': [[1379, 105, 347, 348], [272, 124, 328, 328], [802, 191, 353, 354]],
  'sample3.jpg': [[515, 295, 361, 361], [997, 189, 367, 367], [1359, 251, 409, 409]],
  'sample4.jpg': [[613, 55, 278, 278], [1216, 134, 305, 305], [916, 155, 330, 331], [176, 185, 302, 302]],
  'sample5.jpg': [[724, 92, 272, 273], [516, 410, 308, 309], [1048, 171, 319, 319], [1321, 355, 395, 395], [274, 850, 370, 371]],
  'sample6.jpg': [[177, 456, 360, 361], [1081, 280, 368, 369], [1402, 236, 377, 377], [584, 304, 384, 384]],
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Each face cut out with a margin, and a second shot of it: mirrored, smaller and tilted by 8 degrees. */
function faceCrops(dir: string): Array<{ id: string; photo: Buffer; again: Buffer }> {
  const out: Array<{ id: string; photo: Buffer; again: Buffer }> = []
  for (const [file, boxes] of Object.entries(BOXES)) {
    boxes.forEach(([x, y, w, h], i) => {
      const side = Math.round(Math.max(w, h) * 1.3)
      const cx = Math.max(0, Math.round(x + w / 2 - side / 2))
      const cy = Math.max(0, Math.round(y + h / 2 - side / 2))
      const id = `${file.replace('.jpg', '')}-${i + 1}`
      const a = join(dir, `${id}.jpg`)
      const b = join(dir, `${id}-again.jpg`)
      const crop = `crop=${side}:${side}:${cx}:${cy}`
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(SAMPLES, file), '-vf', `${crop},scale=320:320`, a])
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(SAMPLES, file), '-vf', `${crop},hflip,scale=256:256,rotate=8*PI/180:fillcolor=0x808080`, b])
      out.push({ id, photo: readFileSync(a), again: readFileSync(b) })
    })
  }
  return out
}

function shippedBytes() {
  const assets = join(ROOT, 'dist', 'assets')
  // the face code: the detector with Human, the view, the face pages and their shared module
  const chunks = readdirSync(assets).filter(
    (f) => /^(detector|video_face|face)-.*\.js$/.test(f) || (/^view-.*\.js$/.test(f) && readFileSync(join(assets, f), 'utf8').includes('wf-view')),
  )
  const chunkBytes = Object.fromEntries(
    chunks.map((f) => {
      const b = readFileSync(join(assets, f))
      return [f, { raw: b.length, gzip: gzipSync(b, { level: 9 }).length }]
    }),
  )
  const models = join(ROOT, 'dist', 'static', 'face', 'models')
  // the files themselves, not their precompressed copies
  const modelBytes = Object.fromEntries(readdirSync(models).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => [f, statSync(join(models, f)).size]))
  const wasm = join(ROOT, 'dist', 'static', 'face', 'wasm')
  const wasmBytes = Object.fromEntries(readdirSync(wasm).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => [f, statSync(join(wasm, f)).size]))
  return { chunkBytes, modelBytes, wasmBytes, modelTotal: Object.values(modelBytes).reduce((s, x) => s + x, 0) }
}

const STEPS = ['camera', 'models', 'face', 'moved', 'result', 'still'] as const
type Steps = Partial<Record<(typeof STEPS)[number], number>>
/** the steps of the last check, in ms from its "开始" */
const stepsOf = (page: Page): Promise<Steps> =>
  page.evaluate((names) => Object.fromEntries(names.flatMap((n) => performance.getEntriesByName(`face:${n}`).slice(-1).map((e) => [n, Math.round(e.duration)]))), [...STEPS])
const clearSteps = (page: Page) => page.evaluate(() => performance.clearMeasures())

async function openDemo(page: Page, server: Awaited<ReturnType<typeof startServer>>) {
  const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
  for (let i = 0; i < 50 && !(await server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered; i++) await page.waitForTimeout(100)
  await server.dev('/dev/push', { cid, content: 'face', payload: { type: 3, url: '/pages/hongruan/index' } })
  await page.locator(DEMO).waitFor()
}

/** A bare page with the web face engine on window, its models emitted as for the app. */
async function buildComparePage(dir: string): Promise<string> {
  const src = join(dir, 'page')
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(
    join(src, 'main.ts'),
    `import { createWebFaceEngine } from ${JSON.stringify(join(ROOT, 'src/platform/web/face/index.ts'))}
import { createMemoryPersist } from ${JSON.stringify(join(ROOT, 'src/platform/web/persist.ts'))}
import * as faceDetector from ${JSON.stringify(join(ROOT, 'src/platform/web/face/detector.ts'))}
Object.assign(window, { faceBench: createWebFaceEngine({ persist: createMemoryPersist() }), faceDetector })
`,
  )
  await viteBuild({ root: src, configFile: false, logLevel: 'error', plugins: [faceAssets()], build: { outDir: join(dir, 'dist'), emptyOutDir: true, chunkSizeWarningLimit: 4000 } })
  return join(dir, 'dist')
}

/** One frame of the detector on each backend, on a bare page: load, warm-up, a light and a full frame (medians of 8). */
async function backendFrames(browser: Browser, url: string) {
  const out: Array<{ backend: string; loadMs: number; warmMs: number; lightMs: number; fullMs: number }> = []
  for (const backend of ['wasm', 'webgl'] as const) {
    const page = await browser.newPage()
    await page.goto(url + '/')
    await page.waitForFunction(() => 'faceDetector' in window)
    const r = await page.evaluate(
      async ([b, face]) => {
        type Det = typeof import('../src/platform/web/face/detector')
        const d = (window as unknown as { faceDetector: Det }).faceDetector
        d.useFaceBackend(b)
        const t0 = performance.now()
        await d.loadModels()
        const t1 = performance.now()
        const det = await d.loadDetector()
        const t2 = performance.now()
        const img = new Image()
        img.src = '/static/face-a.jpg'
        await img.decode()
        const c = document.createElement('canvas')
        c.width = 640
        c.height = 480
        const g = c.getContext('2d')!
        g.fillStyle = '#808080'
        g.fillRect(0, 0, 640, 480)
        g.drawImage(img, face.cx - face.side / 2, face.cy - face.side / 2, face.side, face.side, 170, 90, 300, 300)
        const ms = { light: [] as number[], full: [] as number[] }
        for (let i = 0; i < 8; i++)
          for (const full of [false, true]) {
            const a = performance.now()
            await det.observe(c, full)
            ms[full ? 'full' : 'light'].push(performance.now() - a)
          }
        // (no named function in here: the page would not know the bundler's name helper)
        return { backend: det.backend ?? b, loadMs: Math.round(t1 - t0), warmMs: Math.round(t2 - t1), light: ms.light, full: ms.full }
      },
      [backend, FACE_A] as const,
    )
    out.push({ backend: r.backend, loadMs: r.loadMs, warmMs: r.warmMs, lightMs: Math.round(median(r.light)), fullMs: Math.round(median(r.full)) })
    await page.close()
  }
  return out
}

async function launchPhone(profile: string, video: string) {
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['camera'],
  })
  await storeDevToken(ctx, server)
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  return { ctx, page }
}

/** From "开始" until the text is on the face page. */
async function timeToText(page: Page, text: string): Promise<number> {
  await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
  await page.locator(FACE).waitFor()
  const t0 = Date.now()
  await page.locator(FACE).getByRole('button', { name: '开始' }).click()
  await page.locator(FACE).getByText(text).waitFor({ timeout: 90_000 })
  const ms = Date.now() - t0
  await page.goBack().catch(() => {})
  return ms
}

/** The still picture's refusal and the empty camera's, each on a fresh phone whose models are warm. */
async function refusals() {
  const out: { still: number; noFace: number; stillSteps: Steps } = { still: 0, noFace: 0, stillSteps: {} }
  for (const [name, video, text] of [
    ['still', faceVideo(FACE_A, 'still'), '未检测到活体，请本人正对镜头重新核验'],
    ['noFace', emptyVideo(), '未检测到人脸，请将脸部移入框内后重试'],
  ] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-face-bench-'))
    const { ctx, page } = await launchPhone(dir, video)
    await page.goto(server.url + '/')
    await page.getByText('门店管理').waitFor()
    await openDemo(page, server)
    // the models load while the face page is open, as when the merchant reads it
    await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
    await page.locator(FACE).waitFor()
    await page.waitForTimeout(8000)
    await page.evaluate(() => history.back())
    await page.locator(DEMO).waitFor()
    await clearSteps(page)
    out[name] = await timeToText(page, text)
    if (name === 'still') out.stillSteps = await stepsOf(page)
    await ctx.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return out
}

/** how many models the browser's model store holds whole (tfjs's IndexedDB tables; a model's data is written after its description) */
const storedModels = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const r = indexedDB.open('tensorflowjs')
        r.onupgradeneeded = () => r.transaction?.abort()
        r.onerror = () => resolve(0)
        r.onsuccess = () => {
          const db = r.result
          if (!db.objectStoreNames.contains('models_store')) return resolve(0)
          const k = db.transaction('models_store').objectStore('models_store').count()
          k.onsuccess = () => resolve(k.result)
        }
      }),
  )

/** A first start on a mobile network: sign-in, the background download, then a check. */
async function mobileFirstStart() {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-face-bench-'))
  const { ctx, page } = await launchPhone(dir, faceVideo(FACE_A, 'turn'))
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE)
  const bins = new Set<string>()
  page.on('requestfinished', (r) => {
    if (/\/static\/face\/models\/.*\.bin$/.test(r.url())) bins.add(r.url())
  })
  const t0 = Date.now()
  await page.goto(server.url + '/')
  await page.getByText('门店管理').waitFor()
  const signedIn = Date.now() - t0
  while (bins.size < 5 && Date.now() - t0 < 300_000) await page.waitForTimeout(250)
  const downloaded = Date.now() - t0
  // then loaded once in idle time, which keeps them in the browser's model store
  while ((await storedModels(page)) < 5 && Date.now() - t0 < 300_000) await page.waitForTimeout(250)
  const stored = Date.now() - t0
  await openDemo(page, server)
  await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
  await page.locator(FACE).waitFor()
  await clearSteps(page)
  const t1 = Date.now()
  await page.locator(FACE).getByRole('button', { name: '开始' }).click()
  await page.locator(FACE).waitFor({ state: 'detached', timeout: 120_000 })
  const check = Date.now() - t1
  const steps = await stepsOf(page)
  await ctx.close()
  rmSync(dir, { recursive: true, force: true })
  return { signedInMs: signedIn, modelsInMs: downloaded, modelsStoredMs: stored, modelsComplete: bins.size === 5, checkMs: check, steps }
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' })
const server = await startServer()
const profile = mkdtempSync(join(tmpdir(), 'velmora-face-bench-'))
try {
  const { ctx, page } = await launchPhone(profile, faceVideo(FACE_A, 'turn'))
  await page.goto(server.url + '/')
  await page.getByText('门店管理').waitFor()
  await openDemo(page, server)

  // "开始" to the result, which takes the page back to the demo page
  const checks: Array<{ mode: string; ms: number; steps: Steps }> = []
  for (let i = 0; i <= RUNS; i++) {
    await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
    await page.locator(FACE).waitFor()
    const mode = (await page.evaluate(() => localStorage.getItem('faceData_key'))) ? 'compare' : 'recognize'
    await clearSteps(page)
    const t0 = Date.now()
    await page.locator(FACE).getByRole('button', { name: '开始' }).click()
    await page.locator(FACE).waitFor({ state: 'detached', timeout: 90_000 })
    checks.push({ mode, ms: Date.now() - t0, steps: await stepsOf(page) })
  }
  const backend = await page.evaluate(() => performance.getEntriesByType('mark').find((m) => m.name.startsWith('face:backend:'))?.name.slice(13) ?? '')
  // a new start of the app: the models come from the browser's store, the shaders are compiled anew
  await page.reload()
  await page.getByText('门店管理').waitFor()
  await openDemo(page, server)
  await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
  await page.locator(FACE).waitFor()
  await clearSteps(page)
  const ts = Date.now()
  await page.locator(FACE).getByRole('button', { name: '开始' }).click()
  await page.locator(FACE).waitFor({ state: 'detached', timeout: 90_000 })
  const appStartMs = Date.now() - ts
  const appStartSteps = await stepsOf(page)

  // a new start again, the way a service begins: the order list first (the models warm while it
  // shows), then the check
  await page.reload()
  await page.getByText('门店管理').waitFor()
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await page.locator('[data-page="/pages/order/list"]').waitFor()
  await page.waitForTimeout(4000)
  await openDemo(page, server)
  await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
  await page.locator(FACE).waitFor()
  await clearSteps(page)
  const tl = Date.now()
  await page.locator(FACE).getByRole('button', { name: '开始' }).click()
  await page.locator(FACE).waitFor({ state: 'detached', timeout: 90_000 })
  const afterListMs = Date.now() - tl
  const afterListSteps = await stepsOf(page)

  await ctx.close()
  const refused = await refusals()
  const mobile = await mobileFirstStart()

  // each face against each other face (different people) and against its second shot (the same
  // person), through the engine's own picture comparison on a bare page built from it
  const dir = mkdtempSync(join(tmpdir(), 'velmora-face-crops-'))
  const faces = faceCrops(dir)
  const benchApp = await startServer({ appDir: await buildComparePage(dir) })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
  const cmp = await browser.newPage()
  await cmp.goto(benchApp.url + '/')
  await cmp.waitForFunction(() => 'faceBench' in window)
  const dataUrl = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`
  const compare = (a: Buffer, b: Buffer) =>
    cmp.evaluate(
      async ([u1, u2]) => {
        const r = await (window as unknown as { faceBench: { getSimilarity(o: { url1: string; url2: string }): Promise<{ result: boolean; similarity?: number }> } }).faceBench.getSimilarity({ url1: u1, url2: u2 })
        return r.result ? (r.similarity ?? 0) : null
      },
      [dataUrl(a), dataUrl(b)] as const,
    )
  const genuine: number[] = []
  const impostor: number[] = []
  let unreadable = 0
  console.log(`comparing ${faces.length} sample faces, each against each ...`)
  for (const f of faces) {
    const s = await compare(f.photo, f.again)
    if (s === null) unreadable++
    else genuine.push(s)
  }
  for (let i = 0; i < faces.length; i++)
    for (let j = i + 1; j < faces.length; j++) {
      const s = await compare(faces[i].photo, faces[j].photo)
      if (s === null) unreadable++
      else impostor.push(s)
    }
  const frames = await backendFrames(browser, benchApp.url)
  await browser.close()
  await benchApp.close()
  rmSync(dir, { recursive: true, force: true })

  const first = checks[0]
  const later = checks.slice(1).map((c) => c.ms)
  const bytes = shippedBytes()
  const result = {
    backend,
    frames,
    appStartMs,
    appStartSteps,
    afterListMs,
    afterListSteps,
    refused,
    mobile,
    firstCheck: first,
    laterChecksMs: later,
    laterMedianMs: median(later),
    ...bytes,
    threshold: THRESHOLD,
    faces: faces.length,
    genuinePairs: genuine.length,
    falseRejects: genuine.filter((s) => s < THRESHOLD).length,
    impostorPairs: impostor.length,
    falseAccepts: impostor.filter((s) => s >= THRESHOLD).length,
    unreadablePairs: unreadable,
    genuineMin: Math.min(...genuine),
    genuineMedian: median(genuine),
    impostorMax: Math.max(...impostor),
    impostorMedian: median(impostor),
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`face check, Chromium on this CPU (no GPU: WebGL would be SwiftShader; backend picked: ${backend || '?'}), fake camera filming a turning sample face`)
  const row = (name: string, ms: number, goal: number) =>
    console.log(`  ${name.padEnd(62)} ${String(Math.round(ms)).padStart(6)} ms   ${(ms / goal).toFixed(2)}x the goal of ${goal} ms: ${ms <= goal ? 'met' : 'MISSED'}`)
  row('开始 -> result, live face, models in memory (median)', result.laterMedianMs, GOALS.inMemory)
  row('开始 -> result, first check of an app start (models stored)', appStartMs, GOALS.appStart)
  row('  the same, after the order list was shown (models warmed there)', afterListMs, GOALS.appStart)
  row('开始 -> result, first check ever (models download here)', first.ms, GOALS.appStart)
  row('a still picture: 开始 -> its refusal', refused.still, GOALS.still)
  console.log(`  ${'no face in view: 开始 -> "no face found"'.padEnd(62)} ${String(Math.round(refused.noFace)).padStart(6)} ms   (the check gives up after ${GOALS.noFace} ms without a face, by design)`)
  console.log(
    `  first start on a mobile network (150 ms, 1.6 Mbit/s): signed in after ${mobile.signedInMs} ms, the models downloaded in the background by ${mobile.modelsInMs} ms${mobile.modelsComplete ? '' : ' (NOT all)'} and stored by ${mobile.modelsStoredMs} ms; the check after it ${mobile.checkMs} ms (${(mobile.checkMs / GOALS.appStart).toFixed(2)}x the goal of ${GOALS.appStart} ms)`,
  )
  console.log(`  (first check ${first.mode}; later checks ${later.join(', ')} ms; backend ${backend || 'not reported'})`)
  const stepLine = (name: string, st: Steps) => console.log(`  steps, ms from 开始, ${name.padEnd(34)} ${STEPS.filter((k) => st[k] !== undefined).map((k) => `${k} ${st[k]}`).join(', ')}`)
  const medianSteps: Steps = Object.fromEntries(STEPS.flatMap((k) => { const xs = checks.slice(1).map((c) => c.steps[k]).filter((x): x is number => x !== undefined); return xs.length ? [[k, Math.round(median(xs))]] : [] }))
  stepLine('models in memory (median):', medianSteps)
  stepLine('first check of an app start:', appStartSteps)
  stepLine('after the order list:', afterListSteps)
  stepLine('still picture:', refused.stillSteps)
  stepLine('mobile network, after the download:', mobile.steps)
  for (const f of frames) console.log(`  one frame on ${f.backend.padEnd(6)} (bare page, 640x480, one face): load ${f.loadMs} ms, warm-up ${f.warmMs} ms, detector+mesh ${f.lightMs} ms, with description+anti-spoof+liveness ${f.fullMs} ms`)
  for (const [f, b] of Object.entries(bytes.chunkBytes)) console.log(`  chunk ${f}: ${kb(b.raw)} (${kb(b.gzip)} gzip)`)
  console.log(`  models: ${(bytes.modelTotal / 1024 / 1024).toFixed(2)} MB in ${Object.keys(bytes.modelBytes).length} files`)
  for (const [f, b] of Object.entries(bytes.wasmBytes)) console.log(`  backend ${f}: ${kb(b)}`)
  console.log(`sample faces: ${faces.length} faces of ${Object.keys(BOXES).length} photos, threshold ${THRESHOLD}`)
  console.log(`  false rejects: ${result.falseRejects} of ${genuine.length} (a face against its mirrored, smaller, tilted shot; lowest ${result.genuineMin}, median ${result.genuineMedian})`)
  console.log(`  false accepts: ${result.falseAccepts} of ${impostor.length} (each face against each other; highest ${result.impostorMax}, median ${result.impostorMedian})`)
  if (unreadable) console.log(`  pairs where a face was not found: ${unreadable}`)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'face.json'), JSON.stringify(result, null, 2))
} finally {
  await server.close()
  rmSync(profile, { recursive: true, force: true })
}
