// Vite plugin: the face models and the demo page's sample faces come from their npm packages,
// served in development and written into the build, so nothing is fetched from outside and no
// large binary lives in the repository.
import { createReadStream, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { FACE_MODELS, FACE_WASM_FILES } from './models.ts'

const require = createRequire(import.meta.url)
const pkgDir = (name: string) => join(dirname(require.resolve(name)), '..')

/** app file (under the base) -> file in node_modules */
export function faceAssetFiles(): Map<string, string> {
  const human = join(pkgDir('@vladmandic/human'), 'models')
  const samples = join(pkgDir('@vladmandic/face-api'), 'demo')
  const m = new Map<string, string>()
  for (const model of FACE_MODELS) for (const ext of ['json', 'bin']) m.set(`static/face/models/${model}.${ext}`, join(human, `${model}.${ext}`))
  // tfjs's WebAssembly backend, plain and SIMD (threads would need a cross-origin isolated page)
  const wasm = join(pkgDir('@tensorflow/tfjs-backend-wasm'), 'dist')
  for (const f of FACE_WASM_FILES) m.set(`static/face/wasm/${f}`, join(wasm, f))
  m.set('static/1.jpeg', join(samples, 'sample1.jpg'))
  m.set('static/face-a.jpg', join(samples, 'sample2.jpg'))
  m.set('static/face-b.jpg', join(samples, 'sample3.jpg'))
  return m
}

// a .wasm file must come as application/wasm, or the browser cannot compile it while it streams in
const contentType = (file: string) =>
  file.endsWith('.json') ? 'application/json' : file.endsWith('.jpg') ? 'image/jpeg' : file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream'

export function faceAssets(): Plugin {
  const files = faceAssetFiles()
  let base = '/'
  return {
    name: 'velmora-face-assets',
    configResolved(c) {
      base = c.base
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0]
        const file = path.startsWith(base) ? files.get(path.slice(base.length)) : undefined
        if (!file) return next()
        res.setHeader('content-type', contentType(file))
        createReadStream(file).pipe(res)
      })
    },
    generateBundle() {
      for (const [fileName, file] of files) this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
    },
  }
}
