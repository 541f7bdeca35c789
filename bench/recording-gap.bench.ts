// Audio missing where one chunk of a service recording ends and the next begins, in real Chromium.
// The fake microphone plays a sine sweep; the frequency at the end of one decoded chunk and at the
// start of the next says where in the sweep each lies, so the difference is the audio between them.
// Negative values are overlap (both chunks hold that moment); missing audio is max(0, gap).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { openSignedIn, phoneContext } from '../e2e/lib'
import { startRecordingRig } from '../e2e/fixtures/recording-app'
import { boundaryGapMs, WINDOW, type ChunkEdges } from '../e2e/fixtures/sweep-analysis'

const BOUNDARIES = 20
const CHUNK_MS = Number(process.env.BENCH_CHUNK_MS || 1500)
const OUT = join(import.meta.dirname, 'out')

const rig = await startRecordingRig()
try {
  const ctx = await phoneContext(rig.browser, { permissions: ['microphone'] })
  const { page } = await openSignedIn(ctx, rig.server)
  await page.getByText('门店管理').waitFor()
  await page.waitForFunction(() => !!(window as unknown as { __velmoraTest?: unknown }).__velmoraTest)
  const order = (await rig.server.dev('/dev/order/begin')).data.id as number
  const T = 'window.__velmoraTest'
  await page.evaluate(`${T}.setChunkMs(${CHUNK_MS}, ${CHUNK_MS})`)
  await page.evaluate(`${T}.beginService(${order})`)
  // some boundaries fall on the sweep's seam and cannot be measured: record a few more
  const chunksWanted = BOUNDARIES + 1 + Math.ceil(((BOUNDARIES + 1) * CHUNK_MS) / (rig.sweep.seconds * 1000)) + 1
  await page.waitForTimeout(chunksWanted * CHUNK_MS + 500)
  await rig.server.dev('/dev/order/complete', { id: order })
  await page.evaluate(`${T}.complete(${order})`)
  let list: Array<{ src: string }> = []
  for (let i = 0; i < 60; i++) {
    list = (await (await fetch(`${rig.server.url}/dev/recording/chunks?id=${order}`)).json()).data.list
    const st = (await page.evaluate(`${T}.state()`)) as { temp: unknown; queued: number }
    if (st.temp === '' && st.queued === 0 && list.length >= chunksWanted) break
    await page.waitForTimeout(500)
  }
  const edges = (await page.evaluate(
    async ([srcs, win]) => {
      const out: ChunkEdges[] = []
      for (const src of srcs) {
        const audio = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(await (await fetch(src)).arrayBuffer())
        const pcm = audio.getChannelData(0)
        out.push({ sampleRate: audio.sampleRate, head: Array.from(pcm.subarray(0, win)), tail: Array.from(pcm.subarray(pcm.length - win)) })
      }
      return out
    },
    [list.map((c) => c.src), WINDOW] as const,
  )) as ChunkEdges[]
  const gaps = edges
    .slice(1)
    .map((e, i) => boundaryGapMs(edges[i], e, rig.sweep))
    .filter((g): g is number => g !== undefined)
    .slice(0, BOUNDARIES)
  await ctx.close()

  const missing = gaps.map((g) => Math.max(0, g)).sort((a, b) => a - b)
  const sorted = [...gaps].sort((a, b) => a - b)
  const median = (xs: number[]) => (xs.length % 2 ? xs[(xs.length - 1) / 2] : (xs[xs.length / 2 - 1] + xs[xs.length / 2]) / 2)
  const result = {
    boundaries: gaps.length,
    chunkMs: CHUNK_MS,
    missingMedianMs: median(missing),
    missingWorstMs: missing.at(-1) ?? NaN,
    physicalLimitMs: 0,
    gapMedianMs: median(sorted),
    gapMinMs: sorted[0],
    gapMaxMs: sorted.at(-1),
    gapsMs: gaps.map((g) => Math.round(g * 10) / 10),
  }
  console.log(`audio missing at a chunk boundary, over ${gaps.length} boundaries (chunks of ${CHUNK_MS} ms, Opus in WebM, Chromium)`)
  console.log(`  median   ${result.missingMedianMs.toFixed(1)} ms`)
  console.log(`  worst    ${result.missingWorstMs.toFixed(1)} ms`)
  console.log(`  physical limit  0 ms`)
  console.log(`  (end-to-start distance: median ${result.gapMedianMs.toFixed(1)} ms, from ${result.gapMinMs.toFixed(1)} to ${result.gapMaxMs!.toFixed(1)} ms; negative = overlap)`)
  if (gaps.length < BOUNDARIES) console.log(`  only ${gaps.length} boundaries could be measured`)
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, 'recording-gap.json'), JSON.stringify(result, null, 2))
} finally {
  await rig.close()
}
