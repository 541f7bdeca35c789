// In-memory platform for tests: scripted server replies, recorded toasts, dialogs and navigations.
import { createListeners } from '../src/lib/listeners'
import { Navigator, type NavEvent } from '../src/platform/navigation/navigator'
import { createMemoryPersist } from '../src/platform/web/persist'
import { createFakeMaps } from './fakes/maps'
import { createFakeFaceEngine } from './fakes/face-engine'
import type {
  AlipayLoginOptions,
  AlipayLoginResult,
  AudioPlayer,
  OAuthProvider,
  OAuthUserInfoResult,
  AudioRecorder,
  RecorderError,
  RecorderStartOptions,
  RecordingFinished,
  RecoveredRecording,
  ModalOptions,
  ModalResult,
  Platform,
  PushEvent,
  PushMessage,
  SystemInfo,
  ToastOptions,
} from '../src/platform/types'

/**
 * parseFields supplies path, fields and files, while url and body stay as the app passed them, so
 * a test can check the parsed or the raw form.
 */
export interface SentRequest {
  url: string
  /** path without the base address and query, e.g. "/apiHome/shopmall/getShopManager" */
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** form fields, JSON body, query fields or multipart text fields */
  fields: Record<string, any>
  /** multipart file parts: field name to file name */
  files: Record<string, string>
  body?: string | FormData
}

/** A scripted reply: an ApiReply object, a raw body text, or a thrown error (network failure). */
export type ReplyScript = (req: SentRequest) => unknown | Promise<unknown>

/**
 * Thrown both for a scripted network failure and for a path without a script, so a forgotten reply
 * looks to the app like being offline.
 */
export class NetworkError extends Error {}

/**
 * play and stop only flip the playing flag. The app's callbacks run when the test calls the emit
 * methods, so play() alone does not trigger onPlay.
 */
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

