// Where the recorder keeps its durable copy while it records: one record per recording (its
// owner, type and times) and its audio parts. Small on its own, so a start with nothing left
// over can tell without loading the recorder.
import type { PersistService } from '../types'

export const META = 'rec-meta'
export const PARTS = 'rec-parts'

export interface Meta {
  owner: string
  mimeType: string
  startedAt: number
  lastAt: number
}

/** Whether a recording of `owner` was left by an earlier run of the app. */
export async function anyLeftOver(persist: PersistService, owner: string): Promise<boolean> {
  return (await persist.list<Meta>(META)).some((m) => m.value?.owner === owner)
}
