// How a call goes over the wire: address, headers (with the stored token) and body. The client
// sends every call this way, and src/early.ts builds the dashboard's menu call with
// the same code, so the two can be compared field by field.
// no value from the endpoint table: src/early.ts carries this module on its own
import type { Endpoint } from './endpoints'
import { joinUrl } from './params'

export type ApiMethod = 'post' | 'POST' | 'get' | 'upload'

export interface RequestOptions {
  url: string
  method?: ApiMethod
  data?: Record<string, unknown>
  params?: Record<string, unknown>
  header?: Record<string, string>
  name?: string
  filePath?: string
  formData?: Record<string, unknown>
  count?: number
  instanceURL?: string
}

/** A call as it leaves: an upload's multipart body is added by the client. */
export interface WireRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

export function encodeForm(data: Record<string, unknown> | undefined): string {
  const u = new URLSearchParams()
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue
    u.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return u.toString()
}

/** The stored token as the header carries it; undefined when none is stored. */
export function tokenHeader(stored: unknown): string | undefined {
  const present = typeof stored === 'string' ? stored !== '' : stored != null && stored !== ''
  return present ? String(stored) : undefined
}

/** How an endpoint goes over the wire: its address and how it is sent. */
export type EndpointWire = Pick<Endpoint<never, unknown>, 'path' | 'method' | 'json'>

/** The request options of a call to an endpoint. */
export function callOf(ep: EndpointWire, fields: Record<string, unknown> = {}): RequestOptions {
  const body: Record<string, unknown> = { ...fields }
  if (ep.method === 'upload') {
    const { filePath, ...formData } = body
    return { url: ep.path, method: 'upload', name: 'file', filePath: String(filePath ?? ''), formData }
  }
  if (ep.method === 'get') return { url: ep.path, method: 'get', params: body }
  return { url: ep.path, method: 'post', data: body, header: ep.json ? { contentType: 'application/json' } : undefined }
}

/** Address, headers and text body of a call, with the token stored now. */
export function wireRequest(call: RequestOptions, baseURL: string, storedToken: unknown): WireRequest {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  let json = false
  for (const [k, v] of Object.entries(call.header ?? {})) {
    if (k.toLowerCase() === 'contenttype' || k.toLowerCase() === 'content-type') {
      headers['content-type'] = v
      json = v.toLowerCase().includes('application/json')
    } else headers[k] = v
  }
  const token = tokenHeader(storedToken)
  if (token !== undefined) headers.token = token

  let url = joinUrl(baseURL, call.url)
  if (call.method === 'get') {
    delete headers['content-type']
    const qs = encodeForm(call.params)
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
    return { url, method: 'GET', headers }
  }
  if (call.method === 'upload') {
    delete headers['content-type']
    return { url, method: 'POST', headers }
  }
  return { url, method: 'POST', headers, body: json ? JSON.stringify(call.data ?? {}) : encodeForm(call.data) }
}
