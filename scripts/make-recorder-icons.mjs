#!/usr/bin/env node
// Draws the camera recorder's icons into public/static/asvsnap/ (white glyphs on clear ground, the
// start and pause buttons in colour). The outputs are committed; run again after changing one.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { any, circle, draw, minus, polygon, rect, ring } from './shapes.mjs'

const out = join(import.meta.dirname, '..', 'public', 'static', 'asvsnap')
mkdirSync(out, { recursive: true })

const WHITE = [255, 255, 255, 255]
const YELLOW = [255, 214, 10, 255]
const GREY = [150, 150, 150, 255]
const RED = [242, 60, 60, 255]

// shapes of this script only
const frame = (x0, y0, x1, y1, rad, w) => (x, y) => rect(x0, y0, x1, y1, rad)(x, y) && !rect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, rad - w))(x, y)
/**
 * Distance from the point to the nearest place on the stroke, compared with half the width;
 * clamping `t` rounds the ends. The two ends must differ: equal ones divide zero by zero, and the
 * NaN paints nothing.
 */
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) <= w / 2
}

const bolt = polygon([
  [0.56, 0.1],
  [0.26, 0.55],
  [0.47, 0.55],
  [0.4, 0.9],
  [0.74, 0.42],
  [0.53, 0.42],
])
/**
 * A smaller bolt is cut out of the first and leaves its contour. The two point lists are separate,
 * so reshaping `bolt` means moving the matching corners here as well.
 */
const boltOutline = minus(bolt, polygon([
  [0.545, 0.22],
  [0.34, 0.51],
  [0.53, 0.51],
  [0.47, 0.76],
  [0.66, 0.46],
  [0.46, 0.46],
]))
/**
 * The hump reaches down to 0.32, past the frame's top edge at 0.3, so the two join without a gap.
 * Two icons share this body, and their rings are centred on its middle at y = 0.55.
 */
const cameraBody = any(frame(0.12, 0.3, 0.88, 0.8, 0.08, 0.06), rect(0.36, 0.2, 0.64, 0.32, 0.03))

/**
 * Each key becomes a file name, and its value lists [shape, colour] pairs in fractions of the
 * icon's side. In `switch_camera`, two rectangles cut gaps in the ring, and the triangles sit
 * there as arrowheads.
 */
const ICONS = {
  icon_close: [[any(segment(0.25, 0.25, 0.75, 0.75, 0.08), segment(0.75, 0.25, 0.25, 0.75, 0.08)), WHITE]],
  icon_light_off: [[boltOutline, WHITE]],
  icon_light_on: [[bolt, YELLOW]],
  icon_light_disable: [
    [boltOutline, GREY],
    [segment(0.2, 0.2, 0.8, 0.8, 0.07), GREY],
  ],
  switch_camera: [
    [cameraBody, WHITE],
    [minus(ring(0.5, 0.55, 0.14, 0.05), any(rect(0.3, 0.5, 0.42, 0.6), rect(0.58, 0.5, 0.7, 0.6))), WHITE],
    [polygon([[0.64, 0.46], [0.72, 0.56], [0.56, 0.56]]), WHITE],
    [polygon([[0.36, 0.64], [0.28, 0.54], [0.44, 0.54]]), WHITE],
  ],
  icon_filter: [
    [ring(0.38, 0.4, 0.2, 0.05), WHITE],
    [ring(0.62, 0.4, 0.2, 0.05), WHITE],
    [ring(0.5, 0.62, 0.2, 0.05), WHITE],
  ],
  icon_take_photo: [
    [cameraBody, WHITE],
    [ring(0.5, 0.55, 0.13, 0.06), WHITE],
  ],
  icon_beauty: [
    [polygon([[0.5, 0.1], [0.58, 0.42], [0.9, 0.5], [0.58, 0.58], [0.5, 0.9], [0.42, 0.58], [0.1, 0.5], [0.42, 0.42]]), WHITE],
    [polygon([[0.8, 0.12], [0.83, 0.22], [0.93, 0.25], [0.83, 0.28], [0.8, 0.38], [0.77, 0.28], [0.67, 0.25], [0.77, 0.22]]), WHITE],
  ],
  icon_start: [
    [ring(0.5, 0.5, 0.44, 0.07), WHITE],
    [circle(0.5, 0.5, 0.35), RED],
  ],
  icon_pause: [
    [ring(0.5, 0.5, 0.44, 0.07), WHITE],
    [rect(0.34, 0.34, 0.66, 0.66, 0.06), RED],
  ],
  icon_album: [
    [frame(0.14, 0.2, 0.86, 0.8, 0.06, 0.06), WHITE],
    [polygon([[0.22, 0.72], [0.42, 0.45], [0.56, 0.62], [0.65, 0.52], [0.78, 0.72]]), WHITE],
    [circle(0.66, 0.36, 0.06), WHITE],
  ],
}

// The start and pause buttons get 128 px and the others 64. As shapes are given in fractions, an
// icon can change size here without touching its coordinates.
for (const [name, layers] of Object.entries(ICONS)) writeFileSync(join(out, `${name}.png`), draw(name === 'icon_start' || name === 'icon_pause' ? 128 : 64, layers))
console.log(`wrote ${Object.keys(ICONS).length} icons to ${out}`)
