// Maps in a browser: no other apps to hand over to, so an app address becomes the same map
// provider's public web page, opened in a new tab.
import { joinUrl, type Params } from '../../api/params'
import { fieldsOf } from '../../api/reply'
import type { GeocodeWire } from '../../api/types/geo'
import { NETWORK_TIMEOUT_MS } from '../../config'
import type { HttpService, LatLon, MapHandOff, StorageService } from '../types'

export interface MapsSettings {
  /** "dev": the local server's demo geocoder; "none": no geocoder, nothing is ever found */
  geocoder: 'dev' | 'none'
}

export function mapsSettingsFromEnv(env: Record<string, string | undefined>): MapsSettings {
  return { geocoder: env.VITE_GEOCODER === 'none' ? 'none' : 'dev' }
}

interface Deps {
  http: HttpService
  storage: StorageService
  params: Params
  settings: MapsSettings
  /** window.open, replaceable in tests */
  open?: (url: string, target: string, features: string) => unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

function inRange(lat: unknown, lon: unknown): LatLon | null {
  if (typeof lat !== 'number' || typeof lon !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lon)) return null
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null
  return { lat, lon }
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/

/** "LAT,LON" as text, checked to be two coordinates and nothing else: safe to write out as it is. */
function pointText(text: string | null): { lat: string; lon: string } | null {
  const parts = (text ?? '').split(',')
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return null
  return inRange(Number(parts[0]), Number(parts[1])) ? { lat: parts[0], lon: parts[1] } : null
}

// encodeURIComponent rather than URLSearchParams: a "+" for a space is not read alike everywhere
const query = (fields: Array<[string, string]>) => fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')

/**
 * The public web page that shows what an app address points at, or null for an address this
 * build does not know. Every field is read out and written anew, so nothing of the app address
 * reaches the web page except the coordinates and the texts, each encoded.
 */
export function webAddressFor(appUrl: string): string | null {
  let u: URL
  try {
    u = new URL(appUrl)
  } catch {
    return null
  }
  const q = u.searchParams
  const where = `${u.host}${u.pathname}`.toLowerCase()
  switch (u.protocol) {
    case 'baidumap:': {
      const p = pointText(q.get('location'))
      if (where !== 'map/marker' || !p) return null
      const title = q.get('title') ?? ''
      // the geocoder's coordinates are GCJ-02; Baidu's page would take them for its own BD-09
      return `https://api.map.baidu.com/marker?location=${p.lat},${p.lon}&${query([['title', title], ['content', title], ['output', 'html'], ['coord_type', 'gcj02'], ['src', q.get('src') ?? '']])}`
    }
    case 'androidamap:':
    case 'iosamap:': {
      const p = pointText(`${q.get('lat')},${q.get('lon')}`)
      if (where !== 'viewmap' || !p) return null
      return `https://uri.amap.com/marker?position=${p.lon},${p.lat}&${query([['name', q.get('poiname') ?? ''], ['src', q.get('sourceApplication') ?? ''], ['coordinate', 'gaode'], ['callnative', '0']])}`
    }
    case 'geo:': {
      const p = pointText(u.pathname)
      if (!p) return null
      return `https://www.openstreetmap.org/?mlat=${p.lat}&mlon=${p.lon}#map=17/${p.lat}/${p.lon}`
    }
    case 'http:':
    case 'https:': {
      const p = pointText(q.get('ll'))
      if (u.host !== 'maps.apple.com' || !p) return null
      const spn = pointText(q.get('spn'))
      return `https://maps.apple.com/?${query([['q', q.get('q') ?? '']])}&ll=${p.lat},${p.lon}${spn ? `&spn=${spn.lat},${spn.lon}` : ''}`
    }
    default:
      return null
  }
}

export function createWebMaps(deps: Deps): MapHandOff {
  const open = deps.open ?? ((url: string, target: string, features: string) => window.open(url, target, features))

  // A plain GET, not the API client: this stands in for the phone's own geocoder, which knows
  // nothing of the API's status table; a refused or failed lookup simply finds nothing.
  async function devGeocode(address: string): Promise<LatLon | null> {
    const headers: Record<string, string> = {}
    const token = deps.storage.get('token')
    if (token != null && token !== '') headers.token = String(token)
    try {
      const res = await deps.http.request({
        url: joinUrl(deps.params.baseURL, `apihome/api/geocode?${query([['address', address]])}`),
        method: 'GET',
        headers,
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      const body: unknown = JSON.parse(res.body)
      if (!isRecord(body) || body.state !== true || !isRecord(body.data)) return null
      const at = fieldsOf<GeocodeWire>(body.data)
      return inRange(at.lat, at.lon)
    } catch {
      return null
    }
  }

  return {
    async geocode(address) {
      if (deps.settings.geocoder === 'none' || typeof address !== 'string' || address.trim() === '') return null
      return devGeocode(address.trim())
    },
    // a browser cannot see the phone's apps: every hand-off takes the road for "not installed"
    isAppInstalled: async () => false,
    async openApp(url) {
      const web = webAddressFor(url)
      if (!web) return false
      // with "noopener" window.open answers null even when the tab opened: nothing to learn from it
      open(web, '_blank', 'noopener')
      return true
    },
  }
}
