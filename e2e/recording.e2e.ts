import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openSignedIn, phoneContext, shot } from './lib'
import { startRecordingRig, type RecordingRig } from './fixtures/recording-app'
import { boundaryGapMs, WINDOW, type ChunkEdges } from './fixtures/sweep-analysis'

let rig: RecordingRig

beforeAll(async () => {
  rig = await startRecordingRig()
})
afterAll(async () => {
  await rig?.close()
})

interface Chunk {
  id: number
  name: string
  size: number
  src: string
  arrived_at: number
}

const chunksOf = async (order: number): Promise<Chunk[]> => (await (await fetch(`${rig.server.url}/dev/recording/chunks?id=${order}`)).json()).data.list

/** Decodes each file in the page: its audio length, and the length its metadata gives a player. */
export function probe(page: Page, srcs: string[]) {
  return page.evaluate(async ([list, win]) => {
    const out: Array<{ decoded: number; meta: number; edges: ChunkEdges }> = []
    for (const src of list) {
      const bytes = await (await fetch(src)).arrayBuffer()
      const audio = await new OfflineAudioContext(1, 1, 48000).decodeAudioData(bytes)
      const pcm = audio.getChannelData(0)
      const edges = { sampleRate: audio.sampleRate, head: Array.from(pcm.subarray(0, win)), tail: Array.from(pcm.subarray(pcm.length - win)) }
      const meta = await new Promise<number>((resolve) => {
        const a = new Audio()
        a.preload = 'metadata'
        a.onloadedmetadata = () => resolve(a.duration)
        a.onerror = () => resolve(-1)
        a.src = src
      })
      out.push({ decoded: audio.duration, meta, edges })
    }
    return out
  }, [srcs, WINDOW] as const)
}

type Handle = import('../src/app/recording/test-hooks').TestHandle
/** the build's test handle (the service start and completion screens come later) */
const T = () => (window as unknown as { __velmoraTest: Handle }).__velmoraTest
const state = (page: Page) => page.evaluate(`(${T})().state()`) as Promise<ReturnType<Handle['state']>>
const call = (page: Page, what: string) => page.evaluate(`(${T})().${what}`)

async function signedInDashboard() {
  const ctx = await phoneContext(rig.browser, { permissions: ['microphone'] })
  const { page } = await openSignedIn(ctx, rig.server)
  await page.getByText('门店管理').waitFor()
  await page.waitForFunction(() => !!window.__velmoraTest)
  return { ctx, page }
}

