// The app's memory during a long service: the ServiceRecorder, its upload queue, the API client and
// the web recorder (on a stand-in MediaRecorder) run a simulated 4-hour service on virtual time with
// short chunks, one poll a second and some failed uploads. Heap after 10 minutes against after 4 hours.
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
const { ServiceRecorder, UPLOAD_URL, CAN_STOP_URL, VOICE_RECORD_ID } = await import('../src/app/service-recorder')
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

const fake = createFakePlatform()
const files = createWebFiles()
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

const CHUNK_MS = Number(process.env.BENCH_CHUNK_MS || 20000)
const rec = new ServiceRecorder(app, { settings: { firstChunkMs: CHUNK_MS, chunkMs: CHUNK_MS } })
rec.registerStopHandler()
rec.startPoll()
platform.storage.set(VOICE_RECORD_ID, 1001)
rec.start()

function heap() {
  gc()
  gc()
  return process.memoryUsage().heapUsed
}

/** Runs the service on to the given minute; the harness's own request log is emptied on the way. */
async function runTo(minute: number, now: { minute: number }) {
  for (; now.minute < minute; now.minute++) {
    for (let s = 0; s < 60; s += 10) {
      await advance(10000)
      fake.requests.length = 0
    }
  }
}

const clock = { minute: 0 }
await runTo(10, clock)
const at10 = heap()
const series: Array<[number, number]> = [[10, at10]]
for (const m of (process.env.BENCH_SERIES || '60,120,180,240').split(",").map(Number)) {
  await runTo(m, clock)
  series.push([m, heap()])
}
const at240 = series.at(-1)![1]
const mb = (b: number) => (b / 1024 / 1024).toFixed(2)
const chunks = Math.floor((240 * 60000) / CHUNK_MS)
console.log(`memory of a 4-hour service (virtual time, chunks of ${CHUNK_MS / 1000} s, 1 poll/s, every 7th upload fails once)`)
console.log(`  heap after  10 min   ${mb(at10)} MB`)
console.log(`  heap after 240 min   ${mb(at240)} MB   (${at240 >= at10 ? '+' : ''}${mb(at240 - at10)} MB, ${((at240 / at10 - 1) * 100).toFixed(1)} %)`)
console.log(`  along the way: ${series.map(([m, b]) => `${m} min ${mb(b)} MB`).join(', ')}`)
console.log(`  ${chunks} chunks recorded, ${uploads} upload attempts (${failures} failed and retried), ${rec.queue.size} waiting at the end`)
mkdirSync(join(import.meta.dirname, 'out'), { recursive: true })
writeFileSync(
  join(import.meta.dirname, 'out', 'recording-memory.json'),
  JSON.stringify({ chunkMs: CHUNK_MS, series, heapAt10MinBytes: at10, heapAt240MinBytes: at240, growthBytes: at240 - at10, chunks, uploads, failures, waiting: rec.queue.size }, null, 2),
)
rec.dispose()
process.exit(0)
