// The dashboard's menu call leaves while the app is still starting: sent from main.ts before the
// shell mounts, its reply is in by the time the dashboard asks for it, instead of one round trip
// after the first render. Taken once; a retry sends a fresh call.
import type { ApiClient, Reply } from '../api/client'
import type { DataOf } from '../api/endpoints'

export type MenuReply = Reply<DataOf<'getShopManager'>> | null

const started = new WeakMap<ApiClient, Promise<MenuReply>>()

/** Sends the menu call now, for the dashboard to take. */
export function startFirstMenu(api: ApiClient): void {
  const p = api.call('getShopManager')
  // a failure belongs to whoever takes it; until then it is not unhandled
  p.catch(() => {})
  started.set(api, p)
}

/** The call started at launch, once; then a new call each time. */
export function menuCall(api: ApiClient): Promise<MenuReply> {
  const p = started.get(api)
  if (!p) return api.call('getShopManager')
  started.delete(api)
  return p
}
