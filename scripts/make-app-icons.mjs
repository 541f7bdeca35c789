#!/usr/bin/env node
// Draws the installed app's icons into public/icons/: the favicon's white V on the accent red, as a
// rounded square (192 and 512 px) and as a full-bleed maskable square whose V stays inside the
// middle 80 % that every launcher mask keeps. The outputs are committed; run again after a change.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { draw, polygon, rect } from './shapes.mjs'

const out = join(import.meta.dirname, '..', 'public', 'icons')
mkdirSync(out, { recursive: true })

// ACCENT_RED of src/config.ts
const RED = [0xd4, 0x2f, 0x27, 255]
const WHITE = [255, 255, 255, 255]

const roundedSquare = (rad) => rect(0, 0, 1, 1, rad)
// the favicon's V, on its 64-unit grid, scaled by `k` about the centre
const V = [[16, 18], [24, 18], [32, 38], [40, 18], [48, 18], [36, 48], [28, 48]]
const letter = (k) => polygon(V.map(([x, y]) => [0.5 + ((x / 64 - 0.5) * k), 0.5 + ((y / 64 - 0.5) * k)]))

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
