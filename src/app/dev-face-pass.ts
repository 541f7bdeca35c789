// Development builds only (loaded by the face page behind the build's flag): whether the
// development console left a pass for this account's next face check. Taken once by the server.
import type { ApiClient } from '../api/client'
import { parseFacePass } from '../api/types/face'

export async function takeDevFacePass(api: ApiClient): Promise<boolean> {
  try {
    const r = await api.request({ url: '/dev/face/take-pass', method: 'post', data: {} })
    return r.state === true && parseFacePass(r.data).pass
  } catch {
    return false
  }
}
