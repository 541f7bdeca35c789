// What the page stack needs to know of a route, and how page addresses are read.
// The app supplies its own table; nothing here knows the app's pages.
import { decodeComponent, legacyEscape, legacyUnescape } from '../../lib/escape'

export type NavButton = 'scan' | 'report' | 'add-product' | 'add-cate'

/**
 * How a query field is written in an address: as a URI component, in the legacy escape form
 * (the web page screen, whose addresses also come from the server), or exactly as it is.
 */
export type QueryForm = 'uri' | 'legacy' | 'raw'

const ENCODE: Record<QueryForm, (v: string) => string> = { uri: encodeURIComponent, legacy: legacyEscape, raw: (v) => v }
const DECODE: Record<QueryForm, (v: string) => string> = { uri: decodeComponent, legacy: legacyUnescape, raw: (v) => v }
export const encodeQueryValue = (form: QueryForm, value: string): string => ENCODE[form](value)

export interface RouteDef {
  path: string
  /** null: no system title bar; '': a title bar without text */
  title: string | null
  pull?: boolean
  button?: NavButton
  /** tab index for the tab pages, which are also quit pages */
  tab?: number
  /** pages built from native views on a phone; they send the token themselves */
  nativeView?: boolean
  /** title-bar colours of a page that differs from the default */
  barStyle?: { background: string; color: string }
  /** scrolling past the ends does not bounce */
  noBounce?: boolean
  /** the query fields the page reads and how each is written; they reach the page decoded */
  query?: Readonly<Record<string, QueryForm>>
}

export interface PageAddress {
  path: string
  query: Record<string, string>
  route: RouteDef
}

export interface RouteTable {
  readonly routes: readonly RouteDef[]
  find(path: string): RouteDef | undefined
  /**
   * Splits a page address ("/pages/x/y?a=1") into path and query. Addresses from the server may
   * come without the leading "/". Undefined for any path that is not in the table.
   */
  parse(address: unknown): PageAddress | undefined
}

export function createRouteTable(routes: readonly RouteDef[]): RouteTable {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const find = (path: string) => byPath.get(path)
  return {
    routes,
    find,
    parse(address) {
      if (typeof address !== 'string' || address === '') return undefined
      const q = address.indexOf('?')
      let path = q < 0 ? address : address.slice(0, q)
      if (!path.startsWith('/')) path = '/' + path
      const route = find(path)
      if (!route) return undefined
      return { path, query: parseQuery(q < 0 ? '' : address.slice(q + 1), route.query), route }
    },
  }
}

/**
 * The fields the route declares reach the page decoded by their form (malformed text stays as
 * it is); any other field as it stands in the address.
 */
function parseQuery(qs: string, forms: RouteDef['query']): Record<string, string> {
  const out: Record<string, string> = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const raw = eq < 0 ? '' : part.slice(eq + 1)
    const form = forms && Object.hasOwn(forms, key) ? forms[key] : undefined
    out[key] = form ? DECODE[form](raw) : raw
  }
  return out
}
