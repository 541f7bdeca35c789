// Which tfjs backend the face models run on, picked once per app start from what the browser draws with.
export type FaceBackend = 'webgl' | 'wasm'

// renderers that draw on the CPU: WebGL there runs every shader in software, slower than
// tfjs's WebAssembly kernels by several times
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render/i

/** WebGL where a real GPU draws; WebAssembly on a software renderer or without WebGL. */
export function backendFor(renderer: string | null, wasm: boolean): FaceBackend {
  if (!wasm) return 'webgl'
  return renderer === null || SOFTWARE_RENDERER.test(renderer) ? 'wasm' : 'webgl'
}

/** The renderer the browser's WebGL draws with, or null when it gives no usable WebGL. */
function webglRenderer(): string | null {
  try {
    const c = document.createElement('canvas')
    // a context the browser itself calls slow (software) is no GPU
    const opts = { failIfMajorPerformanceCaveat: true }
    const gl = (c.getContext('webgl2', opts) ?? c.getContext('webgl', opts)) as WebGLRenderingContext | null
    if (!gl) return null
    const info = gl.getExtension('WEBGL_debug_renderer_info')
    const renderer = String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? '')
    gl.getExtension('WEBGL_lose_context')?.loseContext()
    return renderer
  } catch {
    return null
  }
}

let chosen: FaceBackend | undefined
/** Sets the backend before the models load (for measuring one against the other). */
export function useFaceBackend(b: FaceBackend): void {
  chosen = b
}
/** Picked once per app start. */
export function faceBackend(): FaceBackend {
  chosen ??= backendFor(webglRenderer(), typeof WebAssembly === 'object')
  return chosen
}
