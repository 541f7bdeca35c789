/*
 * Drives the web face engine through its view, with a scripted detector, a fake camera stream and
 * an in-memory store. A test describes its frames as a function of their index, setup builds the
 * engine around them, and startFace begins the run. Results and statuses land in two arrays, and
 * ended waits for the first result before the assertions. The runs use the real clock, so the time
 * limits handed to setup decide which refusal comes first. The page element is shared through
 * host, which setup replaces and a hook removes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebFaceEngine } from '../../src/platform/web/face'
import type { FaceDetector } from '../../src/platform/web/face/detector'
import { FACE_STORE } from '../../src/platform/web/face/enrolled'
import type { FaceObservation } from '../../src/platform/web/face/liveness'
import { createMemoryPersist } from '../../src/platform/web/persist'
import type { FaceResultEvent, FaceStartOptions, FaceStatus, FaceViewConfig } from '../../src/platform/types'

const PATH = '/sdcard/Download/face.png'
const CONFIG: FaceViewConfig = { bgColor: '#fff', anchorFrame: { bgImage: '/static/userphoto_transparent.png', left: 57.5, top: 48, width: 260, height: 260 }, startFace: {} }
/**
 * Both path fields hold PATH, so the tests can seed and read the store under one key in either
 * mode. The 0.8 threshold lies between the two scores the scripted detector gives, 0.97 and 0.35.
 */
const opts = (mode: FaceStartOptions['mode'], liveness = true): FaceStartOptions => ({
  mode,
  compareImage: { type: 'url', value: PATH },
  similarity: 0.8,
  liveness,
  faceNeedInRect: false,
  needBase64Image: false,
  saveImageFilePath: PATH,
})
const ME = [1, 0, 0]
const OTHER = [0, 1, 0]

type Frame = Partial<FaceObservation> & { emb?: number[] }
/** A detector that shows these frames in turn (the last one again and again). */
function detector(frames: (i: number) => Frame, calls: boolean[] = []): FaceDetector {
  // The index lives as long as the detector, so full and light looks draw from one sequence of
  // frames.
  let i = 0
  return {
    async largest() {
      return undefined
    },
    // light frames carry no description and no passive scores, as the real detector's
    async observe(_input, full = false) {
      calls.push(full)
      const f = frames(i++)
      const found = f.found ?? true
      // Later spreads win: a frame with real 0.05 replaces the default 0.8 on a full look. On a
      // light look the frame's own scores would slip in the same way, which is why they are
      // deleted afterwards.
      const obs: FaceObservation = { at: performance.now(), found, roll: 0, yaw: 0, eyeOpen: 0.3, ...(full ? { real: 0.8, live: 0.9 } : {}), ...f }
      if (!full) {
        delete obs.real
        delete obs.live
      }
      // Leaving emb out gives ME, while an empty array is passed on as it is; the test of a
      // missing description model relies on that difference. The cast is needed because only box
      // and embedding are filled in.
      return { obs, face: found ? ({ box: [10, 10, 100, 100], embedding: full ? (f.emb === undefined ? ME : f.emb) : undefined } as never) : undefined }
    },
    // Exact equality stands in for a distance: ME against ME scores 0.97, ME against OTHER 0.35.
    similarity: (a, b) => (a.every((v, k) => v === b[k]) ? 0.97 : 0.35),
  }
}
/**
 * Yaw follows a sine: about 0, 0.12, 0.21 and 0.25 for frames 0 to 3, then back again. eyeOpen
 * stays at 0.3, so the head turn is the only movement in these frames.
 */
const turning = (emb = ME) => (i: number): Frame => ({ yaw: Math.sin(i / 2) * 0.25, emb })
const still = (): Frame => ({})

function camera() {
  const tracks = [{ stop: vi.fn() }]
  const stream = new MediaStream()
  // Overrides getTracks on this one stream, so it stays a real MediaStream while the test keeps
  // hold of the track whose stop it checks.
  Object.defineProperty(stream, 'getTracks', { value: () => tracks })
  return { stream, tracks }
}

let host: HTMLElement
afterEach(() => host?.remove())

