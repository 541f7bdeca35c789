// The dashboard's menu call as src/early.ts sends it, from the page's first script, before the
// app's code has loaded. Built by the client's own code from the stored token: the app's
// first menu call is then the same request, and the http service hands it the reply.
import type { Params } from '../api/params'
import { TOKEN } from '../api/storage-keys'
import { MENU_ENDPOINT } from '../api/menu-endpoint'
import { callOf, wireRequest } from '../api/wire'
import { NETWORK_TIMEOUT_MS } from '../config'
import type { HttpRequest, StorageService } from '../platform/types'

/** The menu call as the client would send it now; null when no token is stored. */
export function earlyMenuRequest(params: Params, storage: Pick<StorageService, 'get'>): HttpRequest | null {
  const req = wireRequest(callOf(MENU_ENDPOINT), params.baseURL, storage.get(TOKEN))
  if (req.headers.token === undefined) return null
  return { ...req, timeoutMs: NETWORK_TIMEOUT_MS }
}

/**
 * The menu pictures a menu reply names (the first group, as the dashboard shows it) that have to
 * be fetched: a picture that came inside the reply (a data address) is not, and decoding sixteen
 * of them here would only take the main thread from the app's start.
 */
export function menuIcons(body: string): string[] {
  try {
    const j = JSON.parse(body) as { data?: { data?: { menus?: Array<{ children?: Array<{ icon?: unknown }> }> } } }
    const icons = j.data?.data?.menus?.[0]?.children?.map((c) => c.icon) ?? []
    return icons.filter((u): u is string => typeof u === 'string' && u !== '' && !u.startsWith('data:'))
  } catch {
    return []
  }
}

/** where src/early.ts keeps the pictures it fetched, so that they stay in the memory cache */
export const EARLY_PICTURES = '__velmoraIcons'

/**
 * Whether the page's first script asked for every one of these pictures (and none of them
 * failed): an image with the same address then takes the memory cache's copy, or joins the
 * request on its way, so showing them at once adds nothing to what the network carries.
 * Addresses compare as the document resolves them.
 */
export function picturesFetched(urls: string[], w: { location: { href: string } } & Record<string, unknown> = window as never): boolean {
  const kept = w[EARLY_PICTURES]
  if (!Array.isArray(kept) || !urls.length) return false
  const failed = (i: HTMLImageElement) => i.complete && i.naturalWidth === 0
  const asked = new Set(kept.filter((i: HTMLImageElement) => !failed(i)).map((i: HTMLImageElement) => i.src))
  return urls.every((u) => {
    try {
      return asked.has(new URL(u, w.location.href).href)
    } catch {
      return false
    }
  })
}
