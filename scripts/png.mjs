// PNG writing and reading for the drawing scripts: 8-bit RGBA, no filters, one IDAT.
import { deflateSync, inflateSync } from 'node:zlib'

/**
 * Remainder of each byte value under the reflected CRC-32 polynomial, so crc32 takes one lookup
 * per byte; `>>> 0` keeps it unsigned.
 */
const CRC = new Uint32Array(256).map((_v, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the CRC covers type and data; an empty IEND is therefore
 * 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes w × h RGBA values (0–255, rounded and clamped) as a PNG file. */
export function encodePng(rgba, w, h) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // 8 bits per channel, colour type 6 (RGBA), then standard compression and filtering, not
  // interlaced.
  ihdr.set([8, 6, 0, 0, 0], 8)
  // Each row has a leading filter byte: 2 × 3 pixels need 3 * (2 * 4 + 1) = 27 bytes.
  const raw = Buffer.alloc(h * (w * 4 + 1))
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w * 4; x++) raw[y * (w * 4 + 1) + 1 + x] = Math.max(0, Math.min(255, Math.round(rgba[y * w * 4 + x])))
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

/** Reads a PNG written by encodePng (8-bit RGBA, filter 0) back into its pixels. */
export function decodePng(file) {
  if (!Buffer.from(file.subarray(0, 8)).equals(SIGNATURE)) throw new Error('not a PNG')
  let at = 8
  let w = 0
  let h = 0
  const idat = []
  while (at < file.length) {
    const len = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const data = file.subarray(at + 8, at + 8 + len)
    if (type === 'IHDR') {
      w = data.readUInt32BE(0)
      h = data.readUInt32BE(4)
      if (data[8] !== 8 || data[9] !== 6) throw new Error('only 8-bit RGBA')
    } else if (type === 'IDAT') idat.push(data)
    // 12 is length, type and CRC at 4 bytes each; a 13-byte IHDR moves `at` from 8 to 33.
    at += 12 + len
  }
  // IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const rgba = new Uint8Array(w * h * 4)
  for (let y = 0; y < h; y++) {
    // Other filters store differences from neighbouring bytes, which a plain row copy would turn
    // into wrong pixels.
    if (raw[y * (w * 4 + 1)] !== 0) throw new Error('only filter 0')
    rgba.set(raw.subarray(y * (w * 4 + 1) + 1, (y + 1) * (w * 4 + 1)), y * w * 4)
  }
  return { w, h, rgba }
}