/**
 * Ids count up from 1, and 0 in cur means that nothing is recording. Finished audio goes into the
 * files passed in, so the app can read it back by the path in the event.
 */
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
    // A start during a running recording takes over as the current one; the earlier id can still
    // be ended through emitStop.
    start(opts = {}) {
      const id = ++seq
      rec.starts.push({ id, opts })
      cur = id
      return id
    },
    stop(id) {
      // Only notes the wish to stop. The recording stays current until the test calls emitStop or
      // emitError, which leaves room to check the time in between.
      rec.stops.push(id ?? 0)
    },
    current: () => cur,
    onStop: stops.add,
    onError: errors.add,
    release(id) {
      rec.released.push(id)
      // The id is logged even when it has no file. A second release finds no path and leaves the
      // files alone.
      const p = paths.get(id)
      if (p) files.release(p)
      paths.delete(id)
    },
    async recover(owner) {
      // Handed over once: the owner's entries are returned and then dropped, so a second call gets
      // an empty list, while those of other owners stay.
      const out = rec.recoverable.filter((r) => r.owner === owner)
      rec.recoverable = rec.recoverable.filter((r) => r.owner !== owner)
      return out
    },
    emitStop(id = cur, r = {}) {
      // Ending an older recording must not clear a newer one. After two starts, emitStop(1) leaves
      // current() at 2, while emitStop() ends 2 and sets it to 0.
      if (id === cur) cur = 0
      const path = files.put(new Blob([`audio of ${id}`], { type: 'audio/webm' }), `voice-${id}.webm`)
      paths.set(id, path)
      const durationMs = r.durationMs ?? 1000
      // The start time is worked back from the duration: with the default, startedAt lies 1000 ms
      // before endedAt.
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

function parseFields(req: { url: string; body?: string | FormData; headers?: Record<string, string> }) {
  const fields: Record<string, any> = {}
  const files: Record<string, string> = {}
  const u = new URL(req.url)
  // Query fields go in first, so a body field of the same name replaces them. The address must be
  // absolute, as URL throws on a relative one without a base.
  u.searchParams.forEach((v, k) => (fields[k] = v))
  const b = req.body
  if (typeof b === 'string' && b) {
    // Only the lower-case header name is looked up. A text body without a JSON type is taken as
    // form fields.
    const ct = req.headers?.['content-type'] ?? ''
    if (ct.includes('json')) Object.assign(fields, JSON.parse(b))
    else new URLSearchParams(b).forEach((v, k) => (fields[k] = v))
  } else if (b && typeof b === 'object') {
    b.forEach((v, k) => {
      // Text parts become fields. For a file part just its name is kept here; the content can
      // still be reached through the body of the recorded request.
      if (typeof v === 'string') fields[k] = v
      else files[k] = (v as File).name
    })
  }
  return { fields, files, path: u.pathname }
}

export function createFakePlatform(opts: { system?: Partial<SystemInfo> } = {}) {
  const store = new Map<string, string>()
  const routes = new Map<string, ReplyScript>()
  const requests: SentRequest[] = []
  const toasts: Array<{ text: string } & ToastOptions> = []
  const loadings: Array<{ title: string; mask: boolean; hidden: boolean }> = []
  const modals: Array<ModalOptions & { resolve: (r: ModalResult) => void }> = []
  const sheets: Array<{ items: string[]; title?: string; cancelText?: string; resolve: (i: number) => void }> = []
  const alerts: Array<{ content: string; title?: string }> = []
  const maps = createFakeMaps()
  const face = createFakeFaceEngine()
  const navEvents: NavEvent[] = []
  const players: FakePlayer[] = []
  const pushHandlers: Record<PushEvent, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  const fileBlobs = new Map<string, { blob: Blob; name: string }>()
  let scanResults: Array<string | null> = []
  let imageChoices: string[][] = []
  let cleared = 0
  // scripted OAuth answers: login succeeds and user info is missing unless a test says otherwise
  const oauthLogin = new Map<OAuthProvider, boolean>()
  const oauthInfo = new Map<OAuthProvider, OAuthUserInfoResult | null>()
  let alipayResults: AlipayLoginResult[] = []
  const oauthCalls: Array<{ op: 'login' | 'getUserInfo' | 'alipayLogin'; provider?: OAuthProvider; opts?: AlipayLoginOptions }> = []
  let fileSeq = 0
  /** what the microphone permission answers: the iOS judgement and the Android request result */
  const mic = { granted: true, request: 1, judged: 0, requested: 0 }

  const navigation = new Navigator()
  // Listens from the start, so navEvents also holds the navigations made before a test first
  // looks.
  navigation.listen((e) => navEvents.push(e))

  // Values from opts.system are spread last and replace single defaults, such as platform for an
  // iOS test.
  const system: SystemInfo = {
    platform: 'android',
    system: 'Android 14',
    model: 'Pixel 8',
    brand: 'Google',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    language: 'zh-CN',
    appVersion: '1.1.4',
    appVersionCode: 114,
    ...opts.system,
  }

  const files: Platform['files'] = {
    put(blob, name) {
      // The counter is raised before use, so the first file is blob:fake/1 and, without a name of
      // its own, is called file1.
      const path = `blob:fake/${++fileSeq}`
      fileBlobs.set(path, { blob, name: name ?? `file${fileSeq}` })
      return path
    },
    async read(path) {
      const f = fileBlobs.get(path)
      // An unknown or released path makes read reject, whereas nameOf falls back to 'file' for it.
      if (!f) throw new Error(`no file ${path}`)
      return f.blob
    },
    nameOf: (path) => fileBlobs.get(path)?.name ?? 'file',
    release: (path) => void fileBlobs.delete(path),
  }
  // Shares the platform's files, so a recorded voice file can be read and uploaded like any other.
  const recorder = createFakeRecorder(files)

  const platform: Platform = {
    navigation,
    storage: {
      get(key) {
        // Values are kept as JSON text, so the app gets a new copy on each read and changing it
        // does not alter the store. A missing key reads as an empty string.
        const raw = store.get(key)
        return raw === undefined ? '' : JSON.parse(raw)
      },
      set(key, value) {
        // JSON.stringify gives no text for undefined, which could not be parsed back, so an empty
        // string is stored instead.
        store.set(key, JSON.stringify(value === undefined ? '' : value))
      },
      remove(key) {
        store.delete(key)
      },
    },
    http: {
      async request(req) {
        const { fields, files, path } = parseFields(req)
        const sent: SentRequest = { url: req.url, path, method: req.method, headers: { ...(req.headers ?? {}) }, fields, files, body: req.body }
        // Recorded before the script is looked up, so requests that fail also show up in sent().
        requests.push(sent)
        const script = routes.get(path.toLowerCase())
        if (!script) throw new NetworkError(`no reply scripted for ${path}`)
        // An error thrown by the script rejects the request, which is how failNetwork works.
        const out = await script(sent)
        // The status is 200 for every scripted reply. A string goes out as the raw body, which
        // allows malformed answers; other values are turned into JSON.
        return { status: 200, body: typeof out === 'string' ? out : JSON.stringify(out) }
      },
    },
    ui: {
      toast: (text, o = {}) => void toasts.push({ text, ...o }),
      showLoading: (title, mask = false) => void loadings.push({ title, mask, hidden: false }),
      // Entries are marked hidden and not removed, so a test can still see which loadings were
      // shown. One call hides all of them.
      hideLoading: () => loadings.forEach((l) => (l.hidden = true)),
      // The promise stays open until the test calls resolve on the recorded entry, which plays the
      // person's choice.
      modal: (o) => new Promise((resolve) => modals.push({ ...o, resolve })),
      actionSheet: (items, o = {}) => new Promise((resolve) => sheets.push({ items, ...o, resolve })),
      alert: async (content, title) => void alerts.push({ content, title }),
    },
    system: { info: () => ({ ...system }), lockPortrait: () => void (fake.portraitLocked = true) },
    files,
    media: {
      async chooseImage() {
        // Each call uses up one scripted choice; when none is left, the app gets an empty list.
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
    },
    scanner: {
      async scan() {
        return scanResults.length ? scanResults.shift()! : null
      },
    },
    push: {
      clientId: () => 'test-cid-0001',
      clearNotifications: () => void cleared++,
      on: (ev, h) => void pushHandlers[ev].push(h),
    },
    oauth: {
      async login(provider) {
        oauthCalls.push({ op: 'login', provider })
        // Only an explicit false fails, so a provider without a script signs in.
        if (oauthLogin.get(provider) === false) throw new Error('login cancelled')
      },
      async getUserInfo(provider) {
        oauthCalls.push({ op: 'getUserInfo', provider })
        const info = oauthInfo.get(provider)
        // Both a provider without a script and one scripted with null end here.
        if (!info) throw new Error('no user info')
        // Hands out a copy, so changes made by the app do not leak into the next answer.
        return JSON.parse(JSON.stringify(info))
      },
      async alipayLogin(opts) {
        oauthCalls.push({ op: 'alipayLogin', opts })
        return alipayResults.shift() ?? { resultStatus: '6001', data: {} }
      },
    },
    persist: createMemoryPersist(),
    maps: maps.service,
    faceEngine: face.service,
  }

  // lockPortrait above writes to this object. That works because it runs only when called, after
  // fake has been assigned.
  const fake = {
    platform,
    navigation,
    requests,
    toasts,
    loadings,
    modals,
    sheets,
    alerts,
    maps,
    face,
    navEvents,
    players,
    recorder,
    mic,
    fileBlobs,
    portraitLocked: false,
    // A getter, because cleared is a number that changes later; a plain property would stay at 0.
    get clearedNotifications() {
      return cleared
    },
    /** Script the reply of one path (matched case-insensitively, without the base address). */
    reply(path: string, script: ReplyScript | object | string) {
      // A fixed value is wrapped in a function, so request can treat both kinds alike. Scripting
      // the same path again replaces the earlier reply, including a network failure.
      routes.set(path.toLowerCase(), typeof script === 'function' ? (script as ReplyScript) : () => script)
    },
    /** Script a network failure. */
    failNetwork(path: string) {
      routes.set(path.toLowerCase(), () => {
        throw new NetworkError('offline')
      })
    },
    sent(path: string): SentRequest[] {
      return requests.filter((r) => r.path.toLowerCase() === path.toLowerCase())
    },
    nextScan(...results: Array<string | null>) {
      // Replaces the whole queue; results left over from an earlier call are lost.
      scanResults = results
    },
    nextImages(...choices: string[][]) {
      imageChoices = choices
    },
    /** A local file the app can upload. */
    addFile(name: string, bytes = 'x', type = 'image/png'): string {
      return platform.files.put(new Blob([bytes], { type }), name)
    },
    emitPush(ev: PushEvent, msg: PushMessage) {
      pushHandlers[ev].forEach((h) => h(msg))
    },
    oauthCalls,
    /** Scripts a provider: whether its sign-in succeeds and what user information it gives. */
    oauthAnswer(provider: OAuthProvider, a: { login?: boolean; userInfo?: OAuthUserInfoResult | null }) {
      // Compared with undefined so that null can be set as user information, and so that the part
      // left out keeps its earlier answer.
      if (a.login !== undefined) oauthLogin.set(provider, a.login)
      if (a.userInfo !== undefined) oauthInfo.set(provider, a.userInfo)
    },
    /** Results of the next Alipay logins, in order; then the person cancels. */
    nextAlipay(...results: AlipayLoginResult[]) {
      alipayResults = results
    },
    storageRaw: store,
    topPath: () => navigation.top.value?.path,
    stackPaths: () => navigation.stack.map((e) => e.path),
  }
  return fake
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
