import type {
  AudioRecorder,
  FilesService,
  PersistService,
  RecorderError,
  RecorderStartOptions,
  RecordingFinished,
  RecoveredRecording,
} from '../types'
import { createListeners } from '../../lib/listeners'
import { META, PARTS, type Meta } from './recorder-store'

export const DEFAULT_RECORDING_MS = 60000
/** how often a running recording hands its data over (and, when asked, saves it durably) */
export const PERSIST_EVERY_MS = 3000
/**
 * How long before a recording's limit its follow-up starts capturing. MediaRecorder loses a few
 * tens of ms at the start and end of each file (encoder frames); this overlap covers them.
 */
export const HANDOVER_LEAD_MS = 80

const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/ogg;codecs=opus']

interface Rec {
  id: number
  /** key of the durable copy */
  uid: string
  owner: string
  persist: boolean
  durationMs: number
  mr?: MediaRecorder
  mimeType: string
  parts: Blob[]
  partSeq: number
  /** performance clock at the first captured moment */
  startedAt: number
  startedEpoch: number
  reason?: RecordingFinished['reason']
  /** performance clock when capture was asked to end */
  endedAt?: number
  limitTimer?: ReturnType<typeof setTimeout>
  /** a follow-up already capturing when a recording reached its limit */
  standby?: boolean
  /** the follow-up started shortly before this one's limit */
  follow?: Rec
  writes: Promise<void>
  done: boolean
}

export interface WebRecorderDeps {
  files: FilesService
  persist: PersistService
  /** the microphone stream; the browser's by default */
  getStream?: () => Promise<MediaStream>
  MediaRecorderImpl?: typeof MediaRecorder
  now?: () => number
  /** duration metadata for WebM files (MediaRecorder leaves it out) */
  fixDuration?: (blob: Blob, ms: number) => Promise<Blob>
}

export function pickMimeType(MR: { isTypeSupported?(t: string): boolean } | undefined): string {
  for (const t of TYPES) if (MR?.isTypeSupported?.(t)) return t
  return ''
}

const extOf = (mime: string) => (mime.includes('mp4') ? 'm4a' : mime.includes('ogg') ? 'ogg' : mime.includes('wav') ? 'wav' : 'webm')

function errorCode(e: unknown): RecorderError['code'] {
  const name = (e as { name?: string })?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'no-device'
  return 'failed'
}

/** Gives a recording's file its length in the metadata, which players and servers rely on. */
export async function withDuration(blob: Blob, ms: number): Promise<Blob> {
  if (!blob.type.includes('webm') || blob.size === 0) return blob
  try {
    // loaded with the first finished recording, not with the app's start
    const { default: fixWebmDuration } = await import('fix-webm-duration')
    return await fixWebmDuration(blob, ms, { logger: false })
  } catch {
    return blob
  }
}

/**
 * The app's one recorder on MediaRecorder. Chunks follow each other without a gap: when a
 * recording reaches its limit, the next MediaRecorder on the same stream is already capturing
 * before the old one stops, and a start() made on the old one's stop notification takes it over.
 */
