#!/usr/bin/env node
// Draws the cover shown for an uploaded video whose frame could not be taken
// (server/content/imgs/video/cover-placeholder.png), as a PNG like the covers made from frames. The output is committed; run again after changing it.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { encodePng } from './png.mjs'

const W = 270
const H = 480
const out = join(import.meta.dirname, '..', 'server', 'content', 'imgs', 'video')
mkdirSync(out, { recursive: true })

// a dark card with a round play mark in the middle, 4x4 supersampled
const px = new Uint8Array(W * H * 4)
const inside = (x, y) => {
  const dx = x - W / 2
  const dy = y - H / 2
  const r = Math.hypot(dx, dy)
  if (r <= 44 && r >= 38) return 1
  // the triangle, pointing right
  const tx = dx + 8
  return tx >= -12 && tx <= 20 && Math.abs(dy) <= (20 - tx) * 0.62 ? 1 : 0
}
for (let y = 0; y < H; y++)
  for (let x = 0; x < W; x++) {
    let hit = 0
    for (let s = 0; s < 16; s++) hit += inside(x + ((s % 4) + 0.5) / 4, y + (Math.floor(s / 4) + 0.5) / 4)
    const t = hit / 16
    const base = 48 + Math.round((y / H) * 20)
    const o = (y * W + x) * 4
    px[o] = px[o + 1] = Math.round(base + (230 - base) * t)
    px[o + 2] = Math.round(base + 8 + (236 - base - 8) * t)
    px[o + 3] = 255
  }
writeFileSync(join(out, 'cover-placeholder.png'), encodePng(px, W, H))
console.log(`wrote ${join(out, 'cover-placeholder.png')}`)
