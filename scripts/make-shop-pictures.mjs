#!/usr/bin/env node
// Draws the store screens' small pictures as PNGs: the day sheet's two tick boxes (served by the
// API server under content/imgs/pages_s/shop/) and the map's markers (packaged with the app under
// public/static/images/pages/map/). Plain Node, no packages: shapes are rasterised with 4x4
// supersampling and written with zlib. The outputs are committed; run again after changing one.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const SS = 4

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
function png(px, w, h) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 6, 0, 0, 0], 8)
  const raw = Buffer.alloc(h * (w * 4 + 1))
  for (let y = 0; y < h; y++) for (let x = 0; x < w * 4; x++) raw[y * (w * 4 + 1) + 1 + x] = Math.round(px[y * w * 4 + x])
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

/** A w x h picture; `paint` lays a colour over every pixel by the share of its subsamples inside. */
function canvas(w, h) {
  const px = new Float64Array(w * h * 4)
  return {
    paint(inside, colour, alpha = 1) {
      const [r, g, b] = hex(colour)
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          let hit = 0
          for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hit++
          if (!hit) continue
          const a = (hit / (SS * SS)) * alpha
          const i = (y * w + x) * 4
          const under = px[i + 3] / 255
          const out = a + under * (1 - a)
          for (const [k, c] of [r, g, b].entries()) px[i + k] = out ? (c * a + px[i + k] * under * (1 - a)) / out : 0
          px[i + 3] = out * 255
        }
    },
    png: () => png(px, w, h),
  }
}

const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const ring = (outer, inner) => (x, y) => outer(x, y) && !inner(x, y)
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/** a thick line from (ax, ay) to (bx, by) with round ends */
const stroke = (ax, ay, bx, by, half) => (x, y) => {
  const dx = bx - ax, dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= half * half
}

const ACCENT = '#ff6a00'
const GREY = '#b8bcc4'
const files = []
function write(rel, c) {
  const abs = join(ROOT, rel)
  mkdirSync(dirname(abs), { recursive: true })
  writeFileSync(abs, c.png())
  files.push(rel)
}

// the day sheet's tick boxes, 48 x 48 (shown at 24 px)
{
  const c = canvas(48, 48)
  c.paint(roundRect(4, 4, 44, 44, 8), ACCENT)
  c.paint((x, y) => stroke(13, 25, 21, 33, 3.2)(x, y) || stroke(21, 33, 35, 16, 3.2)(x, y), '#ffffff')
  write('server/content/imgs/pages_s/shop/check-box-outline.png', c)
}
{
  const c = canvas(48, 48)
  c.paint(ring(roundRect(4, 4, 44, 44, 8), roundRect(8, 8, 40, 40, 5)), GREY)
  write('server/content/imgs/pages_s/shop/checkbox-blank-line.png', c)
}
// "my position": a blue dot in a white ring with a soft halo, 40 x 40 (shown at 20 x 20)
{
  const c = canvas(40, 40)
  c.paint(circle(20, 20, 19), '#1989fa', 0.22)
  c.paint(circle(20, 20, 12), '#ffffff')
  c.paint(circle(20, 20, 9), '#1989fa')
  write('public/static/images/pages/map/mylocation.png', c)
}
// the store's pin, 48 x 64 (shown at 24 x 32): a round head narrowing to the point it marks
{
  const c = canvas(48, 64)
  const head = circle(24, 22, 18)
  const tail = (x, y) => y >= 22 && y <= 62 && Math.abs(x - 24) <= (18 * (62 - y)) / 40
  c.paint((x, y) => head(x, y) || tail(x, y), '#ee0a24')
  c.paint(circle(24, 22, 7.5), '#ffffff')
  write('public/static/images/pages/map/pin.png', c)
}
console.log(`wrote ${files.join(', ')}`)
