/*
 * Runs the face check in real Chromium, with a video file playing the part of the front camera.
 * Each test launches a phone on a profile folder, reaches the demo page through a push, starts a
 * check and then reads the outcome from the page and from the browser's own storage. Reusing a
 * profile carries the enrolled face and the stored models into the next launch, which is how
 * restarts are tested. The tests share one server, and the profile folders are removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_ARGS, chromiumPath, phoneOptions, shot, startServer, storeDevToken, type TestServer } from './lib'
import { emptyVideo, FACE_A, FACE_B, faceVideo, type Motion, type SampleFace } from './support/face-video'

const FACE = '[data-page="/pages/hongruan/video_face"]'
const ALL_MODELS = ['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness']
const DEMO = '[data-page="/pages/hongruan/index"]'

let server: TestServer
/**
 * Filled by newProfile and emptied from disk after the last test, since a folder may be needed by
 * several launches within a test.
 */
const profiles: string[] = []
beforeAll(async () => {
  server = await startServer()
})
afterAll(async () => {
  // The server is undefined if its start failed; the optional call lets the folder cleanup still
  // run.
  await server?.close()
  profiles.forEach((p) => rmSync(p, { recursive: true, force: true }))
})

/** A phone whose front camera films this face; the same profile is the same phone across launches. */
async function phone(face: SampleFace | null | 'nobody', motion: Motion, profile: string): Promise<{ ctx: BrowserContext; page: Page; requests: string[] }> {
  // 'nobody' has to be tested first: it is a truthy string and would otherwise be handed to
  // faceVideo as a face. It gives a working camera with no one in view, whereas null gives no
  // video and so no camera flags at all.
  const video = face === 'nobody' ? emptyVideo() : face ? faceVideo(face, motion) : null
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    // without a face there is no camera at all, as on a machine without one
    args: video ? [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`] : BROWSER_ARGS,
    ...phoneOptions({ permissions: ['camera'] }),
  })
  const requests: string[] = []
  // Attached before the first navigation, so the list holds the requests of the initial load too.
  // It keeps growing after this function returns, and tests read it late for that reason.
  ctx.on('request', (r) => requests.push(r.url()))
  await storeDevToken(ctx, server)
  // A persistent context normally opens with a page of its own, which is used before a new one is
  // made.
  const page = ctx.pages()[0] ?? (await ctx.newPage())
  await page.goto(server.url + '/')
  await page.getByText('门店管理').waitFor()
  return { ctx, page, requests }
}

/** The face demo page is reached only by its address: here through a push message that names it. */
async function openDemo(page: Page) {
  const cid = await page.evaluate(() => localStorage.getItem('__velmora_push_cid'))
  // Each attempt sends a ping, until one is reported delivered. Without this the single push below
  // could go out before the page has connected, and the demo page would never open.
  await expect.poll(async () => (await server.dev('/dev/push', { cid, content: 'ping', payload: null })).data.delivered).toBe(1)
  await server.dev('/dev/push', { cid, content: 'face', payload: { type: 3, url: '/pages/hongruan/index' } })
  await page.locator(DEMO).waitFor()
}

/**
 * Only starts a check; the caller waits for the outcome. The demo page becoming visible again
 * means a pass, while a refusal or an error shows as text on the face page. Needs the demo page to
 * be open.
 */
async function check(page: Page) {
  await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
  await page.locator(FACE).waitFor()
  await page.locator(FACE).getByRole('button', { name: '开始' }).click()
}
/**
 * Returns the raw stored text, or null when the key is absent. Values are kept as JSON, so a pass
 * reads as "1" with its quotes included.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * Looks straight into the app's database, so a test can tell that no face picture was kept even
 * when the page shows nothing about it.
 */
const savedFaces = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const r = indexedDB.open('velmora')
        r.onerror = () => reject(r.error)
        r.onsuccess = () => {
          const k = r.result.transaction('kv').objectStore('kv').getAllKeys()
          // Keys are turned into strings first, because IndexedDB also allows numbers, dates and
          // arrays as keys.
          k.onsuccess = () => resolve(k.result.map(String).filter((x) => x.startsWith('face-files')))
        }
      }),
  )
/**
 * The models in the browser's model store (tfjs's IndexedDB tables), by their data: tfjs writes a
 * model's description first and its data after it, so a model listed here is stored whole.
 */
const storedModels = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const r = indexedDB.open('tensorflowjs')
        // Runs only when the database does not exist yet. Aborting undoes its creation and makes
        // the open fail, which ends in the empty list below. Otherwise this mere look would leave
        // an empty database behind, and tfjs might then not create its tables.
        r.onupgradeneeded = () => r.transaction?.abort()
        r.onerror = () => resolve([])
        r.onsuccess = () => {
          const db = r.result
          // Counts as nothing stored; opening a transaction on a missing table would throw.
          if (!db.objectStoreNames.contains('models_store')) return resolve([])
          const k = db.transaction('models_store').objectStore('models_store').getAllKeys()
          // Sorted so that the result can be compared with ALL_MODELS, which is in alphabetical
          // order.
          k.onsuccess = () => resolve(k.result.map(String).sort())
        }
      }),
  )
/**
 * A stored model made faulty: `cut-off` as an app closed halfway through saving it leaves it (its
 * description, not its data), `spoiled` with data that no longer reads as its weights (a disk or
 * browser fault).
 */
const damageStored = (page: Page, model: string, how: 'cut-off' | 'spoiled') =>
  page.evaluate(
    ([name, how]) =>
      new Promise<void>((resolve, reject) => {
        const r = indexedDB.open('tensorflowjs')
        r.onerror = () => reject(r.error)
        r.onsuccess = () => {
          const t = r.result.transaction('models_store', 'readwrite')
          const table = t.objectStore('models_store')
          // Touches the data table alone, so the model's description stays in its own table and
          // still announces the model.
          if (how === 'cut-off') table.delete(name)
          else {
            const got = table.get(name)
            // Copies the record and swaps only the weights for eight zero bytes, so the model
            // still looks complete by its key and its other fields.
            got.onsuccess = () => table.put({ ...got.result, modelArtifacts: { ...got.result.modelArtifacts, weightData: new ArrayBuffer(8) } })
          }
          // Waits for the transaction and not just the request, so the damage is committed before
          // the caller closes the browser.
          t.oncomplete = () => resolve()
          t.onerror = () => reject(t.error)
        }
      }),
    [model, how] as const,
  )
/** the backend the models were loaded on in this app start, "" while they are not */
const backendMark = (page: Page) => page.evaluate(() => performance.getEntriesByType('mark').find((m) => m.name.startsWith('face:backend:'))?.name ?? '')
const newProfile = () => {
  const p = mkdtempSync(join(tmpdir(), 'velmora-phone-'))
  // Remembered for the cleanup in afterAll.
  profiles.push(p)
  return p
}

describe('face check in the browser with a filmed face', () => {
  it('a still picture held to the camera is refused: the merchant is asked to move, then told it is no live face, and no pass is left', async () => {
    const { ctx, page } = await phone(FACE_A, 'still', newProfile())
    await openDemo(page)
    await page.locator(DEMO).getByRole('button', { name: '摄像头识别' }).click()
    await page.locator(FACE).waitFor()
    // the request is in view, below the title bar
    const heading = await page.locator(FACE).getByText('工作开始前请先进行人脸核验').boundingBox()
    const bar = await page.locator(`${FACE} .title-bar, ${FACE} .van-nav-bar`).first().boundingBox()
    // A missing box makes the expression null, which is not true, so the test fails then as well.
    // With a bar at y 0 and 44 high, a heading at y 60 passes and one at y 30 fails.
    expect(heading && bar && heading.y >= bar.y + bar.height).toBe(true)
    await page.locator(FACE).getByRole('button', { name: '开始' }).click()
    await page.locator(FACE).getByText('请缓慢转动头部').waitFor({ timeout: 60_000 })
    await shot(page, 'face-still-prompt')
    await page.locator(FACE).getByText('未检测到活体，请本人正对镜头重新核验').waitFor({ timeout: 60_000 })
    await shot(page, 'face-still-refused')
    expect(await page.locator(FACE).isVisible()).toBe(true)
    // A refusal must leave none of the three traces: no pass, no enrolment marker and no saved
    // picture.
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    expect(await stored(page, 'faceData_key')).toBeNull()
    expect(await savedFaces(page)).toEqual([])
    await ctx.close()
  })

  it('a turning face enrols on this phone; the next check compares and passes; another face is refused', async () => {
    const profile = newProfile()
    const first = await phone(FACE_A, 'turn', profile)
    let page = first.page
    await openDemo(page)
    // the face code comes only with the face pages (the models may download in the background)
    expect(first.requests.filter((u) => /\/assets\/detector-/.test(u))).toEqual([])
    await shot(page, 'face-demo')
    await check(page)
    // From readyState 2 on the video has a frame to show, so the screenshot is not of an empty
    // view. A video element that is not there yet counts as 0.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('.wf-view video')?.readyState ?? 0) >= 2)
    await shot(page, 'face-checking')
    await page.locator(DEMO).waitFor({ timeout: 60_000 })
    // A missing marker turns into an empty string, which then fails the pattern below.
    const marker = JSON.parse((await stored(page, 'faceData_key')) ?? '""')
    expect(marker).toMatch(/^face:v1:[0-9a-f]{24}$/)
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    // The key joins the store name and the file path with a NUL character, so the expected string
    // spells it out.
    expect(await savedFaces(page)).toEqual(['face-files\u0000/sdcard/Download/face.png'])
    // the pass is taken as the service start would take it
    await page.evaluate(() => localStorage.removeItem('HONGRUAN_ShiBie'))
    await check(page)
    await page.locator(DEMO).waitFor({ timeout: 60_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    // The second pass must leave the marker from the enrolment as it was.
    expect(JSON.parse((await stored(page, 'faceData_key')) ?? '""')).toBe(marker)
    // everything came from the app's own server: no model, script or picture from outside
    expect(first.requests.filter((u) => !u.startsWith(server.url) && !/^(data|blob):/.test(u))).toEqual([])
    const models = first.requests.filter((u) => u.includes('/static/face/models/')).map((u) => u.split('/').pop())
    // Repeated requests collapse in the set. Each model stands for two files, such as
    // blazeface.bin and blazeface.json, so ten names are expected, already in sorted order.
    expect([...new Set(models)].sort()).toEqual(
      ['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness'].flatMap((m) => [`${m}.bin`, `${m}.json`]),
    )
    // Has to be closed before the next launch, as Chromium does not let two instances share a
    // profile folder.
    await first.ctx.close()

    // the same phone, filmed with someone else in front of it
    const second = await phone(FACE_B, 'turn', profile)
    page = second.page
    // The pass from the first launch is still in the profile. Left there, it would make the check
    // for no pass below fail although the face was refused.
    await page.evaluate(() => localStorage.removeItem('HONGRUAN_ShiBie'))
    await openDemo(page)
    await check(page)
    await page.locator(FACE).getByText('人脸比对未通过，请本人进行核验').waitFor({ timeout: 60_000 })
    await shot(page, 'face-compare-refused')
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    expect(JSON.parse((await stored(page, 'faceData_key')) ?? '""')).toBe(marker)
    await second.ctx.close()
  })

  it('a camera that sees no one: the page says no face was found and leaves no pass', async () => {
    const { ctx, page } = await phone('nobody', 'still', newProfile())
    await openDemo(page)
    await check(page)
    await page.locator(FACE).getByText('未检测到人脸，请将脸部移入框内后重试').waitFor({ timeout: 60_000 })
    await shot(page, 'face-nobody')
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    await ctx.close()
  })

  it('the console lets the next check pass without a camera, once', async () => {
    const { ctx, page } = await phone(null, 'still', newProfile())
    await openDemo(page)
    expect((await server.dev('/dev/face/pass-next', { phone: '13800138000' })).message).toBe('下一次人脸核验直接通过')
    await check(page)
    await page.locator(DEMO).waitFor({ timeout: 60_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    // The granted pass enrols no one, so no marker appears.
    expect(await stored(page, 'faceData_key')).toBeNull()
    // With the old pass gone, the second check has to stand by itself. There is no camera, so its
    // error shows that the grant was used up by the first check.
    await page.evaluate(() => localStorage.removeItem('HONGRUAN_ShiBie'))
    await check(page)
    await page.locator(FACE).getByText('无法打开摄像头，请在系统设置中允许使用相机后重试').waitFor({ timeout: 60_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    await ctx.close()
  })

  it('a phone without a camera: the face page says so and leaves no pass', async () => {
    const { ctx, page } = await phone(null, 'still', newProfile())
    await openDemo(page)
    await check(page)
    await page.locator(FACE).getByText('无法打开摄像头，请在系统设置中允许使用相机后重试').waitFor({ timeout: 60_000 })
    await shot(page, 'face-no-camera')
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    expect(await page.locator(FACE).isVisible()).toBe(true)
    await ctx.close()
  })

  it('models that cannot be loaded: the face page says so and leaves no pass; once the app is opened again the check works', async () => {
    const { ctx, page } = await phone(FACE_A, 'turn', newProfile())
    // Blocks the weights of a single model; the other four stay reachable, so one missing file is
    // enough for the failure text.
    await page.route('**/static/face/models/faceres.bin', (r) => r.abort('internetdisconnected'))
    await openDemo(page)
    await check(page)
    await page.locator(FACE).getByText('人脸识别组件加载失败，请检查网络后重新打开应用').waitFor({ timeout: 60_000 })
    await shot(page, 'face-models-failed')
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBeNull()
    expect(await stored(page, 'faceData_key')).toBeNull()
    expect(await savedFaces(page)).toEqual([])
    // Lifted before the reload, so that the fresh start can fetch the file.
    await page.unroute('**/static/face/models/faceres.bin')
    await page.reload()
    await page.getByText('门店管理').waitFor()
    await openDemo(page)
    await check(page)
    await page.locator(DEMO).waitFor({ timeout: 60_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    await ctx.close()
  })

  it('for a merchant with service orders the models come in the background after sign-in and into the store; on the next start the order list warms them and the check finds them ready', async () => {
    const profile = newProfile()
    const first = await phone(FACE_A, 'turn', profile)
    let page = first.page
    // no face page opened: the background download alone fetches them, and keeps them
    await expect.poll(() => storedModels(page), { timeout: 60_000, interval: 500 }).toEqual(['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness'])
    expect(await page.locator(FACE).count()).toBe(0)
    // the backend's binaries from the app's own files; the threaded one (not shipped) is never asked for
    expect(first.requests.some((u) => u === `${server.url}/static/face/wasm/tfjs-backend-wasm-simd.wasm`)).toBe(true)
    expect(first.requests.filter((u) => u.includes('threaded'))).toEqual([])
    await first.ctx.close()

    const second = await phone(FACE_A, 'turn', profile)
    page = second.page
    // the dashboard alone neither loads nor runs them
    expect(await backendMark(page)).toBe('')
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.locator('[data-page="/pages/order/list"]').waitFor()
    await expect.poll(() => backendMark(page), { timeout: 30_000, interval: 250 }).toBe('face:backend:wasm')
    await shot(page, 'face-warmed-on-order-list')
    // from the store: nothing downloaded again
    expect(second.requests.filter((u) => u.includes('/static/face/models/'))).toEqual([])
    await openDemo(page)
    await check(page)
    await page.locator(DEMO).waitFor({ timeout: 60_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    await second.ctx.close()
  })

  /** A phone whose models came in the background and were then damaged in its store; closed. */
  async function damagedModelPhone(how: 'cut-off' | 'spoiled'): Promise<string> {
    const profile = newProfile()
    const first = await phone(FACE_A, 'turn', profile)
    // The damage waits until all five models are stored whole, so that there is a record to damage
    // and no background save still to come.
    await expect.poll(() => storedModels(first.page), { timeout: 60_000, interval: 500 }).toEqual(ALL_MODELS)
    await damageStored(first.page, 'facemesh', how)
    await first.ctx.close()
    return profile
  }
  /** A check on this start passes, with the damaged model (only) fetched again and stored whole. */
  async function passesWithModelFetched({ page, requests }: { page: Page; requests: string[] }) {
    await openDemo(page)
    await check(page)
    await page.locator(DEMO).waitFor({ timeout: 60_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    // Reduces the addresses to file names. Fetching facemesh.json and facemesh.bin gives true for
    // the first test below, and faceres.bin, which represents the undamaged models, must give
    // false.
    const fetched = new Set(requests.filter((u) => u.includes('/static/face/models/')).map((u) => u.split('/').pop()))
    expect([fetched.has('facemesh.bin'), fetched.has('faceres.bin')]).toEqual([true, false])
    expect(await storedModels(page)).toEqual(ALL_MODELS)
  }

  it('a model whose save was cut off when the app closed is fetched and stored again at the next start, and the check passes', async () => {
    // tfjs took the description alone for a stored model: the head's turn was never seen and the
    // merchant was refused as a picture, at every check on this phone
    const second = await phone(FACE_A, 'turn', await damagedModelPhone('cut-off'))
    await passesWithModelFetched(second)
    await second.ctx.close()
  })

  it('a stored model that no longer loads: the face page says so and leaves no pass; at the next start it is fetched afresh and the check passes', async () => {
    const profile = await damagedModelPhone('spoiled')
    const second = await phone(FACE_A, 'turn', profile)
    await openDemo(second.page)
    await check(second.page)
    await second.page.locator(FACE).getByText('人脸识别组件加载失败，请检查网络后重新打开应用').waitFor({ timeout: 60_000 })
    expect(await stored(second.page, 'HONGRUAN_ShiBie')).toBeNull()
    // Read right after the failure text appears, without polling: the faulty model must be out of
    // the store by then and the other four still in it. Its absence is what makes the next start
    // fetch it.
    expect(await storedModels(second.page)).toEqual(ALL_MODELS.filter((m) => m !== 'facemesh'))
    await second.ctx.close()

    const third = await phone(FACE_A, 'turn', profile)
    await passesWithModelFetched(third)
    await third.ctx.close()
  })

  it('a first check on a slow network waits on the models with their download progress shown, then passes', async () => {
    const { ctx, page, requests } = await phone(FACE_A, 'turn', newProfile())
    // Throttling goes through Chromium's DevTools protocol. It begins only after the first page
    // has loaded, so it slows the models and not the start of the app.
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    // about 8 s for the models
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1.3 * 1024 * 1024, uploadThroughput: 256 * 1024 })
    await openDemo(page)
    await check(page)
    // One or two digits match 0% to 99%, so a finished 100% would not satisfy this wait.
    const progress = page.locator(FACE).getByText(/^正在准备人脸核验… \d{1,2}%$/)
    await progress.waitFor({ timeout: 30_000 })
    await shot(page, 'face-download-progress')
    await page.locator(DEMO).waitFor({ timeout: 90_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    expect(requests.filter((u) => u.includes('/static/face/models/')).length).toBeGreaterThan(0)
    expect(await storedModels(page)).toEqual(['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness'])
    await ctx.close()
  })

  it('without the WebAssembly binaries the models run on WebGL, slower, and the check still passes', async () => {
    const { ctx, page } = await phone(FACE_A, 'turn', newProfile())
    await page.route('**/static/face/wasm/**', (r) => r.abort('internetdisconnected'))
    await openDemo(page)
    await check(page)
    // Longer than the other waits because of the slower backend, yet below the limit of 150
    // seconds set for this test, so a timeout here is reported as this step's own.
    await page.locator(DEMO).waitFor({ timeout: 110_000 })
    expect(await stored(page, 'HONGRUAN_ShiBie')).toBe('"1"')
    // Proves that the fallback did the work; the pass alone would look the same on either backend.
    expect(await backendMark(page)).toBe('face:backend:webgl')
    await ctx.close()
  }, 150_000)

  it('the demo page reads the sample picture and compares the two sample faces', async () => {
    const { ctx, page } = await phone(FACE_A, 'still', newProfile())
    await openDemo(page)
    const demo = page.locator(DEMO)
    await demo.getByRole('button', { name: '获取图片人脸信息(年龄、性别、3DAngle)' }).click()
    await demo.getByText(/^图片识别结果:/).waitFor({ timeout: 60_000 })
    // The page prints a label followed by JSON; cutting off the label leaves text that can be
    // parsed.
    const feature = JSON.parse((await demo.locator('.demo-msg').innerText()).replace('图片识别结果:', ''))
    expect(feature).toMatchObject({ result: true, gender: 'female' })
    // Object.keys follows insertion order, so this fixes the order of the three angles as well as
    // their names.
    expect(Object.keys(feature.faceAngle)).toEqual(['roll', 'yaw', 'pitch'])
    await demo.getByRole('button', { name: '判断2个人脸图是否是同一个人' }).click()
    await demo.getByText(/^获取相似度结果:/).waitFor({ timeout: 60_000 })
    const sim = JSON.parse((await demo.locator('.demo-msg').innerText()).replace('获取相似度结果:', ''))
    // A true result goes together with a low similarity here, so it does not mean that the faces
    // match. A similarity of 0.35 passes, while 0.8 fails the upper bound.
    expect(sim.result).toBe(true)
    expect(sim.similarity).toBeGreaterThanOrEqual(0)
    expect(sim.similarity).toBeLessThan(0.8)
    await shot(page, 'face-demo-results')
    await ctx.close()
  })
})
