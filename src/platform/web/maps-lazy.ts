import type { GeoPoint, MapHandOff, MapsService, MapView, MapViewOptions } from '../types'

/** What the map view's module gives: a drawn map and the device's position. */
export interface MapViewModule {
  createView(host: HTMLElement, opts: MapViewOptions): MapView
  currentPosition(): Promise<GeoPoint | null>
}

const noView = (): Promise<MapViewModule> => Promise.reject(new Error('no map view in this build'))

/** Loads a module once; a load that fails is forgotten, so the next use tries again. */
function once<T>(what: string, load: () => Promise<T>): () => Promise<T> {
  let mod: Promise<T> | undefined
  return () =>
    (mod ??= load().catch((e) => {
      mod = undefined
      console.error(`[maps] could not load the ${what}`, e)
      throw e
    }))
}

/**
 * The map hand-off's code loads with its first use (an order's address), not with the first
 * screen; the map view's code (Leaflet) with the first screen that draws a map. A load that fails
 * finds nothing and opens nothing; the next use tries again.
 */
export function createLazyMaps(load: () => Promise<MapHandOff>, loadView: () => Promise<MapViewModule> = noView): MapsService {
  const get = once('hand-off', load)
  const view = once('map view', loadView)
  return {
    geocode: (address) => get().then((m) => m.geocode(address), () => null),
    isAppInstalled: (app) => get().then((m) => m.isAppInstalled(app), () => false),
    openApp: (url) => get().then((m) => m.openApp(url), () => false),
    currentPosition: () => view().then((m) => m.currentPosition(), () => null),
    createView: (host, opts) => view().then((m) => m.createView(host, opts)),
  }
}
