// The server as a test scripts it: replies per path, and every request as it went over the wire.
import type { ApiReply } from '../../src/api/reply'
import { ENDPOINTS, type DataOf, type EndpointName } from '../../src/api/endpoints'
import type { HttpRequest, HttpService } from '../../src/platform/types'

export interface SentRequest {
  url: string
  /** path without the base address and query, e.g. "/apiHome/shopmall/getShopManager" */
  path: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** form fields, JSON body, query fields or multipart text fields */
  fields: Record<string, any>
  /** multipart file parts: field name to file name */
  files: Record<string, string>
  body?: string | FormData
}

/** A scripted reply: an ApiReply object, a raw body text, or a thrown error (network failure). */
export type ReplyScript = (req: SentRequest) => unknown | Promise<unknown>

export class NetworkError extends Error {}

function parseFields(req: Pick<HttpRequest, 'url' | 'body' | 'headers'>) {
  const fields: Record<string, any> = {}
  const files: Record<string, string> = {}
  const u = new URL(req.url)
  u.searchParams.forEach((v, k) => (fields[k] = v))
  const b = req.body
  if (typeof b === 'string' && b) {
    const ct = req.headers?.['content-type'] ?? ''
    if (ct.includes('json')) Object.assign(fields, JSON.parse(b))
    else new URLSearchParams(b).forEach((v, k) => (fields[k] = v))
  } else if (b && typeof b === 'object') {
    b.forEach((v, k) => {
      if (typeof v === 'string') fields[k] = v
      else files[k] = (v as File).name
    })
  }
  return { fields, files, path: u.pathname }
}

export function createFakeHttp() {
  const routes = new Map<string, ReplyScript>()
  const requests: SentRequest[] = []
  const http: HttpService = {
    async request(req) {
      const { fields, files, path } = parseFields(req)
      const sent: SentRequest = { url: req.url, path, method: req.method, headers: { ...(req.headers ?? {}) }, fields, files, body: req.body }
      requests.push(sent)
      const script = routes.get(path.toLowerCase())
      if (!script) throw new NetworkError(`no reply scripted for ${path}`)
      const out = await script(sent)
      return { status: 200, body: typeof out === 'string' ? out : JSON.stringify(out) }
    },
  }
  const reply = (path: string, script: ReplyScript | object | string) => {
    routes.set(path.toLowerCase(), typeof script === 'function' ? (script as ReplyScript) : () => script)
  }
  return {
    http,
    requests,
    /** Script the reply of one path (matched case-insensitively, without the base address); any body, hostile ones too. */
    reply,
    /** Script a well-formed reply of a named endpoint, typed as the server sends it. */
    replyTo<N extends EndpointName>(name: N, r: ApiReply<DataOf<N>> | ((req: SentRequest) => ApiReply<DataOf<N>> | Promise<ApiReply<DataOf<N>>>)) {
      reply(ENDPOINTS[name].path, r as ReplyScript | object)
    },
    /** Script a network failure. */
    failNetwork(path: string) {
      routes.set(path.toLowerCase(), () => {
        throw new NetworkError('offline')
      })
    },
    sent(path: string): SentRequest[] {
      return requests.filter((r) => r.path.toLowerCase() === path.toLowerCase())
    },
    /** The requests of a named endpoint. */
    sentTo(name: EndpointName): SentRequest[] {
      const p = ENDPOINTS[name].path.toLowerCase()
      return requests.filter((r) => r.path.toLowerCase() === p)
    },
  }
}
