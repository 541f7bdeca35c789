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
export function downloadFaceModels(base = faceModelBase(), fetchImpl: typeof fetch = fetch, extra: string[] = [], models: readonly string[] = FACE_MODELS): ModelDownload {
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
  d.finished = Promise.all([...models.flatMap((m) => [one(`${m}.json`), one(`${m}.bin`)]), ...extra.map(one)]).then(
    () => true,
    () => {
      current = undefined
      return false
    },
  )
  return d
}

/**
 * The download of what this browser's checks run with: the models named (by default all), and on
 * WebAssembly its binaries (both: tfjs picks one when it starts).
 */
export function downloadFaceFiles(models: readonly string[] = FACE_MODELS): ModelDownload {
  const wasm = faceBackend() === 'wasm' ? FACE_WASM_FILES.map((f) => faceWasmBase() + f) : []
  return downloadFaceModels(faceModelBase(), fetch, wasm, models)
}

/** "37%" while a download runs, "" otherwise. */
export function downloadShare(d: ModelDownload | undefined): string {
  if (!d || !d.total) return ''
  return `${Math.min(99, Math.floor((d.done / d.total) * 100))}%`
}

// where tfjs keeps models saved in the browser (its IndexedDB layout): a model's description in
// one table and its data in another, one entry per model name in each
const MODEL_DB = 'tensorflowjs'
const MODEL_INFO = 'model_info_store'
const MODEL_DATA = 'models_store'

/**
 * The models a check needs that the browser's store holds whole (asking creates nothing). tfjs
 * saves a model's description and then, in a second step, its data: an app closed in between
 * leaves the description alone, which tfjs takes for a stored model and then fails to load.
 * `drop` removes such halves and the models named, so that the next load fetches and stores them
 * again.
 */
export function wholeStoredModels(idb: IDBFactory | undefined = globalThis.indexedDB, drop?: readonly string[]): Promise<Set<string>> {
  return new Promise((resolve) => {
    const none = () => resolve(new Set())
    if (!idb) return none()
    let req: IDBOpenDBRequest
    try {
      req = idb.open(MODEL_DB)
    } catch {
      return none()
    }
    // no store yet: the open is undone, so tfjs later creates it with its own tables
    req.onupgradeneeded = () => req.transaction?.abort()
    req.onerror = none
    req.onblocked = none
    req.onsuccess = () => {
      const db = req.result
      const whole = new Set<string>()
      const done = () => {
        db.close()
        resolve(whole)
      }
      try {
        if (!db.objectStoreNames.contains(MODEL_INFO) || !db.objectStoreNames.contains(MODEL_DATA)) return done()
        const t = db.transaction([MODEL_INFO, MODEL_DATA], drop ? 'readwrite' : 'readonly')
        const info = t.objectStore(MODEL_INFO)
        const data = t.objectStore(MODEL_DATA)
        const described = info.getAllKeys()
        const kept = data.getAllKeys()
        kept.onsuccess = () => {
          const have = new Set(kept.result.map(String))
          const dropped = new Set(drop)
          for (const key of described.result.map(String)) {
            if (!(FACE_MODELS as readonly string[]).includes(key)) continue
            if (have.has(key) && !dropped.has(key)) whole.add(key)
            else if (drop) {
              info.delete(key)
              data.delete(key)
            }
          }
        }
        t.oncomplete = done
        t.onabort = () => {
          whole.clear()
          done()
        }
      } catch {
        done()
      }
    }
  })
}

/** The models a check needs that the browser's store does not hold whole: the ones to fetch. */
export async function modelsToFetch(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<string[]> {
  const whole = await wholeStoredModels(idb)
  return FACE_MODELS.filter((m) => !whole.has(m))
}

/** Whether every model a check needs is in the browser's store, whole. */
export async function modelsStored(idb: IDBFactory | undefined = globalThis.indexedDB): Promise<boolean> {
  return (await modelsToFetch(idb)).length === 0
}
