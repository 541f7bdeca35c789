import { Type } from 'typebox'
import type { GeocodeWire } from '../../src/api/types/geo'
import type { Area } from '../area'
import { fail, ok } from '../reply'
import { fields } from '../schema'

/** A demo address the local geocoder knows, with its point in GCJ-02 (what Chinese map apps use). */
export interface DemoAddress {
  /** the full address text, as an order carries it */
  place: string
  /** the city without "市", e.g. "上海" */
  city: string
  district: string
  street: string
  lat: number
  lon: number
}

export const DEMO_ADDRESSES: readonly DemoAddress[] = [
  { place: '上海市黄浦区南京东路299号', city: '上海', district: '黄浦区', street: '南京东路', lat: 31.237415, lon: 121.481452 },
  { place: '上海市浦东新区陆家嘴环路1000号', city: '上海', district: '浦东新区', street: '陆家嘴环路', lat: 31.236305, lon: 121.502689 },
  { place: '上海市徐汇区漕溪北路88号', city: '上海', district: '徐汇区', street: '漕溪北路', lat: 31.195323, lon: 121.437412 },
  { place: '北京市朝阳区望京街10号', city: '北京', district: '朝阳区', street: '望京街', lat: 39.996581, lon: 116.473702 },
  { place: '北京市海淀区中关村大街27号', city: '北京', district: '海淀区', street: '中关村大街', lat: 39.983314, lon: 116.316021 },
  { place: '北京市东城区王府井大街138号', city: '北京', district: '东城区', street: '王府井大街', lat: 39.914891, lon: 116.411012 },
  { place: '广州市天河区天河路208号', city: '广州', district: '天河区', street: '天河路', lat: 23.137216, lon: 113.327035 },
  { place: '深圳市南山区深南大道9988号', city: '深圳', district: '南山区', street: '深南大道', lat: 22.540605, lon: 113.953011 },
  { place: '杭州市西湖区文三路90号', city: '杭州', district: '西湖区', street: '文三路', lat: 30.277042, lon: 120.139128 },
  { place: '成都市锦江区春熙路1号', city: '成都', district: '锦江区', street: '春熙路', lat: 30.657027, lon: 104.079045 },
  { place: '南京市鼓楼区中山北路1号', city: '南京', district: '鼓楼区', street: '中山北路', lat: 32.062046, lon: 118.774012 },
  { place: '武汉市江汉区江汉路118号', city: '武汉', district: '江汉区', street: '江汉路', lat: 30.583047, lon: 114.285013 },
  // where the demo shops' customers live
  { place: '深圳市南山区科技园科苑路15号', city: '深圳', district: '南山区', street: '科苑路', lat: 22.543096, lon: 113.952812 },
  { place: '深圳市福田区福华三路88号', city: '深圳', district: '福田区', street: '福华三路', lat: 22.536035, lon: 114.057712 },
  { place: '深圳市罗湖区人民南路3008号', city: '深圳', district: '罗湖区', street: '人民南路', lat: 22.539311, lon: 114.118986 },
  { place: '深圳市宝安区新安街道建安一路99号', city: '深圳', district: '宝安区', street: '建安一路', lat: 22.560512, lon: 113.885034 },
  { place: '深圳市龙华区民治大道368号', city: '深圳', district: '龙华区', street: '民治大道', lat: 22.619024, lon: 114.039021 },
  { place: '深圳市南山区蛇口望海路1128号', city: '深圳', district: '南山区', street: '望海路', lat: 22.487015, lon: 113.920093 },
  { place: '深圳市福田区深南大道6008号', city: '深圳', district: '福田区', street: '深南大道', lat: 22.540516, lon: 114.027034 },
  { place: '深圳市龙岗区龙城大道2号', city: '深圳', district: '龙岗区', street: '龙城大道', lat: 22.720041, lon: 114.247012 },
]

/**
 * The demo address an address text means: by its street, else by its city and district together
 * (a district name alone is not enough: several cities have a 鼓楼区 or a 朝阳区).
 */
export function findDemoAddress(text: string): DemoAddress | undefined {
  const t = text.replace(/\s+/g, '')
  // the whole address first: one street runs through several districts
  return DEMO_ADDRESSES.find((a) => t === a.place) ?? DEMO_ADDRESSES.find((a) => t.includes(a.street)) ?? DEMO_ADDRESSES.find((a) => t.includes(a.city) && t.includes(a.district))
}

/** The development geocoder: what the phone's own geocoder does, for the demo addresses. */
export const geoArea: Area = {
  name: 'geo',
  async plugin(app) {
    const Query = fields({ address: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }) }, ['address'])
    app.get('/apihome/api/geocode', { schema: { querystring: Query } }, async (req) => {
      const hit = findDemoAddress(req.query.address)
      return hit ? ok({ lat: hit.lat, lon: hit.lon } satisfies GeocodeWire) : fail('未找到该地址')
    })
  },
}
