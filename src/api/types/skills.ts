// Video and skill links of a catalogue item, the shop's skills with their certificates, and the
// skills the video form picks from. Whatever the server sent, a record reads as safe values.
import { asArray, asNumber, asRecord, asScalar, asText, recordsOf } from '../reply'

export type WireId = string | number

/** an item of the catalogue, by its `id` */
export interface ItemIdRequest {
  id: WireId
}

export interface VideoCandidate {
  id: WireId
  name: string
  /** address of the cover picture */
  cover: string
  /** tag text; "" shows none */
  marks: string
}

export interface VideoLinks {
  all: VideoCandidate[]
  /** the linked videos in their saved order */
  yixuan: Array<{ id: WireId }>
}

export interface SkillCandidate {
  /** compared with the links to tick the chip */
  id: WireId
  name: string
  /** what the save call sends */
  kid: WireId
}

export interface SkillLinks {
  all: SkillCandidate[]
  yixuan: Array<{ id: WireId; kid: WireId }>
}

export interface SaveVideoLinksRequest {
  id: WireId
  /** the chosen videos' ids in chosen order, joined by "," */
  videoIds: string
}

export interface SaveSkillLinksRequest {
  id: WireId
  /** the chosen skills' kids in chosen order, joined by "," */
  skillIds: string
}

const withId = <T extends { id: WireId }>(rows: T[]): T[] => rows.filter((r) => r.id !== '')

export function parseVideoLinks(v: unknown): VideoLinks {
  const d = asRecord(v)
  return {
    all: withId(recordsOf(d.all, (r) => ({ id: asScalar(r.id), name: asText(r.name), cover: asText(r.cover), marks: asText(r.marks) }))),
    yixuan: withId(recordsOf(d.yixuan, (r) => ({ id: asScalar(r.id) }))),
  }
}

export function parseSkillLinks(v: unknown): SkillLinks {
  const d = asRecord(v)
  return {
    all: withId(recordsOf(d.all, (r) => ({ id: asScalar(r.id), name: asText(r.name), kid: asScalar(r.kid) }))),
    yixuan: withId(recordsOf(d.yixuan, (r) => ({ id: asScalar(r.id), kid: asScalar(r.kid) }))),
  }
}

/** 0 awaiting review, 1 certified, 2 rejected */
export type ReviewState = 0 | 1 | 2
export const CERTIFIED: ReviewState = 1
export const REJECTED: ReviewState = 2

export interface SkillRow {
  id: WireId
  name: string
  rzstate: number
  /** the review state's label */
  state: string
  /** the holder */
  username: string
  /** how many videos show this skill */
  guanlian: number
  /** the review remark of a rejected certificate */
  options: string
  uptime: string
}

export interface PageRequest {
  page: number
}

export function parseSkillRow(r: Record<string, unknown>): SkillRow {
  return {
    id: asScalar(r.id),
    name: asText(r.name),
    rzstate: asNumber(r.rzstate, -1),
    state: asText(r.state),
    username: asText(r.username),
    guanlian: asNumber(r.guanlian),
    options: asText(r.options),
    uptime: asText(r.uptime),
  }
}

/** A certificate as the editor sends it, every field in this order. */
export interface CertificateRecord {
  /** "" creates a new certificate */
  id: WireId
  skilltypename: string
  /** stored paths: [0] the page with the number, [1] the page with the holder's photo */
  imgs: string[]
  /** "YYYY-MM-DD" */
  time: string
  skilltypeid: WireId
  skillno: string
  /** "本人" for the merchant */
  certuser: string
  cateId: ''
  cateName: ''
  /** "0" for the merchant */
  certuseruid: string
}

export interface LoadedCertificate {
  id: WireId
  skilltypename: string
  imgs: string[]
  time: string
  skilltypeid: WireId
  skillno: string
  certuser: string
  /** the category of the certificate kind */
  cateId: WireId
  /** display addresses of the two photos */
  imgsFullPath: string[]
  certuseruid: string
}

const texts = (v: unknown): string[] => asArray(v).map(asText)

export function parseCertificate(v: unknown): LoadedCertificate {
  const d = asRecord(v)
  return {
    id: asScalar(d.id),
    skilltypename: asText(d.skilltypename),
    imgs: texts(d.imgs),
    time: asText(d.time),
    skilltypeid: asScalar(d.skilltypeid),
    skillno: asText(d.skillno),
    certuser: asText(d.certuser),
    cateId: asScalar(d.cateId),
    imgsFullPath: texts(d.imgsFullPath),
    certuseruid: asText(d.certuseruid),
  }
}

/** A picker's options: the names shown, and the records behind them in the same order. */
export interface NamedOptions {
  list: string[]
  all: Array<{ id: WireId; name: string }>
}

export function parseNamedOptions(v: unknown): NamedOptions {
  const d = asRecord(v)
  return { list: texts(d.list), all: recordsOf(d.all, (r) => ({ id: asScalar(r.id), name: asText(r.name) })) }
}

/** getSkillList: the shop's skills a video can show */
export interface SkillChoice {
  id: WireId
  name: string
}

export function parseSkillChoices(v: unknown): SkillChoice[] {
  return withId(recordsOf(v, (r) => ({ id: asScalar(r.id), name: asText(r.name) })))
}
