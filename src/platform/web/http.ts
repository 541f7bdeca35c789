import type { HttpRequest, HttpService } from '../types'
import { earlyTaker, type EarlyRequest } from './early-request'

/** `early`: a request sent before the app loaded, whose reply the first identical request takes. */
export function createWebHttp(fetchImpl: typeof fetch = fetch.bind(globalThis), early?: EarlyRequest): HttpService {
  async function send(req: HttpRequest) {
    const res = await fetchImpl(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal: req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : undefined,
    })
    return { status: res.status, body: await res.text() }
  }
  const take = earlyTaker(early, send)
  return {
    request: (req) => take(req) ?? send(req),
  }
}
