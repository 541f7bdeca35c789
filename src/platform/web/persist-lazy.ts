import type { PersistService } from '../types'

/** Durable storage whose IndexedDB code loads with its first use. */
export function createLazyPersist(): PersistService {
  let impl: Promise<PersistService> | undefined
  const get = () => (impl ??= import('./persist').then((m) => m.createWebPersist()).catch((e) => ((impl = undefined), Promise.reject(e))))
  return {
    put: async (store, key, value) => (await get()).put(store, key, value),
    get: async (store, key) => (await get()).get(store, key),
    list: async (store) => (await get()).list(store),
    remove: async (store, key) => (await get()).remove(store, key),
  }
}
