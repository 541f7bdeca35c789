// What the page stack needs to know of a route, and how page addresses are read.
// The app supplies its own table; nothing here knows the app's pages.

export type NavButton = 'scan' | 'report' | 'add-product' | 'add-cate'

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
      return { path, query: parseQuery(q < 0 ? '' : address.slice(q + 1)), route }
    },
  }
}

/**
 * Query values reach the page as they stand in the address, not decoded: a page decodes what
 * its opener encoded (legacy escape form, or URI components), as on the phone.
 */
function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!qs) return out
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    if (eq < 0) out[part] = ''
    else out[part.slice(0, eq)] = part.slice(eq + 1)
  }
  return out
}
