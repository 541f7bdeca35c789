// Platform activities: the paged list, one activity as this shop sees it, and the sign-up.
import { asNumber, asRecord, asScalar, asText } from '../reply'

export interface ActivityPageRequest {
  page: number
}

/**
 * How the shop stands with an activity: 0 ended, 1 open for sign-up, 2 signed up and waiting,
 * 3 accepted, 4 refused (may sign up again).
 */
export type ActivityState = 0 | 1 | 2 | 3 | 4

export interface ActivityRow {
  id: string | number
  activityname: string
  stime: string
  /** -1 when the server sent none */
  state: number
  displayState: string
}

export const parseActivityRow = (r: Record<string, unknown>): ActivityRow => ({
  id: asScalar(r.id),
  activityname: asText(r.activityname),
  stime: asText(r.stime),
  state: asNumber(r.state, -1),
  displayState: asText(r.displayState),
})

export interface ActivityIdRequest {
  id: string | number
}

export interface ActivityDetail {
  activityname: string
  time: string
  duixiang: string
  jiezhi: string
  displayState: string
  state: number
  canJoin: boolean
  reason: string
}

export function parseActivityDetail(v: unknown): ActivityDetail {
  const d = asRecord(v)
  return {
    activityname: asText(d.activityname),
    time: asText(d.time),
    duixiang: asText(d.duixiang),
    jiezhi: asText(d.jiezhi),
    displayState: asText(d.displayState),
    state: asNumber(d.state, -1),
    canJoin: d.canJoin === true || d.canJoin === 1,
    reason: asText(d.reason),
  }
}
