// Draws the face check's two placeholder pictures into public/static/ (run once; the PNGs are
// committed): a grey head-and-shoulders figure, and the transparent guide ring laid over the camera.
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (b) => {
  let c = 0xffffffff
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/** RGBA PNG; px(x, y) gives [r, g, b, a] with 4x4 supersampling for smooth edges */
function png(size, px) {
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const c = px((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size)
          for (let i = 0; i < 4; i++) acc[i] += c[i] * (i < 3 ? c[3] : 1)
        }
      const a = acc[3] / 16
      const o = y * (size * 4 + 1) + 1 + x * 4
      for (let i = 0; i < 3; i++) raw[o + i] = a ? Math.round(acc[i] / 16 / a) : 0
      raw[o + 3] = Math.round(a)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const ring = (x, y) => Math.hypot(x - 0.5, y - 0.5)

// a figure in a light circle
const figure = (x, y) => {
  if (ring(x, y) > 0.5) return [255, 255, 255, 0]
  const head = inEllipse(x, y, 0.5, 0.4, 0.16, 0.19)
  const body = inEllipse(x, y, 0.5, 0.95, 0.34, 0.3)
  if (head || body) return [196, 203, 214, 255]
  return [238, 241, 246, 255]
}
// the guide: a blue ring with tick marks, clear inside
const guide = (x, y) => {
  const r = ring(x, y)
  if (r > 0.485 && r <= 0.5) return [25, 137, 250, 255]
  const a = Math.atan2(y - 0.5, x - 0.5)
  if (r > 0.455 && r <= 0.475 && Math.abs(Math.sin(a * 18)) > 0.7) return [25, 137, 250, 160]
  return [0, 0, 0, 0]
}

const out = new URL('../public/static/', import.meta.url)
mkdirSync(out, { recursive: true })
writeFileSync(new URL('userphoto.png', out), png(260, figure))
writeFileSync(new URL('userphoto_transparent.png', out), png(260, guide))
