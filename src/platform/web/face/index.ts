// The face engine of the web build. The models and the detector load only when a face page asks
// for them (a lazy chunk), from the app's own files.
import type { FaceEngineService, FaceFeatureResult, FaceSimilarityResult, FaceView, PersistService } from '../../types'
import type { FaceDetector } from './detector'

/**
 * Only persist is required. The optional functions replace the browser's own loading and camera,
 * and the time limits go to the view unchanged, where an unset one falls back to 20000, 8000 or
 * 2000 ms.
 */
export interface WebFaceEngineDeps {
  persist: PersistService
  packageDir?: string
  loadDetector?: () => Promise<FaceDetector>
  forgetDetector?: () => void
  openCamera?: () => Promise<MediaStream>
  timeoutMs?: number
  noFaceMs?: number
  stillMs?: number
}

// models neither in memory nor stored come through the download, whose progress the check shows
// (the background one when it runs); should it fail, the detector's own load says why
const defaultLoad = async () => {
  const [det, dl] = await Promise.all([import('./detector'), import('./download')])
  const lacking = det.modelsLoading() ? [] : await dl.modelsToFetch()
  // A download already started is joined, not doubled. A failed one resolves to false and does not
  // reject, so control still reaches loadDetector.
  if (lacking.length) await dl.downloadFaceFiles(lacking).finished
  return det.loadDetector()
}
const defaultForget = () => void import('./detector').then((m) => m.forgetDetector())
const defaultCamera = () => {
  const md = globalThis.navigator?.mediaDevices
  // Rejects instead of throwing, because the view calls this outside its try block and handles
  // only the promise.
  if (!md?.getUserMedia) return Promise.reject(new Error('no camera'))
  return md.getUserMedia({ video: { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } }, audio: false })
}

function appPackageDir(): string {
  // Trailing slashes are cut, so a base of /app/ gives an address ending in /app.
  return new URL(import.meta.env.BASE_URL || '/', document.baseURI).href.replace(/\/+$/, '')
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not readable'))
    img.src = url
  })
}

export function createWebFaceEngine(deps: WebFaceEngineDeps): FaceEngineService {
  const load = deps.loadDetector ?? defaultLoad
  // A caller with its own loader gets no default forget, which would only clear the state of the
  // detector module.
  const forget = deps.forgetDetector ?? (deps.loadDetector ? undefined : defaultForget)
  const openCamera = deps.openCamera ?? defaultCamera
  // largest runs the full set of models, so the face can carry the age and embedding read below.
  async function faceOf(url: string, det: FaceDetector) {
    const face = await det.largest(await loadImage(url))
    if (!face) throw new Error('未检测到人脸')
    return face
  }
  // Turns any thrown value into a result, so callers get result false and a message, not a
  // rejection.
  const failed = (e: unknown) => ({ result: false, message: e instanceof Error ? e.message : String(e) })
  return {
    packageDir: deps.packageDir ?? appPackageDir(),
    createView(host, config) {
      // the view code comes with the lazy chunk too; calls made before it arrives are replayed
      let real: FaceView | undefined
      const queued: Array<(v: FaceView) => void> = []
      let destroyed = false
      void import('./view').then(({ createFaceView }) => {
        // A view built after destroy would stay in the host, as nothing would be left to remove
        // it.
        if (destroyed) return
        real = createFaceView(host, config, { persist: deps.persist, loadDetector: load, forgetDetector: forget, openCamera, timeoutMs: deps.timeoutMs, noFaceMs: deps.noFaceMs, stillMs: deps.stillMs })
        queued.splice(0).forEach((q) => q(real!))
      })
      // The queue keeps call order, so callbacks registered before startFace are in place when it
      // is replayed.
      const call = (q: (v: FaceView) => void) => (real ? q(real) : void queued.push(q))
      return {
        startFace: (o) => call((v) => v.startFace(o)),
        stop: () => call((v) => v.stop()),
        onResult: (cb) => call((v) => v.onResult(cb)),
        onStatus: (cb) => call((v) => v.onStatus(cb)),
        destroy() {
          destroyed = true
          real?.destroy()
          queued.length = 0
        },
      }
    },
    async getImageFaceFeature({ url }): Promise<FaceFeatureResult> {
      try {
        const face = await faceOf(url, await load())
        const a = face.rotation?.angle
        // Radians to degrees with one decimal: 0.15 becomes 8.594, then 8.6. A missing angle
        // counts as 0.
        const deg = (r = 0) => Math.round((r * 180) / Math.PI * 10) / 10
        const [left, top, width, height] = face.box.map(Math.round)
        return {
          result: true,
          age: face.age === undefined ? undefined : Math.round(face.age),
          gender: face.gender,
          genderScore: face.genderScore,
          faceAngle: { roll: deg(a?.roll), yaw: deg(a?.yaw), pitch: deg(a?.pitch) },
          faceRect: { left, top, width, height },
        }
      } catch (e) {
        return failed(e)
      }
    },
    async getSimilarity({ url1, url2 }): Promise<FaceSimilarityResult> {
      try {
        const det = await load()
        // One picture after the other; if the first has no face, the second is not loaded.
        const [a, b] = [await faceOf(url1, det), await faceOf(url2, det)]
        if (!a.embedding?.length || !b.embedding?.length) throw new Error('未检测到人脸')
        return { result: true, similarity: det.similarity(a.embedding, b.embedding) }
      } catch (e) {
        return failed(e)
      }
    },
  }
}
