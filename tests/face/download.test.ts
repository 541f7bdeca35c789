/*
 * Checks the background download of the face models and the question of which models the browser
 * already holds. The download tests pass in a fake fetch and compare what was asked for with the
 * progress counted. The store tests build an in-memory IndexedDB with chosen entries in two
 * tables, ask the module about it, and read the tables back to see what was kept or removed. The
 * module remembers a running download, so it is loaded afresh in each test.
 */
import { describe, expect, it, vi } from 'vitest'

const load = async () => {
  // Without the reset, a download started by an earlier test would be handed back by the next
  // call.
  vi.resetModules()
  return import('../../src/platform/web/face/download')
}
/**
 * The content-length header states the size up front, as a server would, next to a body of the
 * same length.
 */
const reply = (bytes: number) => new Response(new Uint8Array(bytes), { headers: { 'content-length': String(bytes) } })

describe('face models in the background', () => {
  it('fetches every model file once, at low priority, and counts the weights received', async () => {
    const m = await load()
    const asked: Array<[string, RequestInit | undefined]> = []
    const fetchImpl = vi.fn(async (url: string, init?: RequestInit) => (asked.push([url, init]), reply(url.endsWith('.bin') ? 1000 : 10))) as unknown as typeof fetch
    const d = m.downloadFaceModels('http://app.test/static/face/models/', fetchImpl)
    // A second ask while the first is running gets the same object, so nothing is fetched twice.
    expect(m.downloadFaceModels('http://app.test/static/face/models/', fetchImpl)).toBe(d)
    expect(await d.finished).toBe(true)
    expect(asked.map(([u]) => u.split('/').pop()).sort()).toEqual(['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness'].flatMap((x) => [`${x}.bin`, `${x}.json`]))
    expect(asked.every(([, init]) => (init as { priority?: string }).priority === 'low')).toBe(true)
    // Five weight files of 1000 bytes make 5000; the five 10-byte descriptions are left out, or
    // the sum would be 5050.
    expect([d.done, d.total]).toEqual([5000, 5000])
    // Even a complete count reads 99%, not 100%.
    expect(m.downloadShare(d)).toBe('99%')
    expect(m.downloadShare({ done: 1, total: 4, finished: d.finished })).toBe('25%')
    // With no download to report on, the text is empty.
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
    // Five weight files and two binaries of 1000 bytes each make 7000.
    expect([d.done, d.total]).toEqual([7000, 7000])
  })

  it('a failed download is started again by the next ask', async () => {
    const m = await load()
    const broken = vi.fn(async () => new Response('', { status: 503 })) as unknown as typeof fetch
    expect(await m.downloadFaceModels('http://app.test/', broken).finished).toBe(false)
    // The failed download is forgotten once it has finished, which is what lets the next call
    // start a new one instead of getting the old failure back.
    expect(m.modelDownload()).toBeUndefined()
    const fine = vi.fn(async () => reply(10)) as unknown as typeof fetch
    expect(await m.downloadFaceModels('http://app.test/', fine).finished).toBe(true)
  })
})

