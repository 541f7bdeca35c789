import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { faceAssetFiles } from '../../src/platform/web/face/build-assets'
import { FACE_MODELS } from '../../src/platform/web/face/models'

const ROOT = join(import.meta.dirname, '..', '..')

describe('face files shipped with the app', () => {
  const files = faceAssetFiles()

  it('every model the detector needs, and the demo pictures, come from the installed packages', () => {
    expect([...files.keys()].sort()).toEqual(
      [...FACE_MODELS.flatMap((m) => [`static/face/models/${m}.json`, `static/face/models/${m}.bin`]), 'static/1.jpeg', 'static/face-a.jpg', 'static/face-b.jpg'].sort(),
    )
    expect([...files.values()].filter((f) => !existsSync(f))).toEqual([])
    expect([...files.values()].every((f) => f.includes(`${join('node_modules', '@vladmandic')}`))).toBe(true)
  })

  it.each(FACE_MODELS)('the %s model names only weight files that ship beside it', (m) => {
    const manifest = JSON.parse(readFileSync(files.get(`static/face/models/${m}.json`)!, 'utf8')) as { weightsManifest: Array<{ paths: string[] }> }
    expect(manifest.weightsManifest.flatMap((w) => w.paths)).toEqual([`${m}.bin`])
  })

  it.each(['userphoto.png', 'userphoto_transparent.png'])('placeholder %s is a 260 x 260 PNG packaged with the app', (name) => {
    const b = readFileSync(join(ROOT, 'public', 'static', name))
    expect(b.subarray(1, 4).toString()).toBe('PNG')
    expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([260, 260])
  })
})
