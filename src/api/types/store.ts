// The store profile, the service area and the delivery terms. Whatever the server sent, the
// screens read safe values: missing texts are "", missing lists are [], a position that is not a
// usable coordinate reads as null.
import { isRecord } from '../../lib/shape'
import { asArray, asRecord, asScalar, asText, recordsOf } from '../reply'

/** a business state the server offers */
export interface StateOption {
  id: number | string
  name: string
}

/** getShopManagerInfo as the server sends it */
export interface ShopProfileWire {
  stateList: StateOption[]
  /** the id of the current option; "" when none is set */
  state: number | string
  /** day numbers 1 (Monday) to 7 (Sunday) joined by "," */
  yytime: string
  /** "HH:mm-HH:mm" */
  opentimes: string
  servicephone: string
  teshe: string
  jieshao: string
  /** photos: stored paths and display addresses */
  logo: string[]
  logo1: string[]
  /** the logo: stored path and display address, 0 or 1 entries */
  logo3: string[]
  logo4: string[]
  /** GCJ-02 degrees, "" while the shop has none */
  lat: number | string
  lng: number | string
}

/** the profile as the screen reads it */
export interface ShopProfile extends Omit<ShopProfileWire, 'lat' | 'lng'> {
  /** null when the server's position is empty, zero or not a coordinate */
  position: { latitude: number; longitude: number } | null
}

const texts = (v: unknown): string[] => asArray(v).filter((x): x is string => typeof x === 'string' && x !== '')

const degrees = (v: unknown, limit: number): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n !== 0 && Math.abs(n) <= limit ? n : null
}

export function parseShopProfile(v: unknown): ShopProfile {
  const d = asRecord(v)
  const lat = degrees(d.lat, 90)
  const lng = degrees(d.lng, 180)
  return {
    stateList: recordsOf(d.stateList, (o) => ({ id: asScalar(o.id), name: asText(o.name) })),
    state: asScalar(d.state),
    yytime: asText(d.yytime),
    opentimes: asText(d.opentimes),
    servicephone: asText(d.servicephone),
    teshe: asText(d.teshe),
    jieshao: asText(d.jieshao),
    logo: texts(d.logo),
    logo1: texts(d.logo1),
    logo3: texts(d.logo3),
    logo4: texts(d.logo4),
    position: lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null,
  }
}

/** updateShopInfo: lists go as the form encoder sends them */
export interface ShopProfileSave {
  state: number | string
  yytime: string
  opentimes: string
  servicephone: string
  teshe: string
  jieshao: string
  /** the logo's stored path */
  logo: string
  /** the photos' stored paths joined by "," */
  mentouzhao: string
  lat: number
  lng: number
  logo1: string[]
  logo3: string[]
  logo4: string[]
}

export const PHONE_MAX = 11
export const FEATURES_MAX = 200
export const INTRO_MAX = 500
export const PHOTOS_MAX = 9

export interface AreaPoint {
  latitude: number
  longitude: number
}

/** most points an area may have: the whole area travels in one address */
export const AREA_POINTS_MAX = 100
export const AREA_POINTS_MIN = 3
export const AREA_TOO_MANY = `服务范围最多${AREA_POINTS_MAX}个点`

const isPoint = (p: unknown): p is AreaPoint =>
  isRecord(p) &&
  typeof p.latitude === 'number' &&
  typeof p.longitude === 'number' &&
  Number.isFinite(p.latitude) &&
  Number.isFinite(p.longitude) &&
  Math.abs(p.latitude) <= 90 &&
  Math.abs(p.longitude) <= 180

/**
 * The points of an area's wire form: [] for "", null when the text is not JSON, not a list, or
 * holds anything but points in range.
 */
export function parseAreaText(text: string): AreaPoint[] | null {
  if (text === '') return []
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(v) || !v.every(isPoint)) return null
  return v.map((p) => ({ latitude: p.latitude, longitude: p.longitude }))
}

/** The wire form of an area: latitude before longitude, the numbers as they are. */
export const areaText = (points: readonly AreaPoint[]): string => JSON.stringify(points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })))

/** getServiceFanWei */
export interface ServiceAreaData {
  latlng: string
}
export const parseServiceArea = (v: unknown): ServiceAreaData => ({ latlng: asText(asRecord(v).latlng) })

export interface ServiceAreaSave {
  latlng: string
}

/** a delivery mode the server offers */
export interface DeliveryOption {
  id: number | string
  name: string
}

/** getShopPeiSongInfo */
export interface DeliveryData {
  fwfsAllArr: DeliveryOption[]
  fwfsArr: string[]
  /** the shop's mode id; "" when none */
  fwfs: number | string
  peisong: number | string
  mianpeisong: number | string
  shichang: number | string
}

export function parseDelivery(v: unknown): DeliveryData {
  const d = asRecord(v)
  const present = (x: unknown) => (x === null || x === undefined ? '' : asScalar(x))
  return {
    fwfsAllArr: recordsOf(d.fwfsAllArr, (o) => ({ id: asScalar(o.id), name: asText(o.name) })),
    fwfsArr: asArray(d.fwfsArr).map(asText),
    fwfs: present(d.fwfs),
    peisong: present(d.peisong),
    mianpeisong: present(d.mianpeisong),
    shichang: present(d.shichang),
  }
}

export interface DeliverySave {
  fwfs: number | string
  peisong: string
  mianpeisong: string
  shichang: string
}

export const AMOUNT_MAX = 18

/** The delivery mode codes that product orders carry too. */
export const DELIVERY_MODES: readonly DeliveryOption[] = [
  { id: 0, name: '商户配送' },
  { id: 1, name: '美团配送' },
  { id: 2, name: '上门自提' },
]
