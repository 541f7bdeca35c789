// Draws a QR code as a PNG file, for scanning a picture from the album.
import { BarcodeFormat, EncodeHintType, QRCodeWriter } from '@zxing/library'
import { deflateSync } from 'node:zlib'

/**
 * CRC-32 remainder of each byte value, lowest bit first. The final shift by 0 turns JavaScript's
 * signed result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers type and data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

/** An 8-bit greyscale PNG; dark(x, y) says which pixels are black. */
export function greyPng(w: number, h: number, dark: (x: number, y: number) => boolean): Buffer {
  // Each row has one extra leading byte for its filter type, 0 for none: with w = 3, row 1 starts
  // at byte 4 and its pixels at 5.
  const raw = Buffer.alloc((w + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w + 1)] = 0
    for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = dark(x, y) ? 0 : 255
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // greyscale
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

export function qrPng(text: string, size = 360): Buffer {
  const hints = new Map([[EncodeHintType.MARGIN, 4]])
  const m = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, hints)
  // The matrix's own width and height are used, because the writer returns more than `size` when
  // the code and its margin of 4 modules need it.
  return greyPng(m.getWidth(), m.getHeight(), (x, y) => m.get(x, y))
}
