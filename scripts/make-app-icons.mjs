#!/usr/bin/env node
// Draws the installed app's icons into public/icons/: the favicon's white V on the accent red, as a
// rounded square (192 and 512 px) and as a full-bleed maskable square whose V stays inside the
// middle 80 % that every launcher mask keeps. The outputs are committed; run again after a change.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePng } from './png.mjs'

const out = join(import.meta.dirname, '..', 'public', 'icons')
mkdirSync(out, { recursive: true })

// ACCENT_RED of src/config.ts
const RED = [0xd4, 0x2f, 0x27, 255]
const WHITE = [255, 255, 255, 255]

const roundedSquare = (rad) => (x, y) => {
  const cx = Math.min(Math.max(x, rad), 1 - rad)
  const cy = Math.min(Math.max(y, rad), 1 - rad)
  return Math.hypot(x - cx, y - cy) <= rad
}
const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
// the favicon's V, on its 64-unit grid, scaled by `k` about the centre
const V = [[16, 18], [24, 18], [32, 38], [40, 18], [48, 18], [36, 48], [28, 48]]
const letter = (k) => polygon(V.map(([x, y]) => [0.5 + ((x / 64 - 0.5) * k), 0.5 + ((y / 64 - 0.5) * k)]))

/** paints layers [shape, colour] in order, 4 × 4 supersampled */
function draw(size, layers) {
  const px = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let s = 0; s < 16; s++) {
        const u = (x + ((s % 4) + 0.5) / 4) / size
        const v = (y + (Math.floor(s / 4) + 0.5) / 4) / size
        let c = [0, 0, 0, 0]
        for (const [shape, colour] of layers) if (shape(u, v)) c = colour
        for (let i = 0; i < 4; i++) acc[i] += c[i] * (c[3] / 255)
      }
      const a = acc[3] / 16
      const o = (y * size + x) * 4
      if (a > 0) for (let i = 0; i < 3; i++) px[o + i] = acc[i] / (acc[3] / 255)
      px[o + 3] = a
    }
  return encodePng(px, size, size)
}

const plain = [
  [roundedSquare(14 / 64), RED],
  [letter(1), WHITE],
]
const maskable = [
  [() => true, RED],
  [letter(0.8), WHITE],
]
writeFileSync(join(out, 'app-192.png'), draw(192, plain))
writeFileSync(join(out, 'app-512.png'), draw(512, plain))
writeFileSync(join(out, 'app-maskable-512.png'), draw(512, maskable))
// iOS takes its home-screen icon from a link in the page, not from the manifest; it rounds it itself
writeFileSync(join(out, 'apple-touch-180.png'), draw(180, [[() => true, RED], [letter(0.9), WHITE]]))
console.log('wrote', out)
