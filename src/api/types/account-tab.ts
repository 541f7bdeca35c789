// The account tab, the settings screen, the certification record and the feedback screen.
import { asNumber, asRecord, asText, fieldsOf, recordsOf } from '../reply'

/**
 * How a summary entry of the account tab is opened; the server names one of these beside the
 * entry's page address. An entry with any other name opens nothing.
 */
export const OPEN_TYPES = {
  /** open the page on top of the account tab (back returns) */
  navigateTo: 'open',
  /** replace the account tab's top page */
  redirectTo: 'replace',
  /** switch to a tab page */
  switchTab: 'switchTab',
  /** close every page and open this one */
  reLaunch: 'relaunch',
} as const
export type OpenType = keyof typeof OPEN_TYPES

export const isOpenType = (v: string): v is OpenType => Object.prototype.hasOwnProperty.call(OPEN_TYPES, v)

export interface SummaryEntry {
  count: string
  txt: string
  title: string
  pages: string
  opentype: string
}

export interface AccountUser {
  headicon: string
  userName: string
  IdCard: string
  totalFS: string
  productCount: string
  orderCount: string
  userid: string
  kefu: string
}

export interface AccountSummary {
  userInfo: AccountUser
  tars: SummaryEntry[]
}

type Counted<T, K extends keyof T> = Omit<T, K> & { [P in K]: string | number }
/** What the server sends: counts may come as numbers. */
export interface AccountSummaryWire {
  userInfo: Counted<AccountUser, 'totalFS' | 'productCount' | 'orderCount'>
  tars: Array<Counted<SummaryEntry, 'count'>>
}

export function parseShopInfo(v: unknown): AccountSummary {
  const d = fieldsOf<AccountSummaryWire>(v)
  const u = fieldsOf<AccountSummaryWire['userInfo']>(d.userInfo)
  return {
    userInfo: {
      headicon: asText(u.headicon),
      userName: asText(u.userName),
      IdCard: asText(u.IdCard),
      totalFS: asText(u.totalFS),
      productCount: asText(u.productCount),
      orderCount: asText(u.orderCount),
      userid: asText(u.userid),
      kefu: asText(u.kefu),
    },
    tars: recordsOf(d.tars, (raw) => {
      const e = fieldsOf<SummaryEntry>(raw)
      return { count: asText(e.count), txt: asText(e.txt), title: asText(e.title), pages: asText(e.pages), opentype: asText(e.opentype) }
    }),
  }
}

export interface MySettings {
  userimg: string
  nickname: string
  phone: string
  fwfs: string
}

export interface MySetWire {
  info: MySettings
}

export function parseMySet(v: unknown): MySettings {
  const i = fieldsOf<MySettings>(fieldsOf<MySetWire>(v).info)
  return { userimg: asText(i.userimg), nickname: asText(i.nickname), phone: asText(i.phone), fwfs: asText(i.fwfs) }
}

/** exactly one of the two: a new nickname, or the stored path of an uploaded avatar */
export type MySetRequest = { NickName: string } | { HeadIcon: string }

/** The nickname dialog takes this many characters. */
export const NICKNAME_MAX = 15

export const CERT_TEXT_FIELDS = ['typename', 'cate', 'suozaidi', 'address', 'companyname', 'bm', 'shopname', 'frname', 'fridcard', 'shanchang', 'zizhi'] as const
export const CERT_PHOTO_FIELDS = ['zhizhao', 'jingying', 'jineng', 'other', 'idcard', 'idcard2', 'zhengshu', 'qita'] as const
export type CertTextField = (typeof CERT_TEXT_FIELDS)[number]
export type CertPhotoField = (typeof CERT_PHOTO_FIELDS)[number]

export type CertRecord = { type: number | null } & Record<CertTextField | CertPhotoField, string>

export function parseCertInfo(v: unknown): CertRecord {
  const d = asRecord(v)
  const t = asNumber(d.type, NaN)
  const rec = { type: d.type === '' || d.type === undefined || d.type === null || !Number.isFinite(t) ? null : t } as CertRecord
  for (const f of CERT_TEXT_FIELDS) rec[f] = asText(d[f])
  for (const f of CERT_PHOTO_FIELDS) rec[f] = asText(d[f])
  return rec
}

export interface FeedbackType {
  id: string | number
  name: string
}

export interface FeedbackOptions {
  title: string
  list: FeedbackType[]
  /** false when the reply carried no `data` at all: nothing on screen changes */
  present: boolean
}

export type FeedbackOptionsWire = Omit<FeedbackOptions, 'present'>

export function parseFeedbackOptions(v: unknown): FeedbackOptions {
  const d = fieldsOf<FeedbackOptionsWire>(v)
  const id = (x: unknown): string | number => (typeof x === 'number' && Number.isFinite(x) ? x : asText(x))
  const list = recordsOf(d.list, (raw) => {
    const e = fieldsOf<FeedbackType>(raw)
    return { id: id(e.id), name: asText(e.name) }
  })
  return { title: asText(d.title), list, present: v !== null && typeof v === 'object' }
}

export interface FeedbackQuery {
  orderid: string
  state: string
}

export interface FeedbackRecord {
  orderid: string
  typeid: string | number
  typename: string
  toushucontent: string
  imgs: string
}
