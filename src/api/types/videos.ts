// The shop's videos: the list with review states, one video for the publishing form, its save.
import { asNumber, asRecord, asScalar, asText } from '../reply'

export type WireId = string | number

/** review states of a video */
export const VIDEO_PUBLISHED = 1
export const VIDEO_REJECTED = 2

export interface VideoListRequest {
  page: number
  /** the video kind: 0 skill, 1 product or service, 2 news */
  type: number
}

export interface VideoRow {
  id: WireId
  /** the number people see */
  bh: string
  /** 1 published, 2 rejected, anything else under review */
  spstate: number
  /** the review state as text */
  state: string
  cover: string
  liulan: number
  desc: string
  guanlianjinengs: string
  createtime: string
}

export const parseVideoRow = (r: Record<string, unknown>): VideoRow => ({
  id: asScalar(r.id),
  bh: asText(r.bh),
  spstate: asNumber(r.spstate),
  state: asText(r.state),
  cover: asText(r.cover),
  liulan: asNumber(r.liulan),
  desc: asText(r.desc),
  guanlianjinengs: asText(r.guanlianjinengs),
  createtime: asText(r.createtime),
})

export interface VideoIdRequest {
  id: WireId
}

/** One video as the publishing form loads it. */
export interface VideoDetail {
  typeid: number
  /** address of the video, for the player */
  url: string
  /** stored path of the video */
  path: string
  desc: string
  skillid: WireId
  /** address of its cover */
  cover: string
  keywords: string
}

export function parseVideoDetail(v: unknown): VideoDetail {
  const d = asRecord(v)
  return {
    typeid: asNumber(d.typeid, -1),
    url: asText(d.url),
    path: asText(d.path),
    desc: asText(d.desc),
    skillid: asScalar(d.skillid),
    cover: asText(d.cover),
    keywords: asText(d.keywords),
  }
}

export interface VideoUploadRequest {
  filePath: string
  key: 'video'
}

/** What the publishing form sends. */
export interface SaveVideoRequest {
  /** "" for a new video */
  id: WireId
  /** stored path of the cover */
  cover: string
  /** address of a cover uploaded by hand, or "" */
  alicover: string
  keywords: string
  content: string
  typeid: number
  filepath: string
  /** "" when none */
  skillid: WireId
}