describe('service audio recording in Chromium with a fake microphone', () => {
  it('records a whole service in chunks without gaps, keeps chunks through failed uploads and delivers each once, in order', async () => {
    const { ctx, page } = await signedInDashboard()
    const order = (await rig.server.dev('/dev/order/begin')).data.id as number
    await call(page, 'setChunkMs(5000, 9000)')
    await call(page, `beginService(${order})`)

    await page.waitForTimeout(3000)
    // uploads fail for a while: a dropped connection, then a proxy error page
    let refused = 0
    await page.route('**/UploadLuYingFile', (route) => {
      refused++
      return refused % 2 ? route.abort('connectionreset') : route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' })
    })
    await page.waitForTimeout(14000)
    const during = await state(page)
    expect(during.queued).toBeGreaterThanOrEqual(2)
    expect(refused).toBeGreaterThanOrEqual(2)
    await page.unroute('**/UploadLuYingFile')
    await page.waitForTimeout(13000)

    await rig.server.dev('/dev/order/complete', { id: order })
    await call(page, `complete(${order})`)
    await expect
      .poll(async () => state(page), { timeout: 45000, interval: 500 })
      .toEqual({ id: '', temp: '', recordingId: 0, queued: 0 })

    const stops = (await call(page, 'stops')) as Handle['stops']
    const chunks = await chunksOf(order)
    // every chunk once, in the order they were recorded
    console.log(JSON.stringify(stops), JSON.stringify(chunks.map((c) => [c.name, c.size, c.arrived_at])))
    expect(chunks).toHaveLength(stops.length)
    expect(new Set(chunks.map((c) => c.name)).size).toBe(chunks.length)
    // each file is named after the moment its capture began: arrival order is recording order
    const began = chunks.map((c) => Number(/voice-(\d+)/.exec(c.name)?.[1]))
    expect(began).toEqual([...began].sort((a, b) => a - b))
    began.forEach((t, i) => expect(Math.abs(t - stops[i].startedAt)).toBeLessThan(50))
    expect(stops.map((s) => s.reason)).toEqual([...stops.slice(0, -1).map(() => 'limit'), 'stop'])

    const probes = await probe(page, chunks.map((c) => c.src))
    for (const p of probes) {
      expect(p.decoded).toBeGreaterThan(0.5)
      // the length is in the file's metadata, as players need it
      expect(Number.isFinite(p.meta)).toBe(true)
      expect(Math.abs(p.meta - p.decoded)).toBeLessThan(0.15)
    }
    // nothing missing where one chunk ends and the next begins (a few ms of overlap is fine)
    const gaps = probes.slice(1).map((p, i) => boundaryGapMs(probes[i].edges, p.edges, rig.sweep))
    console.log('gaps at the boundaries (ms):', gaps.map((g) => g?.toFixed(1)).join(' '))
    const measured = gaps.filter((g): g is number => g !== undefined)
    expect(measured.length).toBeGreaterThanOrEqual(gaps.length - 1)
    // a few ms of measuring error on either side
    for (const g of measured) expect(g).toBeLessThan(5)
    const recordedMs = stops.at(-1)!.endedAt - stops[0].startedAt
    const totalMs = probes.reduce((s, p) => s + p.decoded * 1000, 0)
    console.log(`recorded ${recordedMs.toFixed(0)} ms in ${chunks.length} chunks, decoded ${totalMs.toFixed(0)} ms, refused uploads ${refused}`)
    expect(Math.abs(totalMs - recordedMs) / recordedMs).toBeLessThan(0.01)
    await shot(page, 'recording-complete')
    await ctx.close()
  })

  it('after the app is killed mid-chunk: uploads the saved audio, shows the notice and records on', async () => {
    const { ctx, page } = await signedInDashboard()
    const order = (await rig.server.dev('/dev/order/begin')).data.id as number
    await call(page, 'setChunkMs(60000, 60000)')
    await call(page, `beginService(${order})`)
    await page.waitForTimeout(7500)
    expect(await chunksOf(order)).toEqual([])

    // no goodbye: the page is gone and comes back as a new launch
    await page.reload()
    await page.locator('.record-notice .van-dialog__message').waitFor()
    expect(await page.locator('.record-notice .van-dialog__message').innerText()).toBe('您有正在服务中的项目,系统将开启录音')
    // let the dialog finish its entrance before the picture
    await page.waitForTimeout(500)
    await shot(page, 'recording-resume-notice')
    await expect.poll(async () => (await chunksOf(order)).length, { timeout: 15000 }).toBe(1)
    const [saved] = await probe(page, (await chunksOf(order)).map((c) => c.src))
    // everything up to the last save, a few seconds at most before the kill
    expect(saved.decoded).toBeGreaterThan(4.5)
    expect(saved.decoded).toBeLessThan(8)
    expect(Math.abs(saved.meta - saved.decoded)).toBeLessThan(0.5)

    await page.locator('.record-notice .van-dialog__confirm').click()
    await page.locator('.record-notice').waitFor({ state: 'hidden' })
    // recording again; a start made while the recorder's code was still loading (a busy machine)
    // keeps the negative id it was handed, so any id but 0 counts
    await expect.poll(async () => (await state(page)).recordingId, { timeout: 15000 }).not.toBe(0)
    await page.waitForTimeout(2000)
    await rig.server.dev('/dev/order/complete', { id: order })
    await call(page, `complete(${order})`)
    await expect.poll(async () => (await chunksOf(order)).length, { timeout: 15000 }).toBe(2)
    const [, last] = await probe(page, (await chunksOf(order)).map((c) => c.src))
    expect(last.decoded).toBeGreaterThan(1.5)
    await shot(page, 'recording-resumed')
    await ctx.close()
  })
})
