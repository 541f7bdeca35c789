// The maps service for tests: scripted geocoder answers and installed apps, recorded openings.
import type { AppId, LatLon, MapsService } from '../../src/platform/types'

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
}

export function createFakeMaps(): FakeMaps {
  const fake: FakeMaps = {
    geocoded: [],
    points: new Map(),
    installed: new Set(),
    checked: [],
    opened: [],
    failing: [],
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
    },
  }
  return fake
}
