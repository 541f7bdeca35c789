// The development build's face-check switch: whether the console left a pass for the next check.
import { asRecord } from '../reply'

export interface FacePassReply {
  pass: boolean
}

export const parseFacePass = (v: unknown): FacePassReply => ({ pass: asRecord(v).pass === true })
