/** the models a check needs; the package's other models are never fetched */
export const FACE_MODELS = ['blazeface', 'facemesh', 'faceres', 'antispoof', 'liveness'] as const
/** the WebAssembly backend's binaries, as tfjs names them: without and with SIMD */
export const FACE_WASM_FILES = ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm'] as const
