// The dashboard's menu call leaves while the app is still starting: sent from main.ts before the
// shell mounts (for a signed-in merchant already by src/early.ts, whose reply the http service
// hands to it), its reply is in by the time the dashboard asks for it. Taken
// once; a retry sends a fresh call.
import type { ApiClient, Reply } from '../api/client'
import type { DataOf } from '../api/endpoints'

export type MenuReply = Reply<DataOf<'getShopManager'>> | null

interface Started {
  promise: Promise<MenuReply>
  /** set once the call has its outcome */
  outcome?: { reply: MenuReply }
}

const started = new WeakMap<ApiClient, Started>()

/** Sends the menu call now, for the dashboard to take; resolves once its outcome is in, with the reply (null on a failure). */
export function startFirstMenu(api: ApiClient): Promise<MenuReply> {
  const s: Started = { promise: api.call('getShopManager') }
  started.set(api, s)
  // a failure belongs to whoever takes it; until then it is not unhandled
  return s.promise.then(
    (reply) => {
      s.outcome = { reply }
      return reply
    },
    () => null,
  )
}

/** The call started at launch, once; then a new call each time. */
export function menuCall(api: ApiClient): Promise<MenuReply> {
  const s = started.get(api)
  if (!s) return api.call('getShopManager')
  started.delete(api)
  return s.promise
}

/** The launch call's reply if it is already in (taken, like `menuCall`); else nothing is taken. */
export function arrivedFirstMenu(api: ApiClient): { reply: MenuReply } | undefined {
  const s = started.get(api)
  if (!s?.outcome) return undefined
  started.delete(api)
  return s.outcome
}
