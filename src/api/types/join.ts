// The provider application: the form's choices, the photo slots and the submission.
import { asArray, asRecord, asText, fieldsOf, recordsOf } from '../reply'

/** an id as the server gave it: a number stays a number, text stays text */
export type Id = number | string
const asId = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : asText(v))

export interface ApplyType {
  typeid: Id
  typename: string
}

/** a category or a qualification */
export interface Named {
  id: Id
  name: string
}

/** How the server sends a category or skill of the application: its name as `catename`. */
export interface NamedWire {
  id: Id
  catename: string
}

export interface ShopApplyInfoWire {
  types: Array<{ typeid: Id; typename: string }>
  cate_one: NamedWire[]
  cate_two: NamedWire[][]
  skill_one: NamedWire[]
  skill_two: NamedWire[][]
}

export interface ShopApplyInfo {
  types: ApplyType[]
  cate_one: Named[]
  /** the second level, one list per entry of the first */
  cate_two: Named[][]
  skill_one: Named[]
  skill_two: Named[][]
}

const named = (raw: Record<string, unknown>): Named => {
  const n = fieldsOf<NamedWire>(raw)
  return { id: asId(n.id), name: asText(n.catename) }
}
const nested = (v: unknown): Named[][] => asArray(v).map((l) => recordsOf(l, named))

export function parseShopApplyInfo(v: unknown): ShopApplyInfo {
  const d = fieldsOf<ShopApplyInfoWire>(v)
  return {
    types: recordsOf(d.types, (raw) => {
      const t = fieldsOf<ShopApplyInfoWire['types'][number]>(raw)
      return { typeid: asId(t.typeid), typename: asText(t.typename) }
    }),
    cate_one: recordsOf(d.cate_one, named),
    cate_two: nested(d.cate_two),
    skill_one: recordsOf(d.skill_one, named),
    skill_two: nested(d.skill_two),
  }
}

/** A photo the application needs; the server's own fields travel back with the submission. */
export interface PicSlot {
  title: string
  /** "0"/"false" and 0 are not required, whatever type they come as */
  ismust: unknown
  /** the stored path, sent back */
  img: string
  /** the display address */
  imgurl: string
  [field: string]: unknown
}

export interface ApplyCardInfo {
  picList: PicSlot[]
}

export interface ApplyCardInfoWire {
  picList: Array<{ id: Id; title: string; ismust: unknown; img: string; imgurl: string }>
}

export const parseApplyCardInfo = (v: unknown): ApplyCardInfo => ({
  picList: recordsOf(asRecord(v).picList, (s) => ({ ...s, title: asText(s.title), ismust: s.ismust, img: asText(s.img), imgurl: asText(s.imgurl) })),
})

/** The form's record, as the form step hands it to the photo step. */
export type ApplyRecord = Record<string, unknown>

export interface ApplySubmission extends ApplyRecord {
  pics: PicSlot[]
  ali_openid: string
}
