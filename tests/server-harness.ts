// The local API server on fresh data for one test file, reached by inject().
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { build, type BuildOptions, type VelmoraServer } from '../server/app'

export function useServer(opts: Omit<Partial<BuildOptions>, 'dataDir'> = {}): { app: VelmoraServer; dir: string } {
  const rig = {} as { app: VelmoraServer; dir: string }
  beforeAll(async () => {
    rig.dir = mkdtempSync(join(tmpdir(), 'velmora-server-'))
    rig.app = await build({ dataDir: rig.dir, dev: true, appDir: join(rig.dir, 'no-app'), ...opts })
  })
  afterAll(async () => {
    await rig.app?.close()
    rmSync(rig.dir, { recursive: true, force: true })
  })
  return rig
}

/** A multipart body with text fields and, optionally, one file under "file". */
export function multipart(fields: Record<string, string>, file?: { name: string; body: string; type?: string }) {
  const b = '----velmora'
  let s = ''
  for (const [k, v] of Object.entries(fields)) s += `--${b}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`
  if (file) s += `--${b}\r\ncontent-disposition: form-data; name="file"; filename="${file.name}"\r\ncontent-type: ${file.type ?? 'application/octet-stream'}\r\n\r\n${file.body}\r\n`
  s += `--${b}--\r\n`
  return { payload: s, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}
