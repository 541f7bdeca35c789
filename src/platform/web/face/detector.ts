// The face models, loaded once from the app's own files (never from outside), and what one
// picture or camera frame shows of its largest face.
import { Human, type Config, type FaceResult } from '@vladmandic/human'
import type { FaceObservation } from './liveness'
import { faceModelBase, faceWasmBase, warmUpPicture, wholeStoredModels } from './download'
import { faceBackend, type FaceBackend } from './backend'
import { FACE_MODELS } from './models'


export { faceModelBase }
export { useFaceBackend, type FaceBackend } from './backend'

export interface FaceDetector {
  /** what the models run on: WebGL, or WebAssembly on a phone whose WebGL draws in software */
  backend?: FaceBackend
  /** the largest face of the picture, or undefined */
  largest(input: HTMLVideoElement | HTMLCanvasElement | HTMLImageElement): Promise<FaceResult | undefined>
  /**
   * What one frame shows. Light (the default): only the detector and the mesh, enough to follow
   * the head and the eyes. Full: also the description, anti-spoofing and liveness models.
   */
  observe(input: HTMLVideoElement | HTMLCanvasElement, full?: boolean): Promise<{ obs: FaceObservation; face?: FaceResult }>
  similarity(a: number[], b: number[]): number
}

// Human keeps the last settings a call gave, so each call names all three
const heavy = (enabled: boolean) => ({ face: { description: { enabled }, antispoof: { enabled }, liveness: { enabled } } }) as Partial<Config>
const FULL = heavy(true)
const LIGHT = heavy(false)


function config(modelBasePath: string, backend: FaceBackend): Partial<Config> {
  return {
    modelBasePath,
    backend,
    // the backend's binaries from the app's own files (Human's default is a public CDN)
    wasmPath: faceWasmBase(),
    wasmPlatformFetch: false,
    warmup: 'none',
    cacheSensitivity: 0,
    debug: false,
    filter: { enabled: false },
    face: {
      enabled: true,
      detector: { enabled: true, modelPath: 'blazeface.json', rotation: true, maxDetected: 3, minConfidence: 0.5, return: false },
      mesh: { enabled: true, modelPath: 'facemesh.json' },
      iris: { enabled: false },
      description: { enabled: true, modelPath: 'faceres.json' },
      emotion: { enabled: false },
      antispoof: { enabled: true, modelPath: 'antispoof.json' },
      liveness: { enabled: true, modelPath: 'liveness.json' },
      attention: { enabled: false },
      gear: { enabled: false },
    },
    body: { enabled: false },
    hand: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
  } as Partial<Config>
}

const WARM_UP_MAX_MS = 15000

// the packaged sample's first face, placed in a camera-sized frame: the warm-up runs every model
// once on the shapes a check will give them, and on one face instead of the photo's three
const SAMPLE_FACE = { x: 333, y: 316, side: 352 }
const FRAME = { width: 640, height: 480, face: 300 }

async function warmUp(human: Human): Promise<void> {
  try {
    const img = new Image()
    img.src = warmUpPicture()
    await img.decode()
    const c = document.createElement('canvas')
    c.width = FRAME.width
    c.height = FRAME.height
    const g = c.getContext('2d', { willReadFrequently: true })
    if (!g) return
    g.fillStyle = '#808080'
    g.fillRect(0, 0, c.width, c.height)
    const m = SAMPLE_FACE.side * 0.15
    g.drawImage(img, SAMPLE_FACE.x - m, SAMPLE_FACE.y - m, SAMPLE_FACE.side + 2 * m, SAMPLE_FACE.side + 2 * m, (FRAME.width - FRAME.face) / 2, (FRAME.height - FRAME.face) / 2, FRAME.face, FRAME.face)
    await human.detect(c, FULL)
    await human.detect(c, LIGHT)
  } catch {
    // the check still works, its first frames are slower
  }
}

let models: Promise<Human> | undefined
let loading: Promise<FaceDetector> | undefined

/**
 * The models in memory (from the browser's store, or fetched and then stored there), without
 * running them: what the background download leaves ready. A failed load is not kept.
 */
