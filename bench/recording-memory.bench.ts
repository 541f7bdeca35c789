// The app's memory during a long service: the ServiceRecorder, its upload queue, the API client and
// the web recorder (on a stand-in MediaRecorder) run a simulated 4-hour service on virtual time with
// short chunks, one poll a second and some failed uploads. Memory after 10 minutes against after 4
// hours, counted where audio lives too: the JS heap, plus external memory and array buffers (Blob
// bytes show up there, not in the heap), plus the object URLs still alive.
//
// A leak control runs the same service with a file store that never lets a chunk go. The benchmark
// must see it grow; when it does not, the measurement is blind and the run fails.
// `npm run bench -- recording-service` runs the same kind of service in the real app in Chromium.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

// ---------------------------------------------------------------------------------------------
// virtual time for every timer of the app

interface Timer {
  id: number
  at: number
  f: () => void
  every?: number
}
const realImmediate = setImmediate
let virtualNow = Date.now()
const perfOrigin = virtualNow
let timerSeq = 0
const timers = new Map<number, Timer>()
const g = globalThis as unknown as Record<string, unknown>
g.setTimeout = (f: () => void, ms = 0) => {
  const id = ++timerSeq
  timers.set(id, { id, at: virtualNow + Math.max(0, ms), f })
  return id
}
g.clearTimeout = (id: number) => void timers.delete(id)
g.setInterval = (f: () => void, ms: number) => {
  const id = ++timerSeq
  timers.set(id, { id, at: virtualNow + ms, f, every: ms })
  return id
}
g.clearInterval = g.clearTimeout
Date.now = () => virtualNow
Object.defineProperty(performance, 'now', { value: () => virtualNow - perfOrigin })
const settle = () => new Promise<void>((r) => realImmediate(r))

