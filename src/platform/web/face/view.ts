// The face check's video view on the web: the front camera under the guide frame, frames handed
// to the detector until the liveness run passes, then enrolment or comparison.
import type { FaceFailure, FaceResultEvent, FaceStartOptions, FaceStatus, FaceView, FaceViewConfig, PersistService } from '../../types'
import type { FaceDetector } from './detector'
import { downloadShare, modelDownload } from './download'
import { newMarker, readEnrolled, saveEnrolled, type EnrolledFace } from './enrolled'
import { LIVENESS, LivenessTracker, type LivenessState } from './liveness'

export const FACE_TEXTS: Record<FaceStatus['code'], string> = {
  loading: '正在准备人脸核验…',
  'no-face': '请将脸部移入框内',
  turn: '请缓慢转动头部',
  blink: '请眨眨眼',
  hold: '请保持不动',
  checking: '正在核验…',
  camera: '无法打开摄像头，请在系统设置中允许使用相机后重试',
  model: '人脸识别组件加载失败，请检查网络后重新打开应用',
  timeout: '未检测到眨眼或转头，请重试',
  'face-missing': '未检测到人脸，请将脸部移入框内后重试',
  still: '未检测到活体，请本人正对镜头重新核验',
  mismatch: '人脸比对未通过，请本人进行核验',
  'not-enrolled': '未找到已登记的人脸，请联系客服',
  storage: '人脸保存失败，请重试',
  stopped: '',
}

export interface FaceViewDeps {
  persist: PersistService
  loadDetector(): Promise<FaceDetector>
  /** the models turned out broken: load them again next time */
  forgetDetector?(): void
  openCamera(): Promise<MediaStream>
  /** how long a check may take before it gives up */
  timeoutMs?: number
  /** pause between two frames (none by default: the next frame is taken at once) */
  frameGapMs?: number
  /** how long the camera may see no face before the check gives up */
  noFaceMs?: number
  /** how long a face may stay without any movement before it is taken for a picture */
  stillMs?: number
}

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback?(cb: (now: number, meta: { presentedFrames: number }) => void): number
  cancelVideoFrameCallback?(handle: number): void
}

/**
 * The camera's frames as they come: `next()` resolves after a task (the page renders and takes
 * taps in between) when a frame not yet looked at is showing, else with the next one, so the
 * detector never waits idly nor looks at one frame twice. Without frame callbacks (or when they
 * stall) it goes on after a task.
 */
function cameraFrames(video: FrameVideo, stallMs = 250) {
  let presented = 0
  let taken = 0
  let wake: (() => void) | undefined
  let handle: number | undefined
  const rvfc = typeof video.requestVideoFrameCallback === 'function'
  const onFrame = (_: number, meta: { presentedFrames: number }) => {
    presented = meta.presentedFrames
    handle = video.requestVideoFrameCallback!(onFrame)
    wake?.()
  }
  if (rvfc) handle = video.requestVideoFrameCallback!(onFrame)
  return {
    next(): Promise<void> {
      if (!rvfc) return new Promise((r) => setTimeout(r, 0))
      if (presented > taken) {
        taken = presented
        return new Promise((r) => setTimeout(r, 0))
      }
      return new Promise((resolve) => {
        const timer = setTimeout(done, stallMs)
        function done() {
          clearTimeout(timer)
          wake = undefined
          taken = presented
          // a task later: the frame callback's own frame is painted before the detector runs
          setTimeout(resolve, 0)
        }
        wake = done
      })
    },
    stop() {
      if (handle !== undefined) video.cancelVideoFrameCallback?.(handle)
      handle = undefined
      wake?.()
    },
  }
}

const NO_FACE_MS = 8000
// a live merchant, asked to turn, moves well within this; a picture stays as it is
const STILL_MS = 2000
/** radians: a live head always moves a little more than this over a few seconds */
const STILL_SPREAD = 0.02

const CSS = `
.wf-view{position:absolute;inset:0;overflow:hidden}
.wf-view video{position:absolute;object-fit:cover;border-radius:50%;transform:scaleX(-1);background:transparent}
.wf-frame{position:absolute;box-sizing:border-box;pointer-events:none}
.wf-frame img{width:100%;height:100%;display:block}
`

