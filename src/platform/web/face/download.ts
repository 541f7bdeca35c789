// The face models fetched in the background for a merchant who will need them, so that a check
// never waits on a download it could have done earlier: at low priority, into the HTTP cache
// the detector then loads them from (and from there into its own store, IndexedDB). A check that
// starts while the download runs, or has to start one, shows how far it is.
import { faceBackend } from './backend'
import { FACE_MODELS, FACE_WASM_FILES } from './models'

export function faceModelBase(): string {
  return new URL(`${import.meta.env.BASE_URL}static/face/models/`, document.baseURI).href
}

export function faceWasmBase(): string {
  return new URL(`${import.meta.env.BASE_URL}static/face/wasm/`, document.baseURI).href
}

/** the packaged sample face the models are first run on */
export function warmUpPicture(): string {
  return new URL(`${import.meta.env.BASE_URL}static/1.jpeg`, document.baseURI).href
}

export interface ModelDownload {
  /** bytes of the weights received, of `total` (0 until the sizes are known) */
  done: number
  total: number
  finished: Promise<boolean>
}

let current: ModelDownload | undefined

/** The download under way or finished, if one was started. */
export function modelDownload(): ModelDownload | undefined {
  return current
}

/**
 * Starts the download once; a failed one may be started again. `extra` are further files the
 * models run with (the WebAssembly backend's binaries), fetched and counted with the weights.
 */
export function downloadFaceModels(base = faceModelBase(), fetchImpl: typeof fetch = fetch, extra: string[] = []): ModelDownload {
  if (current) return current
  const d: ModelDownload = { done: 0, total: 0, finished: Promise.resolve(false) }
  current = d
  const one = async (name: string) => {
    const r = await fetchImpl(new URL(name, base).href, { priority: 'low' } as RequestInit)
    if (!r.ok || !r.body) throw new Error(`${name}: ${r.status}`)
    const weights = !name.endsWith('.json')
    if (weights) d.total += Number(r.headers.get('content-length') ?? 0)
    const reader = r.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (weights) d.done += value.byteLength
    }
  }
  d.finished = Promise.all([...FACE_MODELS.flatMap((m) => [one(`${m}.json`), one(`${m}.bin`)]), ...extra.map(one)]).then(
    () => true,
    () => {
      current = undefined
      return false
    },
  )
  return d
}

/** The download of what this browser's checks run with: the models, and on WebAssembly its binaries (both: tfjs picks one when it starts). */
export function downloadFaceFiles(): ModelDownload {
  const wasm = faceBackend() === 'wasm' ? FACE_WASM_FILES.map((f) => faceWasmBase() + f) : []
  return downloadFaceModels(faceModelBase(), fetch, wasm)
}

/** "37%" while a download runs, "" otherwise. */
export function downloadShare(d: ModelDownload | undefined): string {
  if (!d || !d.total) return ''
  return `${Math.min(99, Math.floor((d.done / d.total) * 100))}%`
}

// where tfjs keeps models saved in the browser (its IndexedDB layout): one entry per model name
const MODEL_DB = 'tensorflowjs'
const MODEL_INFO = 'model_info_store'

/** Whether every model a check needs is in the browser's model store (asking creates nothing). */
export function modelsStored(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean> {
  return new Promise((resolve) => {
    if (!idb) return resolve(false)
    let req: IDBOpenDBRequest
    try {
      req = idb.open(MODEL_DB)
    } catch {
      return resolve(false)
    }
    // no store yet: the open is undone, so tfjs later creates it with its own tables
    req.onupgradeneeded = () => req.transaction?.abort()
    req.onerror = () => resolve(false)
    req.onblocked = () => resolve(false)
    req.onsuccess = () => {
      const db = req.result
      const done = (v: boolean) => {
        db.close()
        resolve(v)
      }
      try {
        if (!db.objectStoreNames.contains(MODEL_INFO)) return done(false)
        const keys = db.transaction(MODEL_INFO, 'readonly').objectStore(MODEL_INFO).getAllKeys()
        keys.onsuccess = () => {
          const have = new Set(keys.result.map(String))
          done(FACE_MODELS.every((m) => have.has(m)))
        }
        keys.onerror = () => done(false)
      } catch {
        done(false)
      }
    }
  })
}
