/*
 * Checks the choice between webgl and wasm from the renderer's name and whether WebAssembly is
 * available. Hardware renderers get webgl; software renderers, or none at all, get wasm, except
 * that a software renderer without WebAssembly stays on webgl.
 */
import { describe, expect, it } from 'vitest'
import { backendFor } from '../../src/platform/web/face/backend'

describe('the face models backend', () => {
  it.each([
    ['a phone GPU', 'Adreno (TM) 640', true, 'webgl'],
    ['a desktop GPU behind ANGLE', 'ANGLE (NVIDIA, NVIDIA GeForce GTX 1060 Direct3D11 vs_5_0 ps_5_0, D3D11)', true, 'webgl'],
    ["Chromium's software renderer", 'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true, 'wasm'],
    ["Mesa's software renderer", 'llvmpipe (LLVM 15.0.6, 256 bits)', true, 'wasm'],
    ["Windows' fallback", 'Microsoft Basic Render Driver', true, 'wasm'],
    ['no usable WebGL', null, true, 'wasm'],
    ['a software renderer in a browser without WebAssembly', 'SwiftShader', false, 'webgl'],
  ] as const)('%s: %s', (_, renderer, wasm, backend) => {
    expect(backendFor(renderer, wasm)).toBe(backend)
  })
})