export function loadModels(modelBasePath = faceModelBase()): Promise<Human> {
  models ??= createHuman(modelBasePath).catch((e) => {
    models = undefined
    throw e
  })
  return models
}

/** The models loaded and run once, ready for a check; a failed load is not kept, so the next check tries again. */
export function loadDetector(modelBasePath = faceModelBase()): Promise<FaceDetector> {
  loading ??= loadModels(modelBasePath)
    .then(create)
    .catch((e) => {
      loading = undefined
      throw e
    })
  return loading
}

/** Whether the models are in memory or on their way there. */
export function modelsLoading(): boolean {
  return models !== undefined
}

/** Drops the loaded models, so that the next check loads them afresh (after a part failed). */
export function forgetDetector(): void {
  loading = undefined
  models = undefined
}

async function createHuman(modelBasePath: string): Promise<Human> {
  const human = new Human(config(modelBasePath, faceBackend()))
  // the page is not cross-origin isolated, so the threaded binary (not shipped) is never asked for
  try {
    human.tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false)
  } catch {
    // a tfjs without the WebAssembly backend has no such flag
  }
  // a save cut off by the app's close has left a model's description without its data: taken for
  // a stored model, it would fail to load; without it the model is fetched and stored again
  await wholeStoredModels(undefined, [])
  await human.load()
  await human.tf.ready()
  // a model whose files failed is kept by Human unloaded, with only a console message: the face
  // is then still found, but without the mesh that follows the head no turn is ever seen
  const all = human.models.models as Record<string, { executor?: unknown } | null>
  const missing = FACE_MODELS.filter((m) => !all[m]?.executor)
  if (missing.length) {
    // a stored copy that does not load is fetched afresh at the next start
    await wholeStoredModels(undefined, missing)
    throw new Error(`face models missing: ${missing.join(', ')}`)
  }
  return human
}

async function create(human: Human): Promise<FaceDetector> {
  const backend = human.tf.getBackend() as FaceBackend
  try {
    performance.mark(`face:backend:${backend}`)
  } catch {
    // only a measurement
  }
  // every model once on the packaged sample face: kernels are set up (shaders compiled on WebGL)
  // now, while the page is read, instead of on the first frames of the check; a warm-up that
  // fails or stalls only leaves that work to the first frames
  await Promise.race([warmUp(human), new Promise((r) => setTimeout(r, WARM_UP_MAX_MS))])
  const largest = async (input: HTMLVideoElement | HTMLCanvasElement | HTMLImageElement, full = true) => {
    const r = await human.detect(input, full ? FULL : LIGHT)
    return [...r.face].sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3])[0]
  }
  return {
    backend,
    largest: (input) => largest(input),
    async observe(input, full = false) {
      const face = await largest(input, full)
      const at = performance.now()
      if (!face) return { obs: { at, found: false } }
      const a = face.rotation?.angle
      return { obs: { at, found: true, roll: a?.roll, yaw: a?.yaw, pitch: a?.pitch, eyeOpen: eyeOpening(face), real: face.real, live: face.live }, face }
    },
    similarity: (a, b) => human.match.similarity(a, b),
  }
}

type P = number[]
const dist = (a: P, b: P) => Math.hypot(a[0] - b[0], a[1] - b[1])

/** Lid gap over eye width from the mesh, both eyes averaged. */
export function eyeOpening(face: Pick<FaceResult, 'annotations'>): number | undefined {
  const an = face.annotations as unknown as Record<string, P[] | undefined>
  const one = (side: 'left' | 'right') => {
    const up = an[`${side}EyeUpper0`]
    const low = an[`${side}EyeLower0`]
    if (!up?.length || !low?.length) return undefined
    const width = dist(low[0], low[low.length - 1])
    if (!width) return undefined
    return dist(up[up.length >> 1], low[low.length >> 1]) / width
  }
  const v = [one('left'), one('right')].filter((x): x is number => x !== undefined)
  return v.length ? v.reduce((s, x) => s + x, 0) / v.length : undefined
}
