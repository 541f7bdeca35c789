import { NETWORK_TIMEOUT_MS } from '../config'
import type { FilesService, HttpService, Navigation, StorageService, UiService } from '../platform'
import { ENDPOINTS, parserOf, type BodyArgs, type DataOf, type Endpoint, type EndpointName } from './endpoints'
import type { Params } from './params'
import { readReply, type ApiReply, type Reply } from './reply'
import { TOKEN_CALL_SOURCE, SIGN_IN_REDIRECT_PENDING, TOKEN } from './storage-keys'
import { callOf, wireRequest, type RequestOptions } from './wire'

export type { ApiReply, Reply } from './reply'
export type { RequestOptions } from './wire'

/** What a call fails with; screens only hide their loading indicator. */
export class ApiFailure extends Error {
  constructor(
    readonly state: number | string,
    readonly msg: string,
    readonly reply?: unknown,
  ) {
    super(msg)
  }
}

const REDIRECT_DELAY_MS = 1500
/** a call started ahead is handed to the page only while its reply is this fresh */
export const STARTED_CALL_TTL_MS = 10_000

interface Deps {
  http: HttpService
  storage: StorageService
  ui: UiService
  files: FilesService
  navigation: Navigation
  params: Params
  /** where a 201 reply sends the person */
  signInPage: string
  now?: () => number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The same call: the endpoint, its fields whatever their order, and the token it goes with. */
function callKey(name: string, body: Record<string, unknown> | undefined, token: unknown): string {
  const fields = Object.entries(body ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return JSON.stringify([name, String(token ?? ''), fields])
}

/** The one client every screen talks to the API server through. */
export class ApiClient {
  /** calls sent ahead of the page that makes them (a tab's first call, sent at the tap) */
  private started = new Map<string, { at: number; reply: Promise<Reply<unknown> | null> }>()

  constructor(private deps: Deps) {}

  /**
   * Sends a call now for a page that makes it shortly: the page's own `call` with the same name
   * and fields takes its reply instead of sending it again, once, within STARTED_CALL_TTL_MS.
   */
  start<N extends EndpointName>(name: N, ...args: BodyArgs<N>): void {
    const now = this.now()
    for (const [k, s] of this.started) if (now - s.at > STARTED_CALL_TTL_MS) this.started.delete(k)
    const key = this.keyOf(name, args)
    if (this.started.has(key)) return
    this.started.set(key, { at: now, reply: this.sendCall(name, args) })
  }

  /** Sends one call; resolves with the reply as the status table leaves it, or rejects with ApiFailure. */
  async request(opts: RequestOptions): Promise<ApiReply> {
    const call: RequestOptions = { method: 'post', count: 0, instanceURL: opts.url, ...opts }
    return this.send(call)
  }

  /**
   * Calls a named endpoint and parses its payload; null when the call failed (network, 403, 500,
   * a second 401), which screens answer by hiding their loading indicator only.
   */
  call<N extends EndpointName>(name: N, ...args: BodyArgs<N>): Promise<Reply<DataOf<N>> | null> {
    if (this.started.size) {
      const key = this.keyOf(name, args)
      const s = this.started.get(key)
      if (s) {
        this.started.delete(key)
        // the reply of the call sent for N's fields
        if (this.now() - s.at <= STARTED_CALL_TTL_MS) return s.reply as Promise<Reply<DataOf<N>> | null>
      }
    }
    return this.sendCall(name, args)
  }

  private now(): number {
    return (this.deps.now ?? Date.now)()
  }

  /** the same call: its name, fields and the token stored now */
  private keyOf<N extends EndpointName>(name: N, args: BodyArgs<N>): string {
    return callKey(name, args[0] as Record<string, unknown> | undefined, this.deps.storage.get(TOKEN))
  }

  private async sendCall<N extends EndpointName>(name: N, args: BodyArgs<N>): Promise<Reply<DataOf<N>> | null> {
    // the table's entry for N: its parser gives DataOf<N>
    const ep = ENDPOINTS[name] as unknown as Endpoint<never, DataOf<N>>
    // a lazy parser loads while the request is out
    const parser = parserOf(ep)
    if (parser instanceof Promise) parser.catch(() => {})
    const r = await this.settle(this.request(callOf(ep, args[0] as Record<string, unknown> | undefined)))
    if (!r) return null
    try {
      return readReply(r, await parser)
    } catch (e) {
      // the parser's module could not be fetched: the screen takes it as a failed call
      console.error('[api] parser', name, e)
      return null
    }
  }

  /** A "post" whose failure resolves to null, for screens that only hide their indicator on failure. */
  post<T = unknown>(url: string, data?: Record<string, unknown>, header?: Record<string, string>): Promise<ApiReply<T> | null> {
    return this.settle(this.request({ url, method: 'post', data, header }))
  }

  get<T = unknown>(url: string, params?: Record<string, unknown>): Promise<ApiReply<T> | null> {
    return this.settle(this.request({ url, method: 'get', params }))
  }

  upload<T = unknown>(url: string, filePath: string, formData?: Record<string, unknown>): Promise<ApiReply<T> | null> {
    return this.settle(this.request({ url, method: 'upload', name: 'file', filePath, formData }))
  }

  /** Asks the server for a fresh token. */
  async getMockToken(now: number): Promise<ApiReply> {
    // count 1: a token call that meets 401 fails instead of refreshing itself forever
    return this.send({
      url: ENDPOINTS.token.path,
      method: 'get',
      count: 1,
      instanceURL: ENDPOINTS.token.path,
      params: { id: now, source: this.deps.storage.get(TOKEN_CALL_SOURCE), version: this.deps.params.version },
    })
  }

  private async settle<T>(p: Promise<ApiReply>): Promise<ApiReply<T> | null> {
    try {
      return (await p) as ApiReply<T>
    } catch (e) {
      if (!(e instanceof ApiFailure)) console.error('[api]', e)
      return null
    }
  }

  private async send(call: RequestOptions): Promise<ApiReply> {
    const reply = await this.transport(call)
    return this.respond(call, reply)
  }

  /** Request stage and transport: token header, address, body, time-out. */
  private async transport(call: RequestOptions): Promise<unknown> {
    const { http, storage, files, params } = this.deps
    const { url, method, headers, body: text } = wireRequest(call, params.baseURL, storage.get(TOKEN))
    let body: string | FormData | undefined = text
    if (call.method === 'upload') {
      const form = new FormData()
      for (const [k, v] of Object.entries(call.formData ?? {})) if (v !== undefined) form.append(k, String(v))
      if (call.filePath) {
        const blob = await files.read(call.filePath)
        const name = files.nameOf(call.filePath)
        // a File keeps its name in every FormData implementation
        form.append(call.name || 'file', blob instanceof File ? blob : new File([blob], name, { type: blob.type }), name)
      }
      body = form
    }
    let res
    try {
      res = await http.request({ url, method, headers, body, timeoutMs: NETWORK_TIMEOUT_MS })
    } catch (e) {
      throw new ApiFailure('network', e instanceof Error ? e.message : 'network failure')
    }
    try {
      return JSON.parse(res.body)
    } catch {
      throw new ApiFailure('parse', 'reply is not JSON', res.body)
    }
  }

  /** Response stage: the status table. */
  private async respond(call: RequestOptions, reply: unknown): Promise<ApiReply> {
    if (!isRecord(reply)) throw new ApiFailure('shape', 'reply is not an object', reply)
    const r = reply as unknown as ApiReply
    switch (r.state) {
      case true:
      case false:
      case 200:
      case 400:
        return r
      case 201:
        this.redirectToLogin()
        return r
      case 401:
        return this.refreshAndReplay(call)
      case 403:
        throw new ApiFailure(403, '拒绝请求', r)
      case 500:
        this.deps.storage.set(TOKEN, '')
        throw new ApiFailure(500, '服务器错误', r)
      default:
        throw new ApiFailure('state', 'unexpected state', r)
    }
  }

  private redirectToLogin(): void {
    const { storage, ui, navigation } = this.deps
    const pending = storage.get(SIGN_IN_REDIRECT_PENDING)
    if (pending !== '0' && pending !== 0) return
    storage.set(SIGN_IN_REDIRECT_PENDING, '1')
    ui.toast('用户未登录，请先登录', { icon: 'none' })
    setTimeout(() => {
      navigation.open(this.deps.signInPage)
      storage.set(SIGN_IN_REDIRECT_PENDING, '0')
    }, REDIRECT_DELAY_MS)
  }

  private async refreshAndReplay(call: RequestOptions): Promise<ApiReply> {
    if (call.count === 1) throw new ApiFailure(401, '请求未授权')
    call.count = (call.count ?? 0) + 1
    call.url = call.instanceURL ?? call.url
    const tokenReply = await this.getMockToken(this.now())
    const token = isRecord(tokenReply.data) ? tokenReply.data.token : undefined
    // a refresh that brought no token cannot authorise the replay
    if (typeof token !== 'string' || token === '') throw new ApiFailure(401, '请求未授权', tokenReply)
    this.deps.storage.set(TOKEN, token)
    return this.send(call)
  }
}
