/*
 * Checks that the files the face check needs exist on disk under the names they are served by. One
 * map, built once for the suite, leads from served path to source file; the tests compare its keys
 * with the expected list and then read files behind its values for version, format and references.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { faceAssetFiles } from '../../src/platform/web/face/build-assets'
import { FACE_MODELS } from '../../src/platform/web/face/models'

const ROOT = join(import.meta.dirname, '..', '..')

describe('face files shipped with the app', () => {
  const files = faceAssetFiles()

  it('every model the detector needs, the backend binaries and the demo pictures come from the installed packages', () => {
    // Both sides are sorted, so the order of the map does not matter, and an extra file fails the
    // test just as a missing one does.
    expect([...files.keys()].sort()).toEqual(
      [
        ...FACE_MODELS.flatMap((m) => [`static/face/models/${m}.json`, `static/face/models/${m}.bin`]),
        'static/face/wasm/tfjs-backend-wasm.wasm',
        'static/face/wasm/tfjs-backend-wasm-simd.wasm',
        'static/1.jpeg',
        'static/face-a.jpg',
        'static/face-b.jpg',
      ].sort(),
    )
    expect([...files.values()].filter((f) => !existsSync(f))).toEqual([])
    const from = (f: string) => (f.endsWith('.wasm') ? join('node_modules', '@tensorflow', 'tfjs-backend-wasm') : join('node_modules', '@vladmandic'))
    expect([...files.values()].filter((f) => !f.includes(from(f)))).toEqual([])
  })

  it('the backend binaries are WebAssembly of the tfjs the detector bundles', () => {
    const tfjs = JSON.parse(readFileSync(join(ROOT, 'node_modules', '@tensorflow', 'tfjs-backend-wasm', 'package.json'), 'utf8')) as { version: string }
    const human = readFileSync(join(ROOT, 'node_modules', '@vladmandic', 'human', 'dist', 'human.esm.js'), 'utf8')
    // The detector's bundle has to contain the version text of the installed wasm package, so that
    // a mismatch between the two shows up here.
    expect(human).toContain(`"${tfjs.version}"`)
    for (const [name, file] of files) if (name.endsWith('.wasm')) expect(readFileSync(file).subarray(0, 4)).toEqual(Buffer.from([0, 0x61, 0x73, 0x6d]))
  })

  it.each(FACE_MODELS)('the %s model names only weight files that ship beside it', (m) => {
    const manifest = JSON.parse(readFileSync(files.get(`static/face/models/${m}.json`)!, 'utf8')) as { weightsManifest: Array<{ paths: string[] }> }
    expect(manifest.weightsManifest.flatMap((w) => w.paths)).toEqual([`${m}.bin`])
  })

  it.each(['userphoto.png', 'userphoto_transparent.png'])('placeholder %s is a 260 x 260 PNG packaged with the app', (name) => {
    const b = readFileSync(join(ROOT, 'public', 'static', name))
    expect(b.subarray(1, 4).toString()).toBe('PNG')
    // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, the start of
    // the IHDR data.
    expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([260, 260])
  })
})
