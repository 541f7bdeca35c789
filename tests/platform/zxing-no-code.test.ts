import { BinaryBitmap, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library'
import { describe, expect, it, vi } from 'vitest'

/** A grey picture with nothing to decode, read the way the scanner reads a frame. */
function decodeBlank(): unknown {
  const w = 120
  const h = 120
  const pixels = new Uint8ClampedArray(w * h).fill(200)
  try {
    return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(pixels, w, h))), new Map())
  } catch (e) {
    return e
  }
}

// Later @zxing/library releases warn once per reader for every frame without a code; the pinned
// one does not. This keeps an upgrade from bringing that noise back unnoticed.
describe('the code reader on a picture without a code', () => {
  it('fails with "no code" and writes nothing to the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(decodeBlank()).toBeInstanceOf(NotFoundException)
    expect(warn).not.toHaveBeenCalled()
    expect(log).not.toHaveBeenCalled()
  })
})
