// Shapes over the unit square (0..1), each telling whether a point is inside, and a painter that
// draws layers of them into a PNG, 4 × 4 supersampled. The icon scripts draw with these.
import { encodePng } from './png.mjs'

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r
export const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w / 2
export const rect = (x0, y0, x1, y1, rad = 0) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + rad), x1 - rad)
  const cy = Math.min(Math.max(y, y0 + rad), y1 - rad)
  return Math.hypot(x - cx, y - cy) <= rad
}
export const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
export const any = (...fs) => (x, y) => fs.some((f) => f(x, y))
export const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

/** paints layers [shape, colour] in order (the last shape a point is inside wins) */
export function draw(size, layers) {
  const px = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let s = 0; s < 16; s++) {
        const u = (x + ((s % 4) + 0.5) / 4) / size
        const v = (y + (Math.floor(s / 4) + 0.5) / 4) / size
        let c = null
        for (const [shape, colour] of layers) if (shape(u, v)) c = colour
        if (c) for (let i = 0; i < 4; i++) acc[i] += i < 3 ? c[i] * (c[3] / 255) : c[3]
      }
      const a = acc[3] / 16
      const o = (y * size + x) * 4
      for (let i = 0; i < 3; i++) px[o + i] = a ? Math.round(acc[i] / 16 / (a / 255)) : 0
      px[o + 3] = Math.round(a)
    }
  return encodePng(px, size, size)
}