export function createFaceView(host: HTMLElement, config: FaceViewConfig, deps: FaceViewDeps): FaceView {
  const doc = host.ownerDocument
  const root = doc.createElement('div')
  root.className = 'wf-view'
  root.style.background = config.bgColor
  const style = doc.createElement('style')
  style.textContent = CSS
  const video = doc.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = doc.createElement('div')
  frame.className = 'wf-frame'
  const f = config.anchorFrame
  const box = { left: `${f.left}px`, top: `${f.top}px`, width: `${f.width}px`, height: `${f.height}px` }
  // the camera picture fills the guide frame; the rest of the window stays the view's colour
  Object.assign(frame.style, box)
  Object.assign(video.style, box)
  const img = doc.createElement('img')
  img.alt = ''
  img.src = f.bgImage
  frame.appendChild(img)
  root.append(style, video, frame)
  host.appendChild(root)

  // the models load and their shaders compile while the page is read, before "开始"
  deps.loadDetector().catch(() => {})

  const resultCbs: Array<(e: FaceResultEvent) => void> = []
  const statusCbs: Array<(s: FaceStatus) => void> = []
  let stream: MediaStream | undefined
  let frames: ReturnType<typeof cameraFrames> | undefined
  let run = 0
  let lastStatus = ''
  const status = (code: FaceStatus['code']) => {
    if (code === lastStatus) return
    lastStatus = code
    statusCbs.forEach((cb) => cb({ code, text: FACE_TEXTS[code] }))
  }
  const closeCamera = () => {
    frames?.stop()
    frames = undefined
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
    video.srcObject = null
  }

  async function check(id: number, opts: FaceStartOptions) {
    const alive = () => id === run
    const fail = (failure: FaceFailure) => {
      if (!alive()) return
      run++
      closeCamera()
      status(failure)
      resultCbs.forEach((cb) => cb({ detail: null, failure }))
    }
    const started = performance.now()
    // where a check's time goes, for the measurements: camera, models, first face, movement, result
    const mark = (step: string) => {
      try {
        performance.measure(`face:${step}`, { start: started, end: performance.now() })
      } catch {
        // an older browser without measures from times: nothing is measured, the check goes on
      }
    }
    status('loading')
    let enrolled: EnrolledFace | undefined
    if (opts.mode === 'compare') {
      enrolled = await readEnrolled(deps.persist, opts.compareImage.value).catch(() => undefined)
      if (!enrolled) return fail('not-enrolled')
    }
    const detector = deps.loadDetector()
    const camera = deps.openCamera()
    // both run at once; whichever fails is what the merchant hears about, the camera first
    detector.catch(() => {})
    camera.catch(() => {})
    try {
      stream = await camera
    } catch {
      return fail('camera')
    }
    if (!alive()) return closeCamera()
    try {
      video.srcObject = stream
      await video.play()
    } catch {
      return fail('camera')
    }
    mark('camera')
    let det: FaceDetector
    // while the models still download, the merchant sees how far they are
    const progress = setInterval(() => {
      const share = downloadShare(modelDownload())
      if (share && alive() && lastStatus === 'loading') statusCbs.forEach((cb) => cb({ code: 'loading', text: `${FACE_TEXTS.loading} ${share}` }))
    }, 500)
    try {
      det = await detector
    } catch {
      return fail('model')
    } finally {
      clearInterval(progress)
    }
    mark('models')
    const tracker = new LivenessTracker(undefined, opts.liveness)
    const clock = cameraFrames(video)
    frames = clock
    // descriptors of the full frames: the first face of the run, then once movement is seen
    const descriptors: number[][] = []
    const begun = performance.now()
    const deadline = begun + (deps.timeoutMs ?? 20000)
    let lastFaceAt = begun
    let lastFullAt = -Infinity
    let wantFull = true
    let movedSeen = false
    while (alive()) {
      const now = performance.now()
      if (now > deadline) return fail('timeout')
      if (now - lastFaceAt > (deps.noFaceMs ?? NO_FACE_MS)) return fail('face-missing')
      let seen: Awaited<ReturnType<FaceDetector['observe']>>
      const full = wantFull
      try {
        seen = await det.observe(video, full)
      } catch {
        return fail('model')
      }
      if (!alive()) return
      if (seen.obs.found && lastFaceAt === begun) mark('face')
      if (seen.obs.found) lastFaceAt = seen.obs.at
      if (full && seen.face) {
        lastFullAt = seen.obs.at
        if (seen.face.embedding?.length) descriptors.push(seen.face.embedding)
        // a face the models cannot describe means the description model is missing, not a stranger
        else {
          deps.forgetDetector?.()
          return fail('model')
        }
      }
      const v = tracker.push(seen.obs)
      if ((v.moved || v.blinked) && !movedSeen) {
        movedSeen = true
        mark('moved')
      }
      if (!seen.obs.found && v.frames === 0) descriptors.length = 0
      // the heavy models run on the run's first face and on a frame after the movement; more only
      // when their scores are still short, at most one frame a second
      wantFull = seen.obs.found && (descriptors.length === 0 || ((v.moved || v.blinked || !opts.liveness) && (descriptors.length < 2 || seen.obs.at - lastFullAt >= 1000)))
      if (v.state !== 'passed' && opts.liveness && seen.obs.found && v.since !== undefined && seen.obs.at - v.since >= (deps.stillMs ?? STILL_MS) && !v.moved && !v.blinked) {
        // a picture held to the camera: nothing moves at all, or the passive scores say so
        const lifeless = v.scored && (v.real < LIVENESS.minReal || v.live < LIVENESS.minLive)
        if (v.spread < STILL_SPREAD || lifeless) {
          mark('still')
          return fail('still')
        }
      }
      status(v.state === 'passed' ? 'checking' : (v.state satisfies LivenessState))
      if (v.state === 'passed' && descriptors.length >= (opts.liveness ? 2 : 1)) {
        // the same face from the first frame of the run to the last: no swapping pictures halfway
        if (det.similarity(descriptors[0], descriptors[descriptors.length - 1]) < opts.similarity) return fail('mismatch')
        if (enrolled) {
          const scores = descriptors.map((d) => det.similarity(d, enrolled.descriptor)).sort((a, b) => a - b)
          const score = scores[scores.length >> 1]
          if (score < opts.similarity) return fail('mismatch')
          mark('result')
          return pass(id, { imageBase64: enrolled.marker, similarity: score })
        }
        const marker = newMarker()
        const picture = seen.face ? await snapshot(video, seen.face.box) : null
        if (!alive()) return
        try {
          await saveEnrolled(deps.persist, opts.saveImageFilePath, { marker, descriptor: descriptors[descriptors.length - 1], picture, savedAt: Date.now() })
        } catch {
          return fail('storage')
        }
        mark('result')
        return pass(id, { imageBase64: marker })
      }
      // the next frame as soon as the camera has one; a pause only where one is asked for
      if (deps.frameGapMs) await new Promise((r) => setTimeout(r, deps.frameGapMs))
      await clock.next()
    }
  }

  function pass(id: number, detail: { imageBase64: string; similarity?: number }) {
    if (id !== run) return
    run++
    closeCamera()
    resultCbs.forEach((cb) => cb({ detail }))
  }

  return {
    startFace(opts) {
      const id = ++run
      closeCamera()
      lastStatus = ''
      void check(id, opts)
    },
    stop() {
      run++
      closeCamera()
    },
    onResult: (cb) => void resultCbs.push(cb),
    onStatus: (cb) => void statusCbs.push(cb),
    destroy() {
      run++
      closeCamera()
      root.remove()
    },
  }
}

/** The face as a JPEG, cut from the current frame with a margin. */
function snapshot(video: HTMLVideoElement, box: [number, number, number, number]): Promise<Blob | null> {
  const [x, y, w, h] = box
  const m = 0.25
  const sx = Math.max(0, x - w * m)
  const sy = Math.max(0, y - h * m)
  const sw = Math.min(video.videoWidth - sx, w * (1 + 2 * m))
  const sh = Math.min(video.videoHeight - sy, h * (1 + 2 * m))
  const c = video.ownerDocument.createElement('canvas')
  c.width = Math.max(1, Math.round(sw))
  c.height = Math.max(1, Math.round(sh))
  try {
    const g = c.getContext('2d')
    if (!g) return Promise.resolve(null)
    g.drawImage(video, sx, sy, sw, sh, 0, 0, c.width, c.height)
    return new Promise((resolve) => c.toBlob((b) => resolve(b), 'image/jpeg', 0.9))
  } catch {
    // the descriptor is what compares; a face without its picture still enrols
    return Promise.resolve(null)
  }
}