export function createWebRecorder(deps: WebRecorderDeps): AudioRecorder {
  const { files, persist } = deps
  const now = deps.now ?? (() => performance.now())
  const MR = deps.MediaRecorderImpl ?? (globalThis.MediaRecorder as typeof MediaRecorder | undefined)
  const fix = deps.fixDuration ?? withDuration
  const getStream =
    deps.getStream ??
    (() => {
      if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(Object.assign(new Error('no microphone access here'), { name: 'NotFoundError' }))
      // the recording is evidence: keep the room as it sounds
      return navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
    })
  const stops = createListeners<RecordingFinished>('recorder')
  const errors = createListeners<RecorderError>('recorder')
  let seq = 0
  let uidSeq = 0
  let stream: MediaStream | undefined
  let streamPending: Promise<MediaStream> | undefined
  let cur: Rec | undefined
  /** the follow-up offered during a limit's stop notification */
  let offered: Rec | undefined
  const finished = new Map<number, { path: string; uid: string; persist: boolean; rec: Rec }>()
  const live = new Set<Rec>()

  const emitError = (e: RecorderError) => errors.emit(e)

  function acquire(): Promise<MediaStream> {
    if (stream && stream.getAudioTracks().some((t) => t.readyState === 'live')) return Promise.resolve(stream)
    streamPending ??= getStream().then(
      (s) => {
        stream = s
        streamPending = undefined
        // the microphone went away (unplugged, taken by the system): keep what was recorded
        s.getAudioTracks().forEach((t) =>
          t.addEventListener('ended', () => [...live].forEach((r) => end(r, 'error')), { once: true }),
        )
        return s
      },
      (e) => {
        streamPending = undefined
        throw e
      },
    )
    return streamPending
  }

  function releaseStreamIfIdle() {
    if (live.size || streamPending) return
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
  }

  const save = (rec: Rec, run: () => Promise<void>) => {
    if (!rec.persist) return
    rec.writes = rec.writes.then(run).catch((e) => console.warn('[recorder] could not save audio', e))
  }

  function newRec(opts: RecorderStartOptions, id: number): Rec {
    return {
      id,
      uid: `${Date.now().toString().padStart(15, '0')}-${++uidSeq}`,
      owner: opts.owner ?? '',
      persist: !!opts.persist,
      durationMs: opts.durationMs && opts.durationMs > 0 ? opts.durationMs : DEFAULT_RECORDING_MS,
      mimeType: '',
      parts: [],
      partSeq: 0,
      startedAt: 0,
      startedEpoch: 0,
      writes: Promise.resolve(),
      done: false,
    }
  }

  /** Starts capturing rec on the stream; resolves once MediaRecorder runs. */
  function capture(rec: Rec, s: MediaStream) {
    if (!MR) throw Object.assign(new Error('MediaRecorder is not available'), { name: 'NotSupportedError' })
    const mimeType = pickMimeType(MR)
    const mr = mimeType ? new MR(s, { mimeType }) : new MR(s)
    rec.mr = mr
    rec.mimeType = mr.mimeType || mimeType || 'audio/webm'
    rec.startedAt = now()
    rec.startedEpoch = Date.now()
    live.add(rec)
    save(rec, () => persist.put(META, rec.uid, { owner: rec.owner, mimeType: rec.mimeType, startedAt: rec.startedEpoch, lastAt: rec.startedEpoch } satisfies Meta))
    mr.ondataavailable = (ev: BlobEvent) => {
      if (!ev.data || ev.data.size === 0) return
      rec.parts.push(ev.data)
      const n = rec.partSeq++
      const at = Date.now()
      save(rec, async () => {
        await persist.put(PARTS, `${rec.uid}:${String(n).padStart(6, '0')}`, ev.data)
        await persist.put(META, rec.uid, { owner: rec.owner, mimeType: rec.mimeType, startedAt: rec.startedEpoch, lastAt: at } satisfies Meta)
      })
    }
    mr.onerror = () => end(rec, 'error')
    mr.onstop = () => void finish(rec)
    mr.start(PERSIST_EVERY_MS)
  }

  function armLimit(rec: Rec) {
    clearTimeout(rec.limitTimer)
    const left = Math.max(0, rec.durationMs - (now() - rec.startedAt))
    rec.limitTimer = setTimeout(() => prepareHandover(rec, Math.min(HANDOVER_LEAD_MS, left)), Math.max(0, left - HANDOVER_LEAD_MS))
  }

  /** The follow-up captures before this one stops: nothing falls between the two files. */
  function prepareHandover(rec: Rec, lead: number) {
    if (rec !== cur || rec.done || rec.reason) return
    if (stream) {
      const next = newRec({ owner: rec.owner, persist: rec.persist }, 0)
      next.standby = true
      try {
        capture(next, stream)
        rec.follow = next
      } catch {
        /* no follow-up: the owner's start() begins afresh */
      }
    }
    rec.limitTimer = setTimeout(() => reachLimit(rec), lead)
  }

  function reachLimit(rec: Rec) {
    if (rec !== cur || rec.done || rec.reason) return
    if (rec.follow?.mr && !rec.follow.done) cur = rec.follow
    end(rec, 'limit')
  }

  /** Asks MediaRecorder to stop; finish() runs on its stop event. */
  function end(rec: Rec, reason: RecordingFinished['reason']) {
    if (rec.done || rec.reason) return
    rec.reason = reason
    rec.endedAt = now()
    clearTimeout(rec.limitTimer)
    // stopped (or broken) just before its limit: the follow-up is not wanted
    if (reason !== 'limit' && rec.follow && cur !== rec.follow) end(rec.follow, 'stop')
    rec.follow = undefined
    if (cur === rec) cur = undefined
    if (rec.mr && rec.mr.state !== 'inactive') {
      try {
        rec.mr.stop()
        return
      } catch {
        /* fall through: finish with what arrived */
      }
    }
    void finish(rec)
  }

  async function finish(rec: Rec) {
    if (rec.done) return
    rec.done = true
    clearTimeout(rec.limitTimer)
    if (cur === rec) cur = undefined
    live.delete(rec)
    const durationMs = rec.mr ? Math.max(0, (rec.endedAt ?? now()) - rec.startedAt) : 0
    const parts = rec.parts
    rec.parts = []
    if (rec.standby) {
      // an offered follow-up nobody took: drop it
      await rec.writes
      await dropDurable(rec.uid, rec.persist, rec.partSeq)
      releaseStreamIfIdle()
      return
    }
    if (!parts.length) {
      await rec.writes
      await dropDurable(rec.uid, rec.persist, rec.partSeq)
      releaseStreamIfIdle()
      emitError({ id: rec.id, code: 'failed', message: 'nothing was recorded' })
      return
    }
    const blob = await fix(new Blob(parts, { type: rec.mimeType }), durationMs)
    const path = files.put(blob, `voice-${rec.startedEpoch}.${extOf(rec.mimeType)}`)
    finished.set(rec.id, { path, uid: rec.uid, persist: rec.persist, rec })
    const origin = performance.timeOrigin || 0
    const event: RecordingFinished = {
      id: rec.id,
      path,
      durationMs,
      startedAt: origin + rec.startedAt,
      endedAt: origin + rec.startedAt + durationMs,
      mimeType: rec.mimeType,
      reason: rec.reason ?? 'stop',
    }
    const follow = rec.reason === 'limit' && cur?.standby ? cur : undefined
    offered = follow
    try {
      stops.emit(event)
    } finally {
      offered = undefined
    }
    if (follow?.standby) end(follow, 'stop')
    releaseStreamIfIdle()
  }

  /** Removes the saved copy: `parts` is how many were saved, when known (saves listing them all). */
  async function dropDurable(uid: string, persisted: boolean, parts?: number) {
    if (!persisted) return
    try {
      const keys =
        parts === undefined
          ? (await persist.list(PARTS)).map((p) => p.key).filter((k) => k.startsWith(uid + ':'))
          : Array.from({ length: parts }, (_, n) => `${uid}:${String(n).padStart(6, '0')}`)
      await Promise.all(keys.map((k) => persist.remove(PARTS, k)))
      await persist.remove(META, uid)
    } catch (e) {
      console.warn('[recorder] could not drop saved audio', e)
    }
  }

  return {
    start(opts = {}) {
      const id = ++seq
      // take over the follow-up that captures already since the last one reached its limit
      if (offered && offered === cur && offered.standby) {
        const rec = offered
        offered = undefined
        rec.standby = false
        rec.id = id
        rec.owner = opts.owner ?? rec.owner
        rec.durationMs = opts.durationMs && opts.durationMs > 0 ? opts.durationMs : DEFAULT_RECORDING_MS
        armLimit(rec)
        return id
      }
      const rec = newRec(opts, id)
      const previous = cur
      cur = rec
      acquire().then(
        (s) => {
          if (cur !== rec || rec.reason) {
            // stopped or replaced before the microphone came
            rec.done = true
            releaseStreamIfIdle()
            emitError({ id, code: 'failed', message: 'stopped before recording began' })
            return
          }
          try {
            capture(rec, s)
          } catch (e) {
            if (cur === rec) cur = undefined
            live.delete(rec)
            rec.done = true
            releaseStreamIfIdle()
            emitError({ id, code: errorCode(e), message: e instanceof Error ? e.message : String(e) })
            return
          }
          armLimit(rec)
          // the one it replaces ends only now that the new one captures
          if (previous && !previous.done) end(previous, 'stop')
        },
        (e) => {
          if (cur === rec) cur = undefined
          rec.done = true
          if (previous && !previous.done) end(previous, 'stop')
          emitError({ id, code: errorCode(e), message: e instanceof Error ? e.message : String(e) })
        },
      )
      return id
    },
    stop(id) {
      const rec = cur
      if (!rec || (id !== undefined && rec.id !== id)) return
      if (!rec.mr) {
        // still waiting for the microphone: it never captures
        rec.reason = 'stop'
        cur = undefined
        return
      }
      end(rec, 'stop')
    },
    current: () => (cur && !cur.standby ? cur.id : 0),
    onStop: stops.add,
    onError: errors.add,
    release(id) {
      const f = finished.get(id)
      if (!f) return
      finished.delete(id)
      files.release(f.path)
      // after the last save of this recording has landed
      void f.rec.writes.then(() => dropDurable(f.uid, f.persist, f.rec.partSeq))
    },
    async recover(owner) {
      const liveUids = new Set([...live].map((r) => r.uid))
      const metas = (await persist.list<Meta>(META)).filter((m) => !liveUids.has(m.key) && m.value?.owner === owner)
      if (!metas.length) return []
      const parts = await persist.list<Blob>(PARTS)
      const out: RecoveredRecording[] = []
      for (const { key: uid, value: m } of metas) {
        const mine = parts.filter((p) => p.key.startsWith(uid + ':')).map((p) => p.value)
        if (!mine.length) {
          await dropDurable(uid, true)
          continue
        }
        const durationMs = Math.max(0, m.lastAt - m.startedAt)
        const blob = await fix(new Blob(mine, { type: m.mimeType }), durationMs)
        const path = files.put(blob, `voice-${m.startedAt}.${extOf(m.mimeType)}`)
        out.push({
          owner,
          path,
          durationMs,
          mimeType: m.mimeType,
          startedAt: m.startedAt,
          discard: async () => {
            files.release(path)
            await dropDurable(uid, true)
          },
        })
      }
      return out
    },
  }
}
