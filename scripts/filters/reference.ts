// What each filter package's shader computes, written out in TypeScript: the drawing script paints
// the icons with it and the rendering test compares the camera view's output with it.
import { clamp01, mix, picture, quantised, sample, smoothstep, type Picture, type RGBA } from './images'
import type { FilterPackageDef } from './packages'

const LUMA = [0.2125, 0.7154, 0.0721]
/**
 * Reads the first three entries only, so an RGBA value can be passed and its alpha is ignored.
 */
const dot3 = (c: ArrayLike<number>, w: number[]) => c[0] * w[0] + c[1] * w[1] + c[2] * w[2]

/**
 * `u` and `v` are texture coordinates, and `img` keeps the order of the package's `images`.
 * Results may leave 0..1, because applyReference clamps them.
 */
type Pixel = (src: Picture, img: Picture[], u: number, v: number) => RGBA

/**
 * `size` must equal tiles × levels. Blue falls between two tiles, so both are read and mixed: blue
 * 0.5 with 16 levels is 7.5, half of tile 7 and half of tile 8.
 */
function cube(size: number, tiles: number, levels: number): Pixel {
  const t = 1 / tiles
  return (src, img, u, v) => {
    const c = sample(src, u, v)
    const blue = c[2] * (levels - 1)
    const at = (q: number) => {
      const qy = Math.floor(q / tiles)
      const qx = q - qy * tiles
      // The half-texel inset puts 0 and 1 on the centres of a tile's first and last texels (0.5
      // and 15.5 of 64). Without it, linear filtering would bleed in the neighbouring tile.
      return sample(img[0], qx * t + 0.5 / size + (t - 1 / size) * c[0], qy * t + 0.5 / size + (t - 1 / size) * c[1])
    }
    const n1 = at(Math.floor(blue))
    const n2 = at(Math.ceil(blue))
    const f = blue - Math.floor(blue)
    return [mix(n1[0], n2[0], f), mix(n1[1], n2[1], f), mix(n1[2], n2[2], f), c[3]]
  }
}

/**
 * The curve pictures are one pixel high and `sample` clamps, so rows 0 and 0.5 read the same
 * values.
 */
const curve =
  (row: number, keepAlpha: boolean): Pixel =>
  (src, img, u, v) => {
    const c = sample(src, u, v)
    return [sample(img[0], c[0], row)[0], sample(img[0], c[1], row)[1], sample(img[0], c[2], row)[2], keepAlpha ? c[3] : 1]
  }

const perPixel =
  (f: (c: RGBA) => RGBA): Pixel =>
  (src, _img, u, v) =>
    f(sample(src, u, v))

