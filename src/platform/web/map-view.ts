// The map view in a browser: Leaflet over a GCJ-02 tile source, the device's position from the
// Geolocation API converted from WGS-84. Under the tiles lies a drawn grid, so with no tile
// server reachable (offline, tests) the map still shows that it moves, takes taps and draws.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import gcoord from 'gcoord'
import type { GeoPoint, MapMarker, MapPolygon, MapView, MapViewOptions } from '../types'

/** Amap's road tiles: drawn in GCJ-02, as the positions the screens keep */
export const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export interface MapTiles {
  /** a Leaflet tile address ({s}, {x}, {y}, {z}); null draws the grid alone */
  url: string | null
  subdomains: string[]
}

/** VITE_MAP_TILES: a tile address, "none" for the grid alone, unset for the default source. */
export function mapTilesFromEnv(env: Record<string, string | boolean | undefined>): MapTiles {
  const v = typeof env.VITE_MAP_TILES === 'string' ? env.VITE_MAP_TILES.trim() : ''
  if (v === 'none') return { url: null, subdomains: [] }
  return { url: v || DEFAULT_TILES, subdomains: ['1', '2', '3', '4'] }
}

const PIN = { iconPath: '/static/images/pages/map/pin.png', width: 24, height: 32 }

/** "#rrggbbaa" as a colour and an opacity */
function colourOf(hex: string): { color: string; opacity: number } {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex)
  if (!m) return { color: '#3388ff', opacity: 0.2 }
  return { color: `#${m[1]}`, opacity: m[2] ? parseInt(m[2], 16) / 255 : 1 }
}

// one grid cell per tile, drawn by the page: nothing to fetch
const GridLayer = L.GridLayer.extend({
  createTile(): HTMLElement {
    const el = L.DomUtil.create('div', 'vm-grid-tile')
    el.style.cssText = 'box-sizing:border-box;border-right:1px solid #d6dbe3;border-bottom:1px solid #d6dbe3;background:linear-gradient(#e7eaf0 1px,transparent 1px) 0 0/100% 25%,linear-gradient(90deg,#e7eaf0 1px,transparent 1px) 0 0/25% 100%'
    return el
  },
}) as unknown as new (opts?: L.GridLayerOptions) => L.GridLayer

export function createLeafletView(host: HTMLElement, opts: MapViewOptions, tiles: MapTiles): MapView {
  host.style.background = '#f2f4f7'
  const map = L.map(host, {
    center: [opts.center.latitude, opts.center.longitude],
    zoom: opts.zoom,
    zoomControl: true,
    attributionControl: tiles.url !== null,
    // taps on a phone: no 300 ms wait, no double-tap zoom stealing the second of two quick taps
    doubleClickZoom: false,
  })
  if (map.attributionControl) map.attributionControl.setPrefix(false)
  new GridLayer({ tileSize: 256, zIndex: 0 }).addTo(map)
  if (tiles.url) L.tileLayer(tiles.url, { subdomains: tiles.subdomains, maxZoom: 18, zIndex: 1, attribution: tiles.url === DEFAULT_TILES ? '© 高德地图' : '' }).addTo(map)

  const markers = L.layerGroup().addTo(map)
  const shape = L.layerGroup().addTo(map)
  const taps: Array<(p: GeoPoint) => void> = []
  const moves: Array<() => void> = []
  // moves the code makes itself are not the person's
  let quiet = false

  const remeasure = () => {
    quiet = true
    try {
      map.invalidateSize({ animate: false })
    } finally {
      quiet = false
    }
  }
  // a page may lay the map out after it was made (hidden while it opened, or on a screen that
  // grows): the map measures itself again whenever its box changes, keeping its centre
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(remeasure) : null
  sizes?.observe(host)

  map.on('click', (e: L.LeafletMouseEvent) => {
    for (const cb of taps) cb({ latitude: e.latlng.lat, longitude: e.latlng.lng })
  })
  map.on('moveend', () => {
    if (!quiet) for (const cb of moves) cb()
  })

  return {
    setCenter(p) {
      quiet = true
      try {
        map.setView([p.latitude, p.longitude], map.getZoom(), { animate: false })
      } finally {
        quiet = false
      }
    },
    getCenter() {
      const c = map.getCenter()
      return { latitude: c.lat, longitude: c.lng }
    },
    setMarkers(list: readonly MapMarker[]) {
      markers.clearLayers()
      for (const m of list) {
        const w = m.width ?? PIN.width
        const h = m.height ?? PIN.height
        const icon = L.icon({
          iconUrl: m.iconPath ?? PIN.iconPath,
          iconSize: [w, h],
          iconAnchor: (m.anchor ?? (m.iconPath ? 'center' : 'bottom')) === 'bottom' ? [w / 2, h] : [w / 2, h / 2],
        })
        L.marker([m.latitude, m.longitude], { icon, title: m.title ?? '', alt: m.title ?? '', keyboard: false, interactive: false }).addTo(markers)
      }
    },
    setPolygon(p: MapPolygon | null) {
      shape.clearLayers()
      if (!p || p.points.length === 0) return
      const fill = colourOf(p.fillColor)
      const stroke = colourOf(p.strokeColor)
      const latlngs = p.points.map((q) => [q.latitude, q.longitude] as [number, number])
      L.polygon(latlngs, { color: stroke.color, opacity: stroke.opacity, weight: p.strokeWidth, fillColor: fill.color, fillOpacity: fill.opacity, interactive: false }).addTo(shape)
      // the corners as dots: one or two points make no area yet, but the taps still show
      for (const ll of latlngs) L.circleMarker(ll, { radius: 3, color: stroke.color, weight: 1, fillColor: '#ffffff', fillOpacity: 1, interactive: false }).addTo(shape)
    },
    onTap: (cb) => void taps.push(cb),
    onRegionChange: (cb) => void moves.push(cb),
    resize: remeasure,
    destroy() {
      sizes?.disconnect()
      taps.length = 0
      moves.length = 0
      map.remove()
    },
  }
}

/** How long a position may take; the browser's own time-out does not count while it asks the person. */
export const POSITION_TIMEOUT_MS = 10000

/** The device's position in GCJ-02, or null when refused, unavailable or too slow. */
export function currentPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation, timeoutMs = POSITION_TIMEOUT_MS): Promise<GeoPoint | null> {
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    let done = false
    const finish = (p: GeoPoint | null) => {
      if (done) return
      done = true
      clearTimeout(guard)
      resolve(p)
    }
    const guard = setTimeout(() => finish(null), timeoutMs + 5000)
    geo.getCurrentPosition(
      (pos) => {
        const { latitude, longitude } = pos.coords
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return finish(null)
        const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
        finish({ latitude: lat, longitude: lng })
      },
      () => finish(null),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 },
    )
  })
}
