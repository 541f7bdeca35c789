// What a record kept for one account carries of its sign-in: enough to tell accounts apart.
import { TOKEN } from './storage-keys'
import type { StorageService } from '../platform/types'

/** A short mark of the sign-in (FNV-1a): tells accounts apart, reveals nothing of the token. */
export function signInMark(token: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36) + '.' + token.length.toString(36)
}

export const tokenOf = (storage: Pick<StorageService, 'get'>): string | null => {
  const t = storage.get(TOKEN)
  return typeof t === 'string' && t !== '' ? t : null
}
