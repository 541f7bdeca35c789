// The key-value store, kept as JSON text like a phone's: what comes back is a copy.
import type { StorageService } from '../../src/platform/types'

export function createFakeStorage() {
  const raw = new Map<string, string>()
  const storage: StorageService = {
    get(key) {
      const v = raw.get(key)
      return v === undefined ? '' : JSON.parse(v)
    },
    set(key, value) {
      raw.set(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      raw.delete(key)
    },
  }
  return { storage, raw }
}
