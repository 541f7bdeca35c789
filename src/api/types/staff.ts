// Staff: the paged list, one member's record, and the record the editor saves.
import { asNumber, asRecord, asScalar, asText } from '../reply'

export interface StaffPageRequest {
  page: number
}

export interface StaffRow {
  id: string | number
  /** full address; "" when none */
  photo: string
  realname: string
  phone: string
  skill: string
  orderCount: number
  sOrderCount: number
  serving: number
}

export const parseStaffRow = (r: Record<string, unknown>): StaffRow => ({
  id: asScalar(r.id),
  photo: asText(r.photo),
  realname: asText(r.realname),
  phone: asText(r.phone),
  skill: asText(r.skill),
  orderCount: asNumber(r.orderCount),
  sOrderCount: asNumber(r.sOrderCount),
  serving: asNumber(r.serving),
})

export interface StaffIdRequest {
  id: string | number
}

export interface StaffRecord {
  username: string
  mobilephone: string
  idcard: string
  address: string
  /** full address of the photo, for display */
  userimg: string
  /** the photo's stored path */
  photo: string
}

export function parseStaffRecord(v: unknown): StaffRecord {
  const d = asRecord(v)
  return {
    username: asText(d.username),
    mobilephone: asText(d.mobilephone),
    idcard: asText(d.idcard),
    address: asText(d.address),
    userimg: asText(d.userimg),
    photo: asText(d.photo),
  }
}

export interface StaffSaveRequest {
  /** "" for a new member */
  id: string
  mobilephone: string
  username: string
  address: string
  /** the stored photo path; "" when none */
  userimg: string
  idcard: string
}

export const STAFF_NAME_MAX = 25
export const STAFF_PHONE_MAX = 11
export const STAFF_IDCARD_MAX = 18