function setup(o: { det?: FaceDetector | Error; cam?: MediaStream | Error; persist?: ReturnType<typeof createMemoryPersist>; timeoutMs?: number; noFaceMs?: number; stillMs?: number } = {}) {
  const persist = o.persist ?? createMemoryPersist()
  const loadDetector = vi.fn(async () => {
    // An Error passed as det or cam is thrown inside the async function, so the engine meets it as
    // a rejected promise.
    if (o.det instanceof Error) throw o.det
    // Without a scripted detector each load makes a new one, whose frames start again at index 0.
    return o.det ?? detector(turning())
  })
  const openCamera = vi.fn(async () => {
    if (o.cam instanceof Error) throw o.cam
    return o.cam ?? camera().stream
  })
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  const forgetDetector = vi.fn()
  // The short default limit lets a run that never passes end quickly. noFaceMs and stillMs go
  // through as undefined unless a test sets them.
  const engine = createWebFaceEngine({ persist, packageDir: 'http://app.test', loadDetector, forgetDetector, openCamera, timeoutMs: o.timeoutMs ?? 400, noFaceMs: o.noFaceMs, stillMs: o.stillMs })
  host = document.createElement('div')
  document.body.appendChild(host)
  const view = engine.createView(host, CONFIG)
  const results: FaceResultEvent[] = []
  const statuses: FaceStatus[] = []
  view.onResult((e) => results.push(e))
  view.onStatus((s) => statuses.push(s))
  // Returns once the first result is in, and gives up after 2000 ms. A test that needs a longer
  // run or a second result has to wait for itself.
  const ended = () => vi.waitFor(() => expect(results.length).toBeGreaterThan(0), { timeout: 2000, interval: 5 })
  return { engine, view, persist, results, statuses, ended, loadDetector, forgetDetector, openCamera }
}

