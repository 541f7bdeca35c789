// The real app in Chromium recording a service with a fake microphone and 1-second chunks, sampling
// the renderer's memory as it goes: what grows with every chunk (files, object URLs, the upload
// queue, saves to IndexedDB) turns over here 600 times faster than with the app's 10-minute chunks.
//
// How it scales, said plainly in the output: the chunk limit is cut from 600 s to 1 s through the
// test build's hook (VITE_TEST_HOOKS=1), so each real second is one chunk hand-over and upload. The
// poll (1/s) and the audio bytes run in real time: a run of N seconds makes N polls and N seconds
// of audio, not the polls and audio of the service time it stands for in chunks.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { openSignedIn, phoneContext } from '../e2e/lib'
import { startRecordingRig } from '../e2e/fixtures/recording-app'

const RUN_S = Number(process.env.BENCH_SERVICE_S || 240)
const SAMPLE_S = Number(process.env.BENCH_SAMPLE_S || 15)
const CHUNK_MS = 1000
/** the service time the run stands for, counted in chunks of the app's own limit */
const APP_CHUNK_MS = 600000

// counts object URLs made and not yet revoked, from before the app's first line
const URL_COUNTER = `(() => {
  const live = new Set()
  const make = URL.createObjectURL.bind(URL)
  const drop = URL.revokeObjectURL.bind(URL)
  URL.createObjectURL = (o) => { const u = make(o); live.add(u); return u }
  URL.revokeObjectURL = (u) => { live.delete(u); drop(u) }
  window.__liveUrls = () => live.size
})()`

interface Sample {
  s: number
  heapUsed: number
  heapTotal: number
  nodes: number
  listeners: number
  urls: number
  queued: number
  chunks: number
}

type Handle = import('../src/app/recording/test-hooks').TestHandle
const T = () => (window as unknown as { __velmoraTest: Handle }).__velmoraTest

async function sample(page: Page, cdp: CDPSession, s: number, chunks: () => Promise<number>): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  const dom = await cdp.send('Memory.getDOMCounters')
  const { urls, queued } = await page.evaluate(`({ urls: window.__liveUrls(), queued: (${T})().state().queued })`) as { urls: number; queued: number }
  return { s, heapUsed: m.JSHeapUsedSize, heapTotal: m.JSHeapTotalSize, nodes: dom.nodes, listeners: dom.jsEventListeners, urls, queued, chunks: await chunks() }
}

const mb = (b: number) => (b / 1024 / 1024).toFixed(2)

const rig = await startRecordingRig()
try {
  const ctx = await phoneContext(rig.browser, { permissions: ['microphone'] })
  await ctx.addInitScript({ content: URL_COUNTER })
  const { page } = await openSignedIn(ctx, rig.server)
  await page.getByText('门店管理').waitFor()
  await page.waitForFunction(() => !!(window as unknown as { __velmoraTest?: unknown }).__velmoraTest)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  const order = (await rig.server.dev('/dev/order/begin')).data.id as number
  const chunks = async () => (await (await fetch(`${rig.server.url}/dev/recording/chunks?id=${order}`)).json()).data.list.length as number

  await page.evaluate(`(${T})().setChunkMs(${CHUNK_MS}, ${CHUNK_MS})`)
  await page.evaluate(`(${T})().beginService(${order})`)
  console.log(`recording in Chromium: ${RUN_S} s with ${CHUNK_MS / 1000} s chunks, a sample every ${SAMPLE_S} s (after a forced GC)`)
  const samples: Sample[] = []
  for (let s = 0; s <= RUN_S; s += SAMPLE_S) {
    if (s > 0) await page.waitForTimeout(SAMPLE_S * 1000)
    const x = await sample(page, cdp, s, chunks)
    samples.push(x)
    console.log(
      `  ${String(s).padStart(4)} s   JS heap ${mb(x.heapUsed).padStart(6)} MB (of ${mb(x.heapTotal)})   DOM nodes ${x.nodes}   listeners ${x.listeners}   object URLs ${x.urls}   queued ${x.queued}   chunks on the server ${x.chunks}`,
    )
  }
  await rig.server.dev('/dev/order/complete', { id: order })
  await page.evaluate(`(${T})().complete(${order})`)
  // done when the last chunk is stored and sent: no order ids left, nothing recording, nothing queued
  await page.waitForFunction(
    `(() => { const s = (${T})().state(); return s.id === '' && s.temp === '' && s.recordingId === 0 && s.queued === 0 })()`,
    undefined,
    { timeout: 30000, polling: 200 },
  )
  const end = await sample(page, cdp, RUN_S, chunks)

  // after the first minute the app has loaded everything it will: compare from there
  const base = samples.find((x) => x.s >= 60) ?? samples[0]
  const last = samples.at(-1)!
  const stood = (end.chunks * APP_CHUNK_MS) / 60000
  console.log(`\n  ${base.s} s -> ${last.s} s: JS heap ${mb(base.heapUsed)} -> ${mb(last.heapUsed)} MB (${((last.heapUsed / base.heapUsed - 1) * 100).toFixed(1)} %), object URLs ${base.urls} -> ${last.urls}, DOM nodes ${base.nodes} -> ${last.nodes}`)
  console.log(`  after completion: ${end.chunks} chunks on the server, ${end.queued} queued, ${end.urls} object URLs alive, JS heap ${mb(end.heapUsed)} MB`)
  console.log(
    `  scale: ${end.chunks} chunk hand-overs and uploads, as many as ${Math.round(stood)} minutes of service at the app's ${APP_CHUNK_MS / 60000}-minute chunks;` +
      ` polls and audio in real time (${RUN_S} polls, ${RUN_S} s of audio), not those of ${Math.round(stood)} minutes`,
  )
  console.log('  not seen here: Blob bytes, which Chromium keeps in the browser process; the object URLs alive stand for them')
  console.log("  in the JS heap too: the test handle's record of every finished chunk (seven fields each), which grows with the chunk count")
  mkdirSync(join(import.meta.dirname, 'out'), { recursive: true })
  writeFileSync(join(import.meta.dirname, 'out', 'recording-chromium-memory.json'), JSON.stringify({ runS: RUN_S, chunkMs: CHUNK_MS, samples, end }, null, 2))
  await ctx.close()
} finally {
  await rig.close()
}
