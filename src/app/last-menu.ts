// The dashboard's menu as the last reply sent it: a start draws the grid from it at once instead
// of waiting a round trip for the same sixteen entries, and the reply, when it comes, replaces
// it. Kept for the account that got it: a record made under another sign-in is not shown.
import { LAST_MENU, LAUNCH_SCREEN } from '../api/storage-keys'
import { recordsOf } from '../api/reply'
import { parseMenuEntry, type MenuEntry } from '../api/types/shop'
import type { StorageService } from '../platform/types'
import { signInMark, tokenOf } from '../api/sign-in-mark'

/** The entries last shown to this sign-in; none for another one or a record that does not read. */
export function lastMenu(storage: Pick<StorageService, 'get'>): MenuEntry[] {
  const token = tokenOf(storage)
  const kept = storage.get(LAST_MENU) as { of?: unknown; entries?: unknown } | null
  if (!token || !kept || typeof kept !== 'object' || kept.of !== signInMark(token)) return []
  return recordsOf(kept.entries, parseMenuEntry)
}

export function keepMenu(storage: Pick<StorageService, 'get' | 'set'>, entries: MenuEntry[]): void {
  const token = tokenOf(storage)
  if (!token) return
  try {
    storage.set(LAST_MENU, { of: signInMark(token), entries })
  } catch {
    // storage full or out of reach: the next start waits for the reply, as without a record
  }
}

/** At sign-in and sign-out: the next start shows nothing of the account before. */
export function forgetFirstScreen(storage: Pick<StorageService, 'remove'>): void {
  storage.remove(LAST_MENU)
  storage.remove(LAUNCH_SCREEN)
}
