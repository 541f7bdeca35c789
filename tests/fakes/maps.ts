// The maps service for tests: scripted geocoder answers and installed apps, recorded openings;
// a scripted device position and map views that record what they draw and let a test tap or
// move them as a person would.
import type { AppId, GeoPoint, LatLon, MapMarker, MapPolygon, MapsService, MapView, MapViewOptions } from '../../src/platform/types'

export interface FakeMapView {
  host: HTMLElement
  options: MapViewOptions
  center: GeoPoint
  markers: MapMarker[]
  polygon: MapPolygon | null
  destroyed: boolean
  resized: number
  /** a tap at this position */
  tap(p: GeoPoint): void
  /** the person drags the map so that this position is in the middle */
  moveTo(p: GeoPoint): void
}

export interface FakeMaps {
  service: MapsService
  /** address texts the geocoder was asked for, in order */
  geocoded: string[]
  /** what the geocoder answers per address; unknown addresses find nothing */
  points: Map<string, LatLon | null>
  /** Android package names that count as installed */
  installed: Set<string>
  /** installed-app tests, in order */
  checked: AppId[]
  /** addresses handed to openApp, in order */
  opened: string[]
  /** openApp answers false (the app is missing) for addresses starting with one of these */
  failing: string[]
  /** the device's position (GCJ-02); null: refused or unavailable */
  position: GeoPoint | null
  /** a promise the next position asks wait for, when set (a position that comes late) */
  positionGate: Promise<void> | null
  positionAsks: number
  /** every map view drawn, oldest first */
  views: FakeMapView[]
  /** the newest view that is not destroyed */
  view(): FakeMapView
}

function fakeView(host: HTMLElement, options: MapViewOptions): { fake: FakeMapView; view: MapView } {
  const taps: Array<(p: GeoPoint) => void> = []
  const moves: Array<() => void> = []
  const fake: FakeMapView = {
    host,
    options: { ...options },
    center: { ...options.center },
    markers: [],
    polygon: null,
    destroyed: false,
    resized: 0,
    tap: (p) => taps.forEach((cb) => cb({ ...p })),
    moveTo(p) {
      fake.center = { ...p }
      moves.forEach((cb) => cb())
    },
  }
  const view: MapView = {
    setCenter: (p) => void (fake.center = { ...p }),
    getCenter: () => ({ ...fake.center }),
    setMarkers: (m) => void (fake.markers = m.map((x) => ({ ...x }))),
    setPolygon: (p) => void (fake.polygon = p && { ...p, points: p.points.map((q) => ({ ...q })) }),
    onTap: (cb) => void taps.push(cb),
    onRegionChange: (cb) => void moves.push(cb),
    resize: () => void fake.resized++,
    destroy: () => void (fake.destroyed = true),
  }
  return { fake, view }
}

export function createFakeMaps(): FakeMaps {
  const fake: FakeMaps = {
    geocoded: [],
    points: new Map(),
    installed: new Set(),
    checked: [],
    opened: [],
    failing: [],
    position: null,
    positionGate: null,
    positionAsks: 0,
    views: [],
    view() {
      const v = [...fake.views].reverse().find((x) => !x.destroyed)
      if (!v) throw new Error('no map view on screen')
      return v
    },
    service: {
      async geocode(address) {
        fake.geocoded.push(address)
        const p = fake.points.get(address)
        return p ? { ...p } : null
      },
      async isAppInstalled(app) {
        fake.checked.push({ ...app })
        return fake.installed.has(app.pname)
      },
      async openApp(url) {
        fake.opened.push(url)
        return !fake.failing.some((f) => url.startsWith(f))
      },
      async currentPosition() {
        fake.positionAsks++
        if (fake.positionGate) await fake.positionGate
        return fake.position && { ...fake.position }
      },
      async createView(host, options) {
        const { fake: v, view } = fakeView(host, options)
        fake.views.push(v)
        return view
      },
    },
  }
  return fake
}
