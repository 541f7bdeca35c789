// The enrolled face: its descriptor and picture on the device's own storage under the face
// picture path; the key-value store only ever sees the marker naming it.
import type { PersistService } from '../../types'

export const FACE_STORE = 'face-files'

export interface EnrolledFace {
  marker: string
  descriptor: number[]
  picture: Blob | null
  savedAt: number
}

export function newMarker(random: (n: number) => Uint8Array = (n) => crypto.getRandomValues(new Uint8Array(n))): string {
  return 'face:v1:' + Array.from(random(12), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function readEnrolled(persist: PersistService, path: string): Promise<EnrolledFace | undefined> {
  const v = await persist.get<EnrolledFace>(FACE_STORE, path)
  return v && Array.isArray(v.descriptor) && v.descriptor.length ? v : undefined
}

export function saveEnrolled(persist: PersistService, path: string, face: EnrolledFace): Promise<void> {
  return persist.put(FACE_STORE, path, face)
}
