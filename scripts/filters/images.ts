// Pixels the filter packages and their reference work on: RGBA in 0..1, rows from the top, sampled
// the way a GPU samples a texture with linear filtering and clamp-to-edge.

export interface Picture {
  w: number
  h: number
  /** w × h × 4 values in 0..1 */
  px: Float64Array
}

export type RGB = [number, number, number]
export type RGBA = [number, number, number, number]

export function picture(w: number, h: number, at: (x: number, y: number) => RGBA): Picture {
  const px = new Float64Array(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const c = at(x, y)
      px.set(c, (y * w + x) * 4)
    }
  return { w, h, px }
}

/** What an 8-bit texture holds: values rounded to 1/255 steps. */
export function quantised(p: Picture): Picture {
  return { w: p.w, h: p.h, px: p.px.map((v) => Math.round(Math.max(0, Math.min(1, v)) * 255) / 255) }
}

export const to8bit = (p: Picture): Uint8Array => Uint8Array.from(p.px, (v) => Math.round(Math.max(0, Math.min(1, v)) * 255))
export const from8bit = (w: number, h: number, rgba: ArrayLike<number>): Picture => ({ w, h, px: Float64Array.from(rgba, (v) => v / 255) })

/** The texel (x, y) with the coordinates clamped to the picture. */
function texel(p: Picture, x: number, y: number): RGBA {
  const cx = Math.max(0, Math.min(p.w - 1, x))
  const cy = Math.max(0, Math.min(p.h - 1, y))
  const o = (cy * p.w + cx) * 4
  return [p.px[o], p.px[o + 1], p.px[o + 2], p.px[o + 3]]
}

/** texture2D with LINEAR filtering and CLAMP_TO_EDGE at texture coordinates (u, v). */
export function sample(p: Picture, u: number, v: number): RGBA {
  const fx = Math.max(0, Math.min(1, u)) * p.w - 0.5
  const fy = Math.max(0, Math.min(1, v)) * p.h - 0.5
  const x0 = Math.floor(fx)
  const y0 = Math.floor(fy)
  const ax = fx - x0
  const ay = fy - y0
  const a = texel(p, x0, y0)
  const b = texel(p, x0 + 1, y0)
  const c = texel(p, x0, y0 + 1)
  const d = texel(p, x0 + 1, y0 + 1)
  return [0, 1, 2, 3].map((i) => (a[i] * (1 - ax) + b[i] * ax) * (1 - ay) + (c[i] * (1 - ax) + d[i] * ax) * ay) as RGBA
}

export const clamp01 = (v: number) => Math.max(0, Math.min(1, v))
export const mix = (a: number, b: number, t: number) => a * (1 - t) + b * t
const smooth = (e0: number, e1: number, x: number) => {
  const t = clamp01((x - e0) / (e1 - e0))
  return t * t * (3 - 2 * t)
}
export const smoothstep = smooth

/** A tone curve as a 256 × 1 picture: each channel its own function of the value. */
export const curvePicture = (f: (v: number) => RGB): Picture => picture(256, 1, (x) => [...f(x / 255), 1])

/** A 2-D table as a 256 × 256 grey picture: the value at (x, y). */
export const tablePicture = (f: (x: number, y: number) => number): Picture =>
  picture(256, 256, (x, y) => {
    const v = f(x / 255, y / 255)
    return [v, v, v, 1]
  })

/**
 * A colour cube: `tiles` × `tiles` tiles of `levels` × `levels` px on a square picture, blue the
 * tile, red across and green down each tile; `look` says what each colour becomes.
 */
export function cubePicture(tiles: number, levels: number, look: (c: RGB) => RGB): Picture {
  const size = tiles * levels
  return picture(size, size, (x, y) => {
    const b = Math.floor(y / levels) * tiles + Math.floor(x / levels)
    const c: RGB = [(x % levels) / (levels - 1), (y % levels) / (levels - 1), b / (levels - 1)]
    return [...look(c).map(clamp01), 1] as RGBA
  })
}