const PIXELS: Record<FilterPackageDef['kind'], Pixel> = {
  lookColor: curve(0.5, false),
  haiyan: curve(0, true),
  cube512: cube(512, 8, 64),
  cube64: cube(64, 4, 16),
  jingdian: (src, img, u, v) => {
    const c = sample(src, u, v)
    const o = sample(img[1], u, v)
    let w = [c[0], c[1], c[2]]
    // Soft light at 30%, each channel looked up by the overlay's own channel. The next step blends
    // on top of this result, so the order matters.
    w = w.map((x, i) => mix(x, sample(img[3], o[i], x)[0], 0.3))
    w = w.map((x, i) => mix(x, sample(img[0], o[i], x)[0], 0.4))
    return [sample(img[2], w[0], 0.5)[0], sample(img[2], w[1], 0.5)[1], sample(img[2], w[2], 0.5)[2], c[3]]
  },
  xianguo: (src, img, u, v) => {
    const c = sample(src, u, v)
    const grey = dot3(c, [0.29, 0.586, 0.114])
    let w = [0, 1, 2].map((i) => sample(img[0], grey, c[i])[0])
    const lum = dot3(w, [0.30859375, 0.609375, 0.08203125])
    // A factor above 1 extrapolates away from the luminance and so raises saturation: 0.7 against
    // 0.5 becomes 0.82. The clamp is needed before the curve lookup.
    w = w.map((x) => clamp01(mix(lum, x, 1.6)))
    return [sample(img[1], w[0], 0.5)[0], sample(img[1], w[1], 0.5)[1], sample(img[1], w[2], 0.5)[2], c[3]]
  },
  bopu: perPixel((c) => {
    const l = dot3(c, LUMA)
    // Black becomes half-bright blue and white pure red, with a linear blend between.
    return [mix(0, 1, l), 0, mix(0.5, 0, l), c[3]]
  }),
  guangquan: (src, _img, u, v) => {
    const c = sample(src, u, v)
    // Measured in texture coordinates, so the ring is an ellipse on a picture that is not square.
    // Nothing darkens within 0.3; the middle of an edge loses about 42%.
    const k = smoothstep(0.3, 0.75, Math.hypot(u - 0.5, v - 0.5))
    return [mix(c[0], 0, k), mix(c[1], 0, k), mix(c[2], 0, k), c[3]]
  },
  heibai: perPixel((c) => {
    const l = dot3(c, LUMA)
    return [l, l, l, c[3]]
  }),
  huibai: perPixel((c) => {
    const m = (c[0] + c[1] + c[2]) / 3
    return [m, m, m, 1]
  }),
  jiaohuang: perPixel((c) => [
    dot3(c, [0.3588, 0.7044, 0.1368]),
    dot3(c, [0.299, 0.587, 0.114]),
    dot3(c, [0.2392, 0.4696, 0.0912]),
    c[3],
  ]),
  jiaopian: perPixel((c) => [1 - c[0], 1 - c[1], 1 - c[2], c[3]]),
  landiao: perPixel((c) => [c[0], c[1] * 0.9, c[2], c[3]]),
  mihu: perPixel((c) => [(c[0] - 0.1) / 0.9, (c[1] - 0.1) / 0.9, (c[2] - 0.1) / 0.9, c[3]]),
  sumiao: perPixel((c) => {
    const w = dot3(c, LUMA) >= 0.45 ? 1 : 0
    return [w, w, w, c[3]]
  }),
  yuyan: (src, _img, u, v) => {
    const d = Math.hypot(u - 0.5, v - 0.5)
    if (d >= 0.25) return sample(src, u, v)
    // Runs from 0.16 at the centre to 1 at radius 0.25, so the enlarged disc joins the untouched
    // surroundings without a seam.
    const k = (1 - ((0.25 - d) / 0.25) * 0.6) ** 2
    return sample(src, 0.5 + (u - 0.5) * k, 0.5 + (v - 0.5) * k)
  },
  masaike: (src, _img, u, v) => {
    const cw = 12 / 540
    const ch = 12 / 960
    // Adding 0.5 rounds to the nearest grid point, so a block is centred on the point it samples.
    // The grid is 45 × 80 blocks at any picture size.
    return sample(src, Math.floor(u / cw + 0.5) * cw, Math.floor(v / ch + 0.5) * ch)
  },
  mohu: (src, _img, u, v) => {
    const sx = 1 / 450
    const sy = 1 / 800
    const taps: Array<[number, number, number]> = [
      [0, 0, 2],
      [3, 0, 1.5],
      [-3, 0, 1.5],
      [0, 3, 1.5],
      [0, -3, 1.5],
      [2, 6, 1],
      [6, 2, 1],
      [4, -5, 1],
      [-2, -6, 1],
      [-6, -2, 1],
      [-4, 5, 1],
    ]
    const sum: RGBA = [0, 0, 0, 0]
    for (const [dx, dy, w] of taps) {
      const c = sample(src, u + dx * sx, v + dy * sy)
      for (let i = 0; i < 4; i++) sum[i] += c[i] * w
    }
    // 14 is the sum of the tap weights: 2 + 4 × 1.5 + 6 × 1. Changing a tap means changing this
    // too, or brightness shifts.
    return sum.map((x) => x / 14) as RGBA
  },
}

/** The package applied to `src`, pixel by pixel, at the picture's own size; as 8-bit textures hold it. */
export function applyReference(p: FilterPackageDef, src: Picture): Picture {
  const images = p.images.map(([, img]) => quantised(img))
  const pixel = PIXELS[p.kind]
  const s = quantised(src)
  // The half-pixel offset hits texel centres, so an unshifted sample returns the exact source
  // pixel. Clamping matters for kinds such as mihu, which turns black into about −0.11.
  return picture(src.w, src.h, (x, y) => pixel(s, images, (x + 0.5) / src.w, (y + 0.5) / src.h).map(clamp01) as RGBA)
}

/**
 * A fixed scene to try filters on: a sky-to-ground gradient with a sun, a red and a green block,
 * a grey ramp and fine stripes, so colour, tone, position and detail all show.
 */
export function testScene(w: number, h: number): Picture {
  // The first matching test wins, so the order decides what covers what.
  return picture(w, h, (x, y) => {
    const u = (x + 0.5) / w
    const v = (y + 0.5) / h
    if (v > 0.9) {
      const g = u
      return [g, g, g, 1]
    }
    // Scaling by h / w measures both offsets in picture widths, which keeps the sun round.
    if (Math.hypot(u - 0.7, (v - 0.22) * (h / w)) < 0.12) return [1, 0.86, 0.35, 1]
    if (u > 0.1 && u < 0.4 && v > 0.45 && v < 0.65) return [0.82, 0.18, 0.2, 1]
    if (u > 0.55 && u < 0.85 && v > 0.5 && v < 0.7) return [0.2, 0.66, 0.3, 1]
    // Stripes are 3 px wide whatever the picture size, unlike the other shapes, which scale with
    // it.
    if (v > 0.75 && v <= 0.9) return Math.floor(x / 3) % 2 ? [0.9, 0.9, 0.9, 1] : [0.15, 0.15, 0.2, 1]
    const sky: RGBA = [mix(0.35, 0.85, v), mix(0.6, 0.8, v), mix(0.95, 0.6, v), 1]
    return sky
  })
}
