// The dashboard's menu call as the app's first module (src/early.ts) sends it, before the rest of
// the app's code is evaluated. Built by the client's own code from the stored token: the app's
// first menu call is then the same request, and the http service hands it the reply.
import type { Params } from '../api/params'
import { TOKEN } from '../api/storage-keys'
import { namedCall, wireRequest } from '../api/wire'
import { NETWORK_TIMEOUT_MS } from '../config'
import type { HttpRequest, StorageService } from '../platform/types'

/** The menu call as the client would send it now; null when no token is stored. */
export function earlyMenuRequest(params: Params, storage: Pick<StorageService, 'get'>): HttpRequest | null {
  const req = wireRequest(namedCall('getShopManager'), params.baseURL, storage.get(TOKEN))
  if (req.headers.token === undefined) return null
  return { ...req, timeoutMs: NETWORK_TIMEOUT_MS }
}
