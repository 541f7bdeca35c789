// A request sent before the app's code has been evaluated, handed to the app's http service,
// which gives its reply to the first request to the same address: identical in method, headers
// and body, it takes the reply (once); otherwise it is sent anew.
import type { HttpRequest, HttpResponse } from '../types'

export interface EarlyRequest {
  req: HttpRequest
  reply: Promise<HttpResponse>
}

/** Where the early request is left for the app; one per page. */
const SLOT = Symbol.for('velmora.early-request')
/** the app has taken what was there: an early request made only now would never be taken */
const CLOSED = 'closed'
type Host = { [SLOT]?: EarlyRequest | typeof CLOSED }

/** Sends the request and leaves it for the app; once the app has looked, sends nothing. */
export function sendEarly(req: HttpRequest, send: (req: HttpRequest) => Promise<HttpResponse>, host: object = globalThis): void {
  if ((host as Host)[SLOT] === CLOSED) return
  const reply = send(req)
  // a failure belongs to whoever takes it: it then sends the request anew
  reply.catch(() => {})
  ;(host as Host)[SLOT] = { req, reply }
}

/** The request left for the app, once; from now on `sendEarly` sends nothing. */
export function takeEarly(host: object = globalThis): EarlyRequest | undefined {
  const h = host as Host
  const e = h[SLOT]
  h[SLOT] = CLOSED
  return e === CLOSED ? undefined : e
}

function sameHeaders(a: Record<string, string> = {}, b: Record<string, string> = {}): boolean {
  const ka = Object.keys(a)
  return ka.length === Object.keys(b).length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k])
}

/** Same address, method, headers (the token among them) and text body; the time-out may differ. */
export function sameRequest(a: HttpRequest, b: HttpRequest): boolean {
  const textBody = (r: HttpRequest) => r.body === undefined || typeof r.body === 'string'
  return a.url === b.url && a.method === b.method && textBody(a) && textBody(b) && a.body === b.body && sameHeaders(a.headers, b.headers)
}

/**
 * The http service's side: `take(req)` gives the early reply to the first request to its address
 * when it is the same request, else nothing (and the early reply is dropped either way). A taken
 * reply that fails is replaced by sending the request anew.
 */
export function earlyTaker(early: EarlyRequest | undefined, send: (req: HttpRequest) => Promise<HttpResponse>) {
  let left = early
  return (req: HttpRequest): Promise<HttpResponse> | undefined => {
    if (!left || left.req.url !== req.url) return undefined
    const e = left
    left = undefined
    if (!sameRequest(e.req, req)) return undefined
    return e.reply.catch(() => send(req))
  }
}
