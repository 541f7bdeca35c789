// Recruitment: the shop's job postings, one posting's record, and its applicants.
import { asNumber, asRecord, asScalar, asText } from '../reply'

export interface JobPageRequest {
  page: number
}

export interface JobRow {
  id: string | number
  name: string
  time: string
  bmcount: number
}

export const parseJobRow = (r: Record<string, unknown>): JobRow => ({
  id: asScalar(r.id),
  name: asText(r.name),
  time: asText(r.time),
  bmcount: asNumber(r.bmcount),
})

export interface JobIdRequest {
  id: string | number
}

/** What the editor edits; a loaded record may carry further fields, which go back unchanged. */
export interface JobFields {
  id: string | number
  name: string
  money: string
  tags: string
  content: string
  tiaojian: string
}
export type JobRecord = JobFields & Record<string, string | number>

export function parseJobRecord(v: unknown): JobRecord {
  const d = asRecord(v)
  const rest: Record<string, string | number> = {}
  // the server's other fields are kept as they came, so a save sends them back unchanged
  for (const [k, x] of Object.entries(d)) if (typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))) rest[k] = x
  return { ...rest, id: asScalar(d.id), name: asText(d.name), money: asText(d.money), tags: asText(d.tags), content: asText(d.content), tiaojian: asText(d.tiaojian) }
}

export interface ApplicantPageRequest {
  pid: string | number
  page: number
}

export interface ApplicantRow {
  id: string | number
  realname: string
  time: string
  mobilestr: string
  mobile: string
  cardnum: string
  file: string
}

export const parseApplicantRow = (r: Record<string, unknown>): ApplicantRow => ({
  id: asScalar(r.id),
  realname: asText(r.realname),
  time: asText(r.time),
  mobilestr: asText(r.mobilestr),
  mobile: asText(r.mobile),
  cardnum: asText(r.cardnum),
  file: asText(r.file),
})