async function advance(ms: number) {
  const end = virtualNow + ms
  for (;;) {
    let next: Timer | undefined
    for (const t of timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t
    if (!next) break
    virtualNow = next.at
    if (next.every) next.at += next.every
    else timers.delete(next.id)
    next.f()
    await settle()
  }
  virtualNow = end
  await settle()
}

// ---------------------------------------------------------------------------------------------
// the app on the fake platform, with the web recorder on a stand-in MediaRecorder

const { createFakePlatform } = await import('../tests/fake-platform')
const { createAppContext } = await import('../src/app/context')
const { createParams } = await import('../src/api/params')
const { ServiceRecorder, UPLOAD_URL, CAN_STOP_URL, RECORDING_ORDER_ID } = await import('../src/app/service-recorder')
const { createWebRecorder } = await import('../src/platform/web/recorder')
const { createWebFiles } = await import('../src/platform/web/files')

/** Opus at about 32 kbit/s: 4 KB per second of audio. */
const BYTES_PER_MS = 4
class StandInRecorder {
  static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType = 'audio/webm;codecs=opus'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  private timer: unknown
  private last = 0
  start(slice: number) {
    this.state = 'recording'
    this.last = Date.now()
    this.timer = setInterval(() => this.hand(), slice)
  }
  private hand() {
    const now = Date.now()
    this.ondataavailable?.({ data: new Blob([new Uint8Array((now - this.last) * BYTES_PER_MS)], { type: this.mimeType }) })
    this.last = now
  }
  stop() {
    this.state = 'inactive'
    clearInterval(this.timer as number)
    setTimeout(() => {
      this.hand()
      this.onstop?.()
    }, 5)
  }
}
const track = { readyState: 'live', stop() {}, addEventListener() {} }
const stream = { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream

// every object URL made and not yet revoked, wherever it was made
const liveUrls = new Set<string>()
const createUrl = URL.createObjectURL.bind(URL)
const revokeUrl = URL.revokeObjectURL.bind(URL)
URL.createObjectURL = (b: Blob) => {
  const u = createUrl(b)
  liveUrls.add(u)
  return u
}
URL.revokeObjectURL = (u: string) => {
  liveUrls.delete(u)
  revokeUrl(u)
}

interface Sample {
  minute: number
  heap: number
  external: number
  arrayBuffers: number
  /** heap + external + array buffers; Node counts part of the array buffers in external too, so this errs high */
  total: number
  urls: number
}

function sample(minute: number): Sample {
  gc()
  gc()
  const m = process.memoryUsage()
  return { minute, heap: m.heapUsed, external: m.external, arrayBuffers: m.arrayBuffers, total: m.heapUsed + m.external + m.arrayBuffers, urls: liveUrls.size }
}

const CHUNK_MS = Number(process.env.BENCH_CHUNK_MS || 20000)
const SERIES = (process.env.BENCH_SERIES || '60,120,180,240').split(',').map(Number)
const END = SERIES.at(-1)!

/** One service from start to END minutes; `leaky`: the file store keeps every chunk and its URL. */
async function runService(leaky: boolean) {
  const fake = createFakePlatform()
  const webFiles = createWebFiles()
  const kept = new Set<Blob>()
  const files = leaky
    ? {
        ...webFiles,
        put: (b: Blob, name?: string) => (kept.add(b), webFiles.put(b, name)),
        release: () => {},
      }
    : webFiles
  const recorder = createWebRecorder({
    files,
    persist: fake.platform.persist,
    getStream: async () => stream,
    MediaRecorderImpl: StandInRecorder as unknown as typeof MediaRecorder,
    // the real one reads the file with the browser's FileReader
    fixDuration: async (b) => b,
  })
  const platform = { ...fake.platform, files, media: { ...fake.platform.media, recorder } }
  const app = createAppContext(platform, createParams({ VITE_BASE_URL: 'http://api.test/' }, 'http://page.test'))

  let uploads = 0
  let failures = 0
  fake.reply(UPLOAD_URL, () => {
    // every seventh upload attempt fails; the queue retries it
    if (++uploads % 7 === 0) {
      failures++
      throw new Error('offline')
    }
    return { state: true, message: '上传成功', data: {} }
  })
  fake.reply(CAN_STOP_URL, { state: false, message: '服务进行中', data: {} })
  platform.storage.set('token', 'tk')

  const rec = new ServiceRecorder(app, { settings: { firstChunkMs: CHUNK_MS, chunkMs: CHUNK_MS } })
  rec.registerStopHandler()
  rec.startPoll()
  platform.storage.set(RECORDING_ORDER_ID, 1001)
  rec.start()

  /** Runs the service on to the given minute; the harness's own request log is emptied on the way. */
  let minute = 0
  const runTo = async (to: number) => {
    for (; minute < to; minute++) {
      for (let s = 0; s < 60; s += 10) {
        await advance(10000)
        fake.requests.length = 0
      }
    }
  }
  await runTo(10)
  const series = [sample(10)]
  for (const m of SERIES) {
    await runTo(m)
    series.push(sample(m))
  }
  const waiting = rec.queue.size
  rec.dispose()
  await advance(60000)
  timers.clear()
  const keptBytes = [...kept].reduce((a, b) => a + b.size, 0)
  kept.clear()
  return { series, uploads, failures, waiting, keptBytes }
}

const mb = (b: number) => (b / 1024 / 1024).toFixed(2)
const pct = (a: number, b: number) => `${b >= a ? '+' : ''}${((b / a - 1) * 100).toFixed(1)} %`
const chunks = Math.floor((END * 60000) / CHUNK_MS)

const run = await runService(false)
const first = run.series[0]
const last = run.series.at(-1)!
console.log(`memory of a ${END / 60}-hour service (virtual time, chunks of ${CHUNK_MS / 1000} s, 1 poll/s, every 7th upload fails once)`)
console.log('  heap + external + array buffers (Blob bytes are in the last two), and object URLs alive:')
for (const x of run.series) {
  console.log(
    `  ${String(x.minute).padStart(4)} min   total ${mb(x.total).padStart(7)} MB   heap ${mb(x.heap)}   external ${mb(x.external)}   array buffers ${mb(x.arrayBuffers)}   URLs ${x.urls}`,
  )
}
console.log(`  10 min -> ${END} min: total ${pct(first.total, last.total)} (${mb(last.total - first.total)} MB), heap alone ${pct(first.heap, last.heap)}, URLs ${first.urls} -> ${last.urls}`)
console.log(`  ${chunks} chunks recorded, ${run.uploads} upload attempts (${run.failures} failed and retried), ${run.waiting} waiting at the end`)

// the control: the same service, every chunk kept
const ctl = await runService(true)
const c0 = ctl.series[0]
const c1 = ctl.series.at(-1)!
const ctlGrowth = c1.total - c0.total
// kept between the two samples: all that was kept, less the first 10 minutes
const ctlExpected = ctl.keptBytes * (1 - 10 / END)
const detected = ctlGrowth >= 0.5 * ctlExpected && c1.urls > c0.urls
console.log(
  `\nleak control (a file store that keeps every chunk and its URL): total ${pct(c0.total, c1.total)} (${mb(ctlGrowth)} MB of about ${mb(ctlExpected)} MB kept), URLs ${c0.urls} -> ${c1.urls}: ${detected ? 'detected' : 'NOT DETECTED, the measurement is blind'}`,
)
console.log(`  heap alone would have read ${pct(c0.heap, c1.heap)} for the control`)

mkdirSync(join(import.meta.dirname, 'out'), { recursive: true })
writeFileSync(
  join(import.meta.dirname, 'out', 'recording-memory.json'),
  JSON.stringify({ chunkMs: CHUNK_MS, app: run, control: { ...ctl, detected }, chunks }, null, 2),
)
process.exit(detected ? 0 : 1)
