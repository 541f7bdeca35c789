import type { PersistService } from '../types'

const DB_NAME = 'velmora'
const OS = 'kv'
const SEP = '\u0000'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idb.open(DB_NAME, 1)
    r.onupgradeneeded = () => {
      if (!r.result.objectStoreNames.contains(OS)) r.result.createObjectStore(OS)
    }
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
    r.onblocked = () => reject(new Error('database blocked'))
  })
}

/** Keeps values in memory only: where the browser offers no IndexedDB (some private modes). */
export function createMemoryPersist(): PersistService {
  const maps = new Map<string, Map<string, unknown>>()
  const of = (s: string) => {
    let m = maps.get(s)
    if (!m) maps.set(s, (m = new Map()))
    return m
  }
  return {
    async put(store, key, value) {
      of(store).set(key, value)
    },
    async get<T>(store: string, key: string) {
      return of(store).get(key) as T | undefined
    },
    async list<T>(store: string) {
      return [...of(store).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([key, value]) => ({ key, value: value as T }))
    },
    async remove(store, key) {
      of(store).delete(key)
    },
  }
}

/** One IndexedDB object store holding every named store under "<store>\0<key>", so key order is kept. */
export function createWebPersist(idb: IDBFactory | undefined = globalThis.indexedDB): PersistService {
  if (!idb) return createMemoryPersist()
  let db: Promise<IDBDatabase> | undefined
  const fallback = createMemoryPersist()
  let broken = false
  const open = () => (db ??= openDb(idb).catch((e) => {
    console.warn('[persist] IndexedDB unavailable, keeping data in memory', e)
    broken = true
    throw e
  }))
  async function tx<T>(mode: IDBTransactionMode, run: (os: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const d = await open()
    const t = d.transaction(OS, mode)
    const result = req(run(t.objectStore(OS)))
    await new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve()
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error ?? new Error('transaction aborted'))
    })
    return result
  }
  const k = (store: string, key: string) => store + SEP + key
  const guard = async <T>(run: () => Promise<T>, alt: () => Promise<T>): Promise<T> => {
    if (broken) return alt()
    try {
      return await run()
    } catch (e) {
      if (broken) return alt()
      throw e
    }
  }
  return {
    put: (store, key, value) => guard(async () => void (await tx('readwrite', (os) => os.put(value, k(store, key)))), () => fallback.put(store, key, value)),
    get: <T>(store: string, key: string) => guard(async () => (await tx('readonly', (os) => os.get(k(store, key)))) as T | undefined, () => fallback.get<T>(store, key)),
    list: <T>(store: string) =>
      guard(
        async () => {
          const range = IDBKeyRange.bound(store + SEP, store + SEP + '\uffff')
          const d = await open()
          const t = d.transaction(OS, 'readonly')
          const os = t.objectStore(OS)
          // one transaction: keys and values of the same moment
          const [keys, values] = await Promise.all([req(os.getAllKeys(range)), req(os.getAll(range))])
          return keys.map((key, i) => ({ key: String(key).slice(store.length + 1), value: values[i] as T }))
        },
        () => fallback.list<T>(store),
      ),
    remove: (store, key) => guard(async () => void (await tx('readwrite', (os) => os.delete(k(store, key)))), () => fallback.remove(store, key)),
  }
}