describe('web face view', () => {
  it('lays the camera under the guide frame of the configuration', async () => {
    setup()
    await vi.waitFor(() => expect(host.querySelector('video')).not.toBeNull())
    const frame = host.querySelector<HTMLElement>('.wf-frame')!
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual(['57.5px', '48px', '260px', '260px'])
    expect(frame.querySelector('img')?.getAttribute('src')).toBe('/static/userphoto_transparent.png')
  })

  it('a moving live face enrols: a short marker comes back and the face lies in the device store under the picture path', async () => {
    const s = setup()
    s.view.startFace(opts('recognize'))
    await s.ended()
    const marker = s.results[0].detail?.imageBase64 ?? ''
    expect(marker).toMatch(/^face:v1:[0-9a-f]{24}$/)
    const saved = await s.persist.get<{ marker: string; descriptor: number[] }>(FACE_STORE, PATH)
    expect(saved?.marker).toBe(marker)
    expect(saved?.descriptor).toEqual(ME)
    expect(s.statuses.map((x) => x.text)).toContain('请缓慢转动头部')
  })

  it.each([
    ['a still picture', () => still()],
    ['a face too small to be found', () => ({ found: false })],
    ['a moving face the detector marks as not real', (i: number) => ({ ...turning()(i), real: 0.05 })],
  ])('%s never passes: the check gives up without detail and enrols nothing', async (_, frames) => {
    const s = setup({ det: detector(frames) })
    s.view.startFace(opts('recognize'))
    await s.ended()
    // The 400 ms limit from setup ends these runs. Further down the same motionless frames end as
    // 'still', because stillMs is cut to 60 there.
    expect(s.results).toEqual([{ detail: null, failure: 'timeout' }])
    expect(s.statuses.at(-1)?.text).toBe('未检测到眨眼或转头，请重试')
    expect(await s.persist.list(FACE_STORE)).toEqual([])
  })

  it('a browser that cannot measure from times (an older WebView) still checks', async () => {
    const measure = vi.spyOn(performance, 'measure').mockImplementation(() => {
      throw new DOMException('no such mark', 'SyntaxError')
    })
    const s = setup()
    s.view.startFace(opts('recognize'))
    await s.ended()
    // Proves that the throwing measure was really reached; otherwise the pass would say nothing
    // about such a browser.
    expect(measure).toHaveBeenCalled()
    expect(s.results[0].detail?.imageBase64).toMatch(/^face:v1:/)
    measure.mockRestore()
  })

  it('runs the heavy models on two chosen frames only and stops as soon as the movement is seen', async () => {
    const calls: boolean[] = []
    const s = setup({ det: detector(turning(), calls) })
    s.view.startFace(opts('recognize'))
    await s.ended()
    expect(s.results[0].detail?.imageBase64).toMatch(/^face:v1:/)
    // calls holds the full flag of each look, so filtering by truth counts the full ones.
    expect(calls.filter(Boolean)).toHaveLength(2)
    // the first frame is described; the pass comes within a few frames of the turn
    expect(calls[0]).toBe(true)
    expect(calls.length).toBeLessThan(12)
  })

  it.each([
    ['a picture that never moves', () => still(), { stillMs: 60, timeoutMs: 5000 }, 'still', '未检测到活体，请本人正对镜头重新核验'],
    ['a face that sways a little, scored as not real', (i: number) => ({ yaw: (i % 2) * 0.05, real: 0.05 }), { stillMs: 60, timeoutMs: 5000 }, 'still', '未检测到活体，请本人正对镜头重新核验'],
    ['no face at all', () => ({ found: false }), { noFaceMs: 80, timeoutMs: 5000 }, 'face-missing', '未检测到人脸，请将脸部移入框内后重试'],
  ])('%s: refused early with its own message', async (_, frames, times, failure, text) => {
    // The overall limit of 5000 ms lies beyond the 2000 ms that ended waits, so only an early
    // refusal can satisfy these cases. The swaying face alternates between yaw 0 and 0.05, which
    // is movement, yet it must still count as 'still'.
    const s = setup({ det: detector(frames), ...times })
    s.view.startFace(opts('recognize'))
    await s.ended()
    expect(s.results).toEqual([{ detail: null, failure }])
    expect(s.statuses.at(-1)?.text).toBe(text)
    expect(await s.persist.list(FACE_STORE)).toEqual([])
  })

  it('a picture that never moves is refused as such within 3 s of "开始", with its own message (a check ended by time-out then would say so)', async () => {
    const s = setup({ det: detector(still), timeoutMs: 2900 })
    s.view.startFace(opts('recognize'))
    // ended would give up at 2000 ms, before this run has to be over. stillMs is not set here, so
    // the refusal must come from the engine's own timing ahead of the 2900 ms limit.
    await vi.waitFor(() => expect(s.results.length).toBeGreaterThan(0), { timeout: 4000, interval: 20 })
    expect(s.results).toEqual([{ detail: null, failure: 'still' }])
    expect(s.statuses.at(-1)?.text).toBe('未检测到活体，请本人正对镜头重新核验')
  })

  it('a live face that holds still a moment and then turns, as asked, passes', async () => {
    let t0 = 0
    const calls: boolean[] = []
    // For the first 150 ms the face looks straight ahead, well inside the 400 ms allowed for
    // holding still. t0 is read at each frame, so it must be set just before startFace.
    const late = (i: number): Frame => (performance.now() - t0 < 150 ? {} : turning()(i))
    const s = setup({ det: detector(late, calls), stillMs: 400, timeoutMs: 5000 })
    t0 = performance.now()
    s.view.startFace(opts('recognize'))
    await s.ended()
    expect(s.results[0].detail?.imageBase64).toMatch(/^face:v1:/)
    expect(s.statuses.map((x) => x.text)).toEqual(expect.arrayContaining(['请缓慢转动头部', '正在核验…']))
  })

  describe('with the camera reporting its frames', () => {
    let present: () => void
    beforeEach(() => {
      const waiting: Array<(now: number, meta: { presentedFrames: number }) => void> = []
      let n = 0
      present = () => {
        n++
        // splice empties the queue before the callbacks run, so one that asks for the next frame
        // while running waits for the next present() instead of being called again at once.
        waiting.splice(0).forEach((cb) => cb(performance.now(), { presentedFrames: n }))
      }
      // Goes onto the prototype before setup creates the view, so its video element finds the
      // functions. push returns the new queue length, which serves as the handle.
      Object.assign(HTMLVideoElement.prototype, {
        requestVideoFrameCallback: (cb: (now: number, meta: { presentedFrames: number }) => void) => waiting.push(cb),
        cancelVideoFrameCallback: () => {},
      })
    })
    afterEach(() => {
      delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>).requestVideoFrameCallback
      delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>).cancelVideoFrameCallback
    })

    it('each new frame is looked at once, as soon as it shows: none twice, none waited for idly', async () => {
      const calls: boolean[] = []
      const s = setup({ det: detector(still, calls), timeoutMs: 5000 })
      s.view.startFace(opts('recognize'))
      // The first look needs no reported frame: present() has not been called yet.
      await vi.waitFor(() => expect(calls).toHaveLength(1))
      // the same picture is not taken again while no new frame comes
      await new Promise((r) => setTimeout(r, 100))
      expect(calls).toHaveLength(1)
      present()
      await vi.waitFor(() => expect(calls).toHaveLength(2), { timeout: 200, interval: 2 })
      present()
      await vi.waitFor(() => expect(calls).toHaveLength(3), { timeout: 200, interval: 2 })
      // The still face would otherwise keep this run going after the test, as its time limit is
      // 5000 ms.
      s.view.stop()
    })
  })

  it.each([
    ['the same face', ME, { detail: { imageBase64: 'face:v1:enrolled', similarity: 0.97 } }],
    ['another face', OTHER, { detail: null, failure: 'mismatch' }],
  ])('compare against the enrolled face with %s', async (_, emb, expected) => {
    const persist = createMemoryPersist()
    // Enrols ME directly, without a recognise run. A match must hand back this stored marker and
    // not a new one.
    await persist.put(FACE_STORE, PATH, { marker: 'face:v1:enrolled', descriptor: ME, picture: null, savedAt: 1 })
    const s = setup({ persist, det: detector(turning(emb)) })
    s.view.startFace(opts('compare'))
    await s.ended()
    expect(s.results).toEqual([expected])
  })

  it('a face swapped for another halfway through the run is refused', async () => {
    // Frames 0 to 2 describe ME, later ones OTHER, while the yaw runs on unbroken. The movement
    // alone would pass, so the refusal has to come from comparing the descriptions: 0.35 is below
    // 0.8.
    const s = setup({ det: detector((i) => turning(i < 3 ? ME : OTHER)(i)) })
    s.view.startFace(opts('recognize'))
    await s.ended()
    expect(s.results).toEqual([{ detail: null, failure: 'mismatch' }])
    expect(await s.persist.list(FACE_STORE)).toEqual([])
  })

  it('compare mode without an enrolled face on the device says so and opens no camera', async () => {
    const s = setup()
    s.view.startFace(opts('compare'))
    await s.ended()
    expect(s.results).toEqual([{ detail: null, failure: 'not-enrolled' }])
    expect(s.openCamera).not.toHaveBeenCalled()
  })

  it.each([
    ['a camera that cannot be opened', { cam: new Error('NotAllowedError') }, 'camera', '无法打开摄像头，请在系统设置中允许使用相机后重试'],
    ['models that fail to load', { det: new Error('404') }, 'model', '人脸识别组件加载失败，请检查网络后重新打开应用'],
  ] as const)('%s: a clear message and a result without detail', async (_, o, failure, text) => {
    const cam = camera()
    const s = setup({ cam: 'cam' in o ? o.cam : cam.stream, det: 'det' in o ? o.det : undefined })
    s.view.startFace(opts('recognize'))
    await s.ended()
    expect(s.results).toEqual([{ detail: null, failure }])
    expect(s.statuses.at(-1)).toEqual({ code: failure, text })
    // When the models fail the camera has been handed out and must be closed again. In the other
    // case no stream was given, so there is no track to check.
    if (failure === 'model') expect(cam.tracks[0].stop).toHaveBeenCalled()
  })

  it('a detector that finds faces but cannot describe them (its model missing) fails as models that did not load', async () => {
    const s = setup({ det: detector((i) => ({ ...turning()(i), emb: [] })) })
    s.view.startFace(opts('recognize'))
    await s.ended()
    expect(s.results).toEqual([{ detail: null, failure: 'model' }])
    // The detector did load here, so it has to be dropped explicitly.
    expect(s.forgetDetector).toHaveBeenCalledTimes(1)
    expect(await s.persist.list(FACE_STORE)).toEqual([])
  })

  it('a failed model load is tried again by the next check', async () => {
    const s = setup({ det: new Error('offline') })
    s.view.startFace(opts('recognize'))
    await s.ended()
    s.loadDetector.mockResolvedValue(detector(turning()))
    s.view.startFace(opts('recognize'))
    // The first result is still in the array, so ended would return at once; the second one has to
    // be counted.
    await vi.waitFor(() => expect(s.results).toHaveLength(2), { timeout: 2000 })
    expect(s.results[1].detail?.imageBase64).toMatch(/^face:v1:/)
  })

  it('stop ends the check: the camera closes and no result follows', async () => {
    const cam = camera()
    const s = setup({ cam: cam.stream, det: detector(still) })
    s.view.startFace(opts('recognize'))
    await vi.waitFor(() => expect(s.statuses.map((x) => x.code)).toContain('turn'))
    s.view.stop()
    // Waits past the 400 ms limit, so a run that was still alive would have reported its time-out
    // by now.
    await new Promise((r) => setTimeout(r, 500))
    expect(s.results).toEqual([])
    expect(cam.tracks[0].stop).toHaveBeenCalled()
  })

  it('destroy removes the view from the page', async () => {
    const s = setup()
    // Waits until the view is on the page, or its absence after destroy would prove nothing.
    await vi.waitFor(() => expect(host.querySelector('.wf-view')).not.toBeNull())
    s.view.destroy()
    expect(host.querySelector('.wf-view')).toBeNull()
  })
})
