// What syncing costs: acknowledgement latency of recording chunks and uploads with fsync of the
// file and its folder plus synchronous=FULL commits, against unsynced files and NORMAL commits.
// Prints figures; asserts nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from '../server/app'
import { multipartBytes } from '../tests/server-harness'

const ROUNDS = Number(process.env.ROUNDS || 150)

/**
 * Sorts a copy, so the caller's array keeps its order. With 150 samples, p 95 gives floor(142.5) =
 * 142, the 143rd smallest, and p 50 gives index 75, the upper of the two middle values; the cap
 * keeps p 100 on the last element.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]
const fmt = (ms: number) => ms.toFixed(2).padStart(7) + ' ms'

/**
 * Each call starts its own app on an empty temporary folder, so one mode's rows and files never
 * slow the next; the token and order are made anew for the same reason.
 */
async function measure(durable: boolean, url: string, fields: (id: number) => Record<string, string>, bytes: Buffer, name: string) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = await build({ dataDir: dir, dev: true, appDir: join(dir, 'none'), durable, log: () => {} })
  try {
    const token = (await app.inject({ method: 'POST', url: '/dev/token', payload: {} })).json().data.token
    const order = (await app.inject({ method: 'POST', url: '/dev/order/begin', payload: {} })).json().data.id
    const times: number[] = []
    // The first 10 uploads run but are not recorded: 150 rounds mean 160 requests and 150 samples.
    for (let i = 0; i < ROUNDS + 10; i++) {
      // Built before the clock starts, so assembling the body is not counted as latency.
      const m = multipartBytes(fields(order), { name, bytes })
      const t0 = performance.now()
      const r = await app.inject({ method: 'POST', url, headers: { ...m.headers, token }, payload: m.payload })
      const dt = performance.now() - t0
      // Checked after dt is taken, and fatal, since a quick refusal would otherwise pass as a fast
      // upload.
      if (r.json().state !== true) throw new Error(`upload refused: ${r.body}`)
      if (i >= 10) times.push(dt)
    }
    return { median: pct(times, 50), p95: pct(times, 95), mean: times.reduce((a, b) => a + b, 0) / times.length }
  } finally {
    // Close comes before the removal because the app works on files in this folder; both also run
    // when an upload throws.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The fields are functions because the order id exists only once measure has begun its order.
 */
const cases = [
  { label: 'recording chunk, 32 KB', url: '/apihome/ShopMall/UploadLuYingFile', fields: (id: number) => ({ key: 'voice', id: String(id) }), bytes: Buffer.alloc(32 * 1024, 7), name: 'c.webm' },
  { label: 'picture upload, 1 MB', url: '/apihome/api/UploadFile', fields: () => ({ key: 'shop' }), bytes: Buffer.alloc(1024 * 1024, 7), name: 'p.jpg' },
]

const results: Array<Record<string, unknown>> = []
console.log(`ack latency over ${ROUNDS} uploads each (after 10 warm-up), in process via inject, data on ${tmpdir()}`)
console.log('case'.padEnd(26) + 'mode'.padEnd(34) + 'median'.padStart(10) + 'p95'.padStart(11) + 'mean'.padStart(11))
for (const c of cases) {
  const off = await measure(false, c.url, c.fields, c.bytes, c.name)
  const on = await measure(true, c.url, c.fields, c.bytes, c.name)
  const row = (mode: string, r: typeof on) => console.log(c.label.padEnd(26) + mode.padEnd(34) + fmt(r.median).padStart(10) + fmt(r.p95).padStart(11) + fmt(r.mean).padStart(11))
  row('no fsync, synchronous=NORMAL', off)
  row('fsync file+folder, synchronous=FULL', on)
  results.push({ case: c.label, unsynced: off, synced: on })
  // Medians of 2 ms off and 5 ms on print +3.00 ms and 2.50x.
  console.log(''.padEnd(26) + `cost of durability: +${(on.median - off.median).toFixed(2)} ms median (${(on.median / off.median).toFixed(2)}x)`)
}

const out = join(import.meta.dirname, 'out')
mkdirSync(out, { recursive: true })
writeFileSync(join(out, 'durability.json'), JSON.stringify({ rounds: ROUNDS, results }, null, 2))
