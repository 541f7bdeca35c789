// The catalogue: services and products with their list rows and editors, and the shop's own
// product categories. Whatever the server sent, a record reads as safe values.
import { asArray, asNumber, asRecord, asScalar, asText, recordsOf } from '../reply'

export type WireId = string | number

/** 0 is a service; any other value a product */
export const SERVICE_TYPE = 0

export interface CatalogueRow {
  id: WireId
  producttype: number
  serviceName: string
  /** shown as it came */
  salesPrice: string | number
  yishou: number
  /** display address of the picture */
  imgs: string
  /** 1 on sale, 0 off sale */
  onsale: number
}

export interface ItemPageRequest {
  page: number
  /** "" for every category */
  cateid: WireId
}

export interface ItemIdRequest {
  id: WireId
}

export interface PageRequest {
  page: number
}

export interface ProductCategory {
  id: WireId
  name: string
}

/** A service or a product as its editor loads it; each editor takes its own fields. */
export interface ItemDetail {
  producttype: number
  servicename: string
  salesprice: string | number
  price: string | number
  servicetimes: string | number
  markNameList: string
  youxiaoqi: string
  xiaogao: string
  /** a service's steps; a product's detail HTML in parts, to be joined */
  content: Array<{ name: string }>
  imgs: string[]
  photo: string[]
  /** 0 at the customer's place, 1 in the shop; "" when none */
  fwfs: number | ''
  weight: string | number
  cateid: WireId
  catename: string
}

export interface SaveServiceRequest {
  id: WireId
  markids: string
  servicename: string
  servicedesc: ''
  saleprice: string
  price: string
  /** the steps joined by ";" */
  content: string
  servicetimes: string
  xiaogao: string
  youxiaoqi: string
  /** stored paths joined by "," */
  photos: string
  fwfs: number
}

export interface SaveProductRequest {
  id: WireId
  servicename: string
  saleprice: string
  price: string
  photos: string
  weight: string
  cateid: WireId
  catename: string
  /** the detail HTML in the legacy escape form */
  content: string
}

export interface ShopCategoryRow {
  id: WireId
  name: string
  /** false for a disabled category */
  enable: boolean
}

export interface ShopCategory {
  catename: string
  /** stored path of the picture; "" for none */
  imgs: string
  sortorder: string | number
}

export interface SaveCategoryRequest {
  id: WireId
  catename: string
  sortorder: string
  imgs: string
}

const priceOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : asText(v))
const texts = (v: unknown): string[] => asArray(v).filter((x): x is string => typeof x === 'string')

/** "0", "false" and empty values are off: a disabled category must not read as enabled. */
export function asSwitch(v: unknown): boolean {
  if (typeof v === 'string') return !['', '0', 'false'].includes(v.trim().toLowerCase())
  return Boolean(v)
}

export function parseCatalogueRow(r: Record<string, unknown>): CatalogueRow {
  return {
    id: asScalar(r.id),
    producttype: asNumber(r.producttype),
    serviceName: asText(r.serviceName),
    salesPrice: priceOf(r.salesPrice),
    yishou: asNumber(r.yishou),
    imgs: asText(r.imgs),
    onsale: asNumber(r.onsale),
  }
}

export const parseProductCategories = (v: unknown): ProductCategory[] =>
  recordsOf(v, (r) => ({ id: asScalar(r.id), name: asText(r.name) })).filter((c) => c.id !== '')

export function parseItemDetail(v: unknown): ItemDetail {
  const d = asRecord(v)
  const fwfs = asNumber(d.fwfs, -1)
  return {
    producttype: asNumber(d.producttype),
    servicename: asText(d.servicename),
    salesprice: priceOf(d.salesprice),
    price: priceOf(d.price),
    servicetimes: priceOf(d.servicetimes),
    markNameList: asText(d.markNameList),
    youxiaoqi: asText(d.youxiaoqi),
    xiaogao: asText(d.xiaogao),
    content: recordsOf(d.content, (r) => ({ name: asText(r.name) })),
    imgs: texts(d.imgs),
    photo: texts(d.photo),
    fwfs: fwfs === 0 || fwfs === 1 ? fwfs : '',
    weight: priceOf(d.weight),
    cateid: asScalar(d.cateid),
    catename: asText(d.catename),
  }
}

export function parseShopCategoryRow(r: Record<string, unknown>): ShopCategoryRow {
  return { id: asScalar(r.id), name: asText(r.name), enable: asSwitch(r.enable) }
}

export function parseShopCategory(v: unknown): ShopCategory {
  const d = asRecord(v)
  return { catename: asText(d.catename), imgs: asText(d.imgs), sortorder: priceOf(d.sortorder) }
}
