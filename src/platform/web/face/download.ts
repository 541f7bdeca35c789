// The face models fetched in the background once a merchant is signed in, so that a check
// never waits on a download it could have done earlier: at low priority, into the HTTP cache
// the detector then loads them from (and from there into its own store). A check that starts
// while the download runs shows how far it is.
import { FACE_MODELS } from './models'

export function faceModelBase(): string {
  return new URL(`${import.meta.env.BASE_URL}static/face/models/`, document.baseURI).href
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

/** Starts the download once; a failed one may be started again. */
export function downloadFaceModels(base = faceModelBase(), fetchImpl: typeof fetch = fetch): ModelDownload {
  if (current) return current
  const d: ModelDownload = { done: 0, total: 0, finished: Promise.resolve(false) }
  current = d
  const one = async (name: string) => {
    const r = await fetchImpl(base + name, { priority: 'low' } as RequestInit)
    if (!r.ok || !r.body) throw new Error(`${name}: ${r.status}`)
    const weights = name.endsWith('.bin')
    if (weights) d.total += Number(r.headers.get('content-length') ?? 0)
    const reader = r.body.getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      if (weights) d.done += value.byteLength
    }
  }
  d.finished = Promise.all(FACE_MODELS.flatMap((m) => [one(`${m}.json`), one(`${m}.bin`)])).then(
    () => true,
    () => {
      current = undefined
      return false
    },
  )
  return d
}

/** "37%" while a download runs, "" otherwise. */
export function downloadShare(d: ModelDownload | undefined): string {
  if (!d || !d.total) return ''
  return `${Math.min(99, Math.floor((d.done / d.total) * 100))}%`
}
