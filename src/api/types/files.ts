// The shared upload endpoint and the service recording's uploads.
import { asText, fieldsOf } from '../reply'

export type UploadKey = 'shop' | 'skill' | 'product' | 'userimg' | 'video' | 'shouhou' | 'chat'

export interface UploadRequest {
  /** the local path of the file, sent as the multipart field "file" */
  filePath: string
  key: UploadKey
}

/** An uploaded file: the address to show it and the stored path to send back. */
export interface UploadedFile {
  src: string
  title: string
}

export const parseUploadedFile = (v: unknown): UploadedFile => {
  const d = fieldsOf<UploadedFile>(v)
  return { src: asText(d.src), title: asText(d.title) }
}

export interface VoiceUploadRequest {
  filePath: string
  key: 'voice'
  id: string
}

export interface OrderIdRequest {
  id: unknown
}
