import { createListeners } from '../../lib/listeners'
import type { AudioRecorder, RecorderError, RecorderStartOptions, RecordingFinished } from '../types'

/**
 * The recorder with its code loaded on first use, so that the first screen does not wait for it.
 * Once loaded every call goes straight through, in the same turn (the gap-free hand-over relies on
 * a start made inside a stop notification). Starts made before that get ids of their own
 * (negative, never clashing with the recorder's) and run, in order, as soon as the code is there;
 * one stopped or replaced meanwhile ends as the recorder ends a start stopped before it captured.
 */
export function createLazyRecorder(load: () => Promise<AudioRecorder>, anyLeftOver?: (owner: string) => Promise<boolean>): AudioRecorder {
  const stops = createListeners<RecordingFinished>('recorder')
  const errors = createListeners<RecorderError>('recorder')
  let real: AudioRecorder | undefined
  let loading: Promise<AudioRecorder> | undefined
  let early = 0
  const waiting: Array<{ id: number; opts?: RecorderStartOptions; stop: boolean }> = []
  /** recorder id -> id handed out before the recorder was there */
  const alias = new Map<number, number>()
  const outward = (id: number) => alias.get(id) ?? id
  const inward = (id: number) => {
    for (const [r, a] of alias) if (a === id) return r
    return id
  }

  const ensure = (): Promise<AudioRecorder> =>
    (loading ??= load().then(
      (r) => {
        r.onStop((e) => {
          const id = outward(e.id)
          stops.emit({ ...e, id })
        })
        r.onError((e) => {
          const id = outward(e.id)
          alias.delete(e.id)
          errors.emit({ ...e, id })
        })
        real = r
        for (const w of waiting.splice(0)) {
          const rid = r.start(w.opts)
          alias.set(rid, w.id)
          if (w.stop) r.stop(rid)
        }
        return r
      },
      (e) => {
        loading = undefined
        // the recorder's code could not load (offline): every waiting start fails like a broken microphone
        for (const w of waiting.splice(0)) errors.emit({ id: w.id, code: 'failed', message: String(e) })
        throw e
      },
    ))

  return {
    start(opts) {
      if (real) return real.start(opts)
      const id = --early
      // a new start ends the one before it, as the recorder does
      const last = waiting[waiting.length - 1]
      if (last) last.stop = true
      waiting.push({ id, opts, stop: false })
      void ensure().catch(() => {})
      return id
    },
    stop(id) {
      if (real) return real.stop(id === undefined ? undefined : inward(id))
      const w = id === undefined ? waiting[waiting.length - 1] : waiting.find((x) => x.id === id)
      if (w) w.stop = true
    },
    current() {
      if (real) {
        const c = real.current()
        return c ? outward(c) : 0
      }
      const w = waiting[waiting.length - 1]
      return w && !w.stop ? w.id : 0
    },
    onStop: stops.add,
    onError: errors.add,
    release(id) {
      if (!real) return
      const rid = inward(id)
      alias.delete(rid)
      real.release(rid)
    },
    async recover(owner) {
      // the usual start has nothing to recover: the recorder's code then waits for a recording
      if (!real && !loading && anyLeftOver && !(await anyLeftOver(owner))) return []
      return (await ensure()).recover(owner)
    },
  }
}
