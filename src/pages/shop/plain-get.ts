// The service area page is a native view page: it asks the server itself, with plain GETs that
// carry the stored token header, outside the API client (no status table, no token refresh).
import { ENDPOINTS, type RequestOf } from '../../api/endpoints'
import { TOKEN } from '../../api/storage-keys'
import { callOf, wireRequest } from '../../api/wire'
import { NETWORK_TIMEOUT_MS } from '../../config'
import { isRecord } from '../../lib/shape'
import type { HttpService, StorageService } from '../../platform'

export interface PlainReply {
  /** true, false, or whatever else the server put there (a status number) */
  state: unknown
  message: string
  data: unknown
}

type AreaCall = 'getServiceFanWei' | 'setServiceFanWei'

/** The reply's envelope, or null when the request failed or the body was no JSON object. */
export async function plainGet<N extends AreaCall>(
  deps: { http: HttpService; storage: StorageService; baseURL: string },
  name: N,
  query?: RequestOf<N>,
): Promise<PlainReply | null> {
  const wire = wireRequest(callOf(ENDPOINTS[name], query as Record<string, unknown> | undefined), deps.baseURL, deps.storage.get(TOKEN))
  let body: unknown
  try {
    const res = await deps.http.request({ url: wire.url, method: 'GET', headers: wire.headers, timeoutMs: NETWORK_TIMEOUT_MS })
    body = JSON.parse(res.body)
  } catch {
    return null
  }
  if (!isRecord(body)) return null
  return { state: body.state, message: typeof body.message === 'string' ? body.message : '', data: body.data }
}
