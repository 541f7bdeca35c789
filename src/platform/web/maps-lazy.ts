import type { MapsService } from '../types'

/**
 * The map hand-off's code loads with its first use (an order's address), not with the first
 * screen. A load that fails finds nothing and opens nothing; the next use tries again.
 */
export function createLazyMaps(load: () => Promise<MapsService>): MapsService {
  let maps: Promise<MapsService> | undefined
  const get = () =>
    (maps ??= load().catch((e) => {
      maps = undefined
      console.error('[maps] could not load', e)
      throw e
    }))
  return {
    geocode: (address) => get().then((m) => m.geocode(address), () => null),
    isAppInstalled: (app) => get().then((m) => m.isAppInstalled(app), () => false),
    openApp: (url) => get().then((m) => m.openApp(url), () => false),
  }
}
