// Draws the face check's two placeholder pictures into public/static/ (run once; the PNGs are
// committed): a grey head-and-shoulders figure, and the transparent guide ring laid over the camera.
import { mkdirSync, writeFileSync } from 'node:fs'
import { encodePng } from './png.mjs'

/** RGBA PNG; px(x, y) gives [r, g, b, a] with 4x4 supersampling for smooth edges */
function png(size, px) {
  const rgba = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0]
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          const c = px((x + (sx + 0.5) / 4) / size, (y + (sy + 0.5) / 4) / size)
          for (let i = 0; i < 4; i++) acc[i] += c[i] * (i < 3 ? c[3] : 1)
        }
      const a = acc[3] / 16
      const o = (y * size + x) * 4
      for (let i = 0; i < 3; i++) rgba[o + i] = a ? Math.round(acc[i] / 16 / a) : 0
      rgba[o + 3] = Math.round(a)
    }
  }
  return encodePng(rgba, size, size)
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
