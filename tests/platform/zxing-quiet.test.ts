import { BinaryBitmap, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library'
import { describe, expect, it, vi } from 'vitest'
import { quietNoCodeWarnings } from '../../src/platform/web/zxing-quiet'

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

describe('the code reader on a picture without a code', () => {
  it('warns once per reader without the filter (the noise being removed)', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(decodeBlank()).toBeInstanceOf(NotFoundException)
    expect(warn.mock.calls.length).toBeGreaterThan(3)
  })

  it('stays quiet while the filter is on, still fails with "no code", and lets other warnings through', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loud = quietNoCodeWarnings()
    try {
      expect(decodeBlank()).toBeInstanceOf(NotFoundException)
      expect(warn).not.toHaveBeenCalled()
      const bug = new RangeError('index 9 out of range')
      console.warn('MultiFormatReader: non-ReaderException from reader:', bug)
      console.warn('camera', 'busy')
      expect(warn.mock.calls).toEqual([
        ['MultiFormatReader: non-ReaderException from reader:', bug],
        ['camera', 'busy'],
      ])
    } finally {
      loud()
    }
    warn.mockClear()
    decodeBlank()
    expect(warn.mock.calls.length).toBeGreaterThan(3)
  })
})
