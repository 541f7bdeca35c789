import { describe, expect, it, vi } from 'vitest'

const load = async () => {
  vi.resetModules()
  return import('../../src/platform/web/face/download')
}
const reply = (bytes: number) => new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes) } })

describe('face models in the background', () => {
  it('fetches every model file once, at low priority, and counts the weights received', async () => {
    const m = await load()
    const asked: Array<[string, RequestInit | undefined]> = []
    const fetchImpl = vi.fn(async (url: string, init?: RequestInit) => (asked.push([url, init]), reply(url.endsWith('.bin') ? 1000 : 10))) as unknown as typeof fetch
    const d = m.downloadFaceModels('http://app.test/static/face/models/', fetchImpl)
    expect(m.downloadFaceModels('http://app.test/static/face/models/', fetchImpl)).toBe(d)
    expect(await d.finished).toBe(true)
    expect(asked.map(([u]) => u.split('/').pop()).sort()).toEqual(['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness'].flatMap((x) => [`${x}.bin`, `${x}.json`]))
    expect(asked.every(([, init]) => (init as { priority?: string }).priority === 'low')).toBe(true)
    expect([d.done, d.total]).toEqual([5000, 5000])
    expect(m.downloadShare(d)).toBe('99%')
    expect(m.downloadShare({ done: 1, total: 4, finished: d.finished })).toBe('25%')
    expect(m.downloadShare(undefined)).toBe('')
  })

  it('the backend binaries, when asked for, come with the models and count with the weights', async () => {
    const m = await load()
    const asked: string[] = []
    const fetchImpl = vi.fn(async (url: string) => (asked.push(url), reply(url.endsWith('.json') ? 10 : 1000))) as unknown as typeof fetch
    const wasm = ['http://app.test/static/face/wasm/tfjs-backend-wasm.wasm', 'http://app.test/static/face/wasm/tfjs-backend-wasm-simd.wasm']
    const d = m.downloadFaceModels('http://app.test/static/face/models/', fetchImpl, wasm)
    expect(await d.finished).toBe(true)
    expect(asked.filter((u) => u.endsWith('.wasm'))).toEqual(wasm)
    expect([d.done, d.total]).toEqual([7000, 7000])
  })

  it('a failed download is started again by the next ask', async () => {
    const m = await load()
    const broken = vi.fn(async () => new Response('', { status: 503 })) as unknown as typeof fetch
    expect(await m.downloadFaceModels('http://app.test/', broken).finished).toBe(false)
    expect(m.modelDownload()).toBeUndefined()
    const fine = vi.fn(async () => reply(10)) as unknown as typeof fetch
    expect(await m.downloadFaceModels('http://app.test/', fine).finished).toBe(true)
  })
})
