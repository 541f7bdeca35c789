// The microphone, the one recorder, audio players and the image picker, driven by the test.
import { createListeners } from '../../src/lib/listeners'
import type { AudioPlayer, AudioRecorder, MediaService, VideoPlayer, RecorderError, RecorderStartOptions, RecordingFinished, RecoveredRecording } from '../../src/platform/types'

export interface FakePlayer extends AudioPlayer {
  src: string
  playing: boolean
  destroyed: boolean
  emitPlay(): void
  emitError(): void
  emitEnded(): void
}

/** The one recorder, driven by the test: it records starts and stops and ends recordings on command. */
export interface FakeRecorder extends AudioRecorder {
  starts: Array<{ id: number; opts: RecorderStartOptions }>
  /** ids passed to stop(), in order (0 for a stop without id) */
  stops: number[]
  released: number[]
  /** what recover() hands back next, per owner */
  recoverable: RecoveredRecording[]
  /** ends the recording with this id (the running one by default) and notifies with a file */
  emitStop(id?: number, r?: Partial<Pick<RecordingFinished, 'reason' | 'durationMs'>>): RecordingFinished
  emitError(id?: number, code?: RecorderError['code']): void
}

export function createFakeRecorder(files: { put(b: Blob, n?: string): string; release(p: string): void }): FakeRecorder {
  const stops = createListeners<RecordingFinished>('fake recorder')
  const errors = createListeners<RecorderError>('fake recorder')
  let seq = 0
  let cur = 0
  const paths = new Map<number, string>()
  const rec: FakeRecorder = {
    starts: [],
    stops: [],
    released: [],
    recoverable: [],
    start(opts = {}) {
      const id = ++seq
      rec.starts.push({ id, opts })
      cur = id
      return id
    },
    stop(id) {
      rec.stops.push(id ?? 0)
    },
    current: () => cur,
    onStop: stops.add,
    onError: errors.add,
    release(id) {
      rec.released.push(id)
      const p = paths.get(id)
      if (p) files.release(p)
      paths.delete(id)
    },
    async recover(owner) {
      const out = rec.recoverable.filter((r) => r.owner === owner)
      rec.recoverable = rec.recoverable.filter((r) => r.owner !== owner)
      return out
    },
    emitStop(id = cur, r = {}) {
      if (id === cur) cur = 0
      const path = files.put(new Blob([`audio of ${id}`], { type: 'audio/webm' }), `voice-${id}.webm`)
      paths.set(id, path)
      const durationMs = r.durationMs ?? 1000
      const e: RecordingFinished = { id, path, durationMs, startedAt: Date.now() - durationMs, endedAt: Date.now(), mimeType: 'audio/webm', reason: r.reason ?? 'stop' }
      stops.emit(e)
      return e
    },
    emitError(id = cur, code = 'failed') {
      if (id === cur) cur = 0
      errors.emit({ id, code, message: code })
    },
  }
  return rec
}

/** An inline video player laid into the page, driven by the test. */
export interface FakeVideoPlayer extends VideoPlayer {
  host: HTMLElement
  src: string
  poster: string
  destroyed: boolean
  emitError(message?: string): void
}

export function createFakeMedia(files: { put(b: Blob, n?: string): string; release(p: string): void }) {
  const players: FakePlayer[] = []
  const videoPlayers: FakeVideoPlayer[] = []
  let imageChoices: string[][] = []
  let videoChoices: Array<string | null> = []
  /** what the camera permission check answers */
  const camera = { code: 0, data: '', checks: 0 }
  /** what the microphone permission answers: the iOS judgement and the Android request result */
  const mic = { granted: true, request: 1, judged: 0, requested: 0 }
  const recorder = createFakeRecorder(files)
  const media: MediaService = {
    async chooseImage() {
      return imageChoices.shift() ?? []
    },
    previewImage: () => {},
    createAudioPlayer(src) {
      const cbs = { play: [] as Array<() => void>, error: [] as Array<(e: unknown) => void>, ended: [] as Array<() => void> }
      const p: FakePlayer = {
        src,
        playing: false,
        destroyed: false,
        play: () => void (p.playing = true),
        stop: () => void (p.playing = false),
        destroy: () => void (p.destroyed = true),
        onPlay: (cb) => void cbs.play.push(cb),
        onError: (cb) => void cbs.error.push(cb),
        onEnded: (cb) => void cbs.ended.push(cb),
        emitPlay: () => cbs.play.forEach((c) => c()),
        emitError: () => cbs.error.forEach((c) => c(new Error('fake'))),
        emitEnded: () => cbs.ended.forEach((c) => c()),
      }
      players.push(p)
      return p
    },
    recorder,
    async judgeRecordPermission() {
      mic.judged++
      return mic.granted
    },
    async requestRecordPermission() {
      mic.requested++
      return mic.request
    },
    async chooseVideo() {
      return videoChoices.length ? (videoChoices.shift() ?? null) : null
    },
    createVideoPlayer(host, opts) {
      const errors: Array<(m: string) => void> = []
      const p: FakeVideoPlayer = {
        host,
        src: opts.src,
        poster: opts.poster ?? '',
        destroyed: false,
        setSource(src, poster) {
          p.src = src
          p.poster = poster ?? ''
        },
        onError: (cb) => void errors.push(cb),
        destroy: () => void (p.destroyed = true),
        emitError: (m = '视频格式不受支持或地址无效') => errors.forEach((c) => c(m)),
      }
      videoPlayers.push(p)
      return p
    },
    async checkVideoPermissions() {
      camera.checks++
      return { code: camera.code, data: camera.data }
    },
  }
  return {
    media,
    players,
    videoPlayers,
    camera,
    /** what the next video choices give, in order (null: cancelled); then the person cancels */
    nextVideos(...choices: Array<string | null>) {
      videoChoices = choices
    },
    recorder,
    mic,
    /** what the next image choices give, in order; then the person cancels */
    nextImages(...choices: string[][]) {
      imageChoices = choices
    },
  }
}