describe('the models in the browser store', () => {
  const ALL = ['antispoof', 'blazeface', 'facemesh', 'faceres', 'liveness']
  /** tfjs's layout: a model's description in one table, its data in another */
  async function store(described: string[], data: string[]): Promise<IDBFactory> {
    const { IDBFactory } = await import('fake-indexeddb')
    const idb = new IDBFactory()
    await new Promise<void>((resolve, reject) => {
      const r = idb.open('tensorflowjs', 1)
      // The database is new, so opening it at version 1 triggers the upgrade, the one moment at
      // which tables can be created.
      r.onupgradeneeded = () => {
        r.result.createObjectStore('model_info_store', { keyPath: 'modelPath' })
        r.result.createObjectStore('models_store', { keyPath: 'modelPath' })
      }
      r.onsuccess = () => {
        const t = r.result.transaction(['model_info_store', 'models_store'], 'readwrite')
        for (const m of described) t.objectStore('model_info_store').put({ modelPath: m, modelArtifactsInfo: {} })
        for (const m of data) t.objectStore('models_store').put({ modelPath: m, modelArtifacts: {} })
        // Waiting for the transaction to complete makes the entries visible to the code under
        // test; closing the connection keeps it from blocking a later upgrade or deletion.
        t.oncomplete = () => (r.result.close(), resolve())
        t.onerror = () => reject(t.error)
      }
    })
    return idb
  }
  const keys = (idb: IDBFactory, table: string) =>
    new Promise<string[]>((resolve) => {
      // Opened without a version, the database keeps the one it has, so reading the keys causes no
      // upgrade.
      const r = idb.open('tensorflowjs')
      r.onsuccess = () => {
        const k = r.result.transaction(table).objectStore(table).getAllKeys()
        k.onsuccess = () => (r.result.close(), resolve(k.result.map(String).sort()))
      }
    })

  // A model counts as stored when both tables have it. With facemesh missing from the data, or
  // faceres from the descriptions, that one model is named and the other four are not.
  it.each([
    ['all stored whole', ALL, ALL, []],
    ['a save cut off after the description', ALL, ALL.filter((m) => m !== 'facemesh'), ['facemesh']],
    ['data without its description (tfjs does not list it)', ALL.filter((m) => m !== 'faceres'), ALL, ['faceres']],
    ['nothing stored', [], [], ALL],
  ])('%s: the ones to fetch are named', async (_, described, data, lacking) => {
    const m = await load()
    const idb = await store(described, data)
    expect((await m.modelsToFetch(idb)).sort()).toEqual(lacking)
    expect(await m.modelsStored(idb)).toBe(lacking.length === 0)
    // only asked: nothing is removed
    expect(await keys(idb, 'model_info_store')).toEqual([...described].sort())
  })

  it('removes a description left without its data, and the models named, so that they are fetched and stored again; other entries stay', async () => {
    const m = await load()
    // facemesh has a description but no data; 'other' is whole but is not one of the face models.
    const idb = await store([...ALL, 'other'], ['antispoof', 'blazeface', 'faceres', 'liveness', 'other'])
    // With no models named, the half-stored facemesh goes, while 'other' is kept in the table but
    // not reported.
    expect([...(await m.wholeStoredModels(idb, []))].sort()).toEqual(['antispoof', 'blazeface', 'faceres', 'liveness'])
    expect(await keys(idb, 'model_info_store')).toEqual(['antispoof', 'blazeface', 'faceres', 'liveness', 'other'])
    // Naming faceres drops it although it is whole, and from both tables, so that no half entry is
    // left behind.
    expect([...(await m.wholeStoredModels(idb, ['faceres']))].sort()).toEqual(['antispoof', 'blazeface', 'liveness'])
    expect(await keys(idb, 'model_info_store')).toEqual(['antispoof', 'blazeface', 'liveness', 'other'])
    expect(await keys(idb, 'models_store')).toEqual(['antispoof', 'blazeface', 'liveness', 'other'])
  })

  it('a browser without the store: all are to be fetched, and asking does not create it', async () => {
    const m = await load()
    const { IDBFactory } = await import('fake-indexeddb')
    const idb = new IDBFactory()
    expect((await m.modelsToFetch(idb)).sort()).toEqual(ALL)
    // An environment with no IndexedDB at all is treated like an empty store: all five are to be
    // fetched.
    expect(await m.modelsToFetch(undefined)).toHaveLength(5)
    // A plain open would create an empty database as a side effect, so the list of databases has
    // to be empty after asking.
    expect((await idb.databases()).map((d) => d.name)).toEqual([])
  })

  it('the download fetches only the models named', async () => {
    const m = await load()
    const asked: string[] = []
    const fetchImpl = vi.fn(async (url: string) => (asked.push(url.split('/').pop()!), reply(100))) as unknown as typeof fetch
    // The empty third argument asks for no extra binaries; the fourth limits the models to
    // facemesh, which leaves its two files.
    expect(await m.downloadFaceModels('http://app.test/', fetchImpl, [], ['facemesh']).finished).toBe(true)
    expect(asked.sort()).toEqual(['facemesh.bin', 'facemesh.json'])
  })
})
