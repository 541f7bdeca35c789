#!/usr/bin/env node
// Draws the chat's emoji faces as 64x64 PNGs and writes their token table (server/content/emojis/).
// Plain Node, no packages: shapes are rasterised with 4x4 supersampling and written with zlib.
// The outputs are committed; run `node scripts/make-emojis.mjs` after changing a face.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content', 'emojis')
/**
 * The shapes below are placed in pixels of this 64-unit square, so a larger N would add empty
 * space and not larger faces.
 */
const N = 64
/**
 * Samples per pixel along each axis: 16 in all, so an edge pixel's coverage goes in steps of 1/16.
 */
const SS = 4

// ---------- drawing ----------

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]

/**
 * An RGBA picture that starts fully transparent, with channels and alpha from 0 to 255 and colour
 * not premultiplied by alpha. The shape methods reduce to an inside test and a bounding box handed
 * to `paint`, and later shapes cover earlier ones.
 */
class Canvas {
  px = new Float64Array(N * N * 4)
  /** paints every pixel by the share of its subsamples inside the shape */
  paint(inside, color, box = [0, 0, N, N]) {
    // A colour's alpha runs from 0 to 1, unlike the stored alpha, which runs to 255.
    const [r, g, b, a] = color
    // The box only saves work, but a box smaller than the shape would crop it. Clamping to the
    // canvas lets shapes hang over the edge without writing into the next row.
    const x0 = Math.max(0, Math.floor(box[0])), y0 = Math.max(0, Math.floor(box[1]))
    const x1 = Math.min(N, Math.ceil(box[2])), y1 = Math.min(N, Math.ceil(box[3]))
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        let hit = 0
        for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) if (inside(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hit++
        if (!hit) continue
        // Coverage scales the colour's own alpha: half a pixel (8 of 16) of a 0.45 pink paints at
        // 0.225.
        const al = (a * hit) / (SS * SS)
        const i = (y * N + x) * 4
        const da = this.px[i + 3] / 255
        const oa = al + da * (1 - al)
        // Source-over blending, divided by the resulting alpha because the colour is stored
        // unmultiplied. White at 0.25 over clear ground stays 255 with alpha 0.25; without the
        // division, the outer edges would turn dark.
        for (const [k, c] of [[0, r], [1, g], [2, b]]) this.px[i + k] = oa ? (c * al + this.px[i + k] * da * (1 - al)) / oa : 0
        this.px[i + 3] = oa * 255
      }
  }
  ellipse(cx, cy, rx, ry, color) {
    this.paint((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, color, [cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1])
  }
  disc(cx, cy, r, color) {
    this.ellipse(cx, cy, r, r, color)
  }
  /** a stroked polyline with round ends */
  line(points, w, color) {
    const h = w / 2
    // Pairs each point with the next: A, B, C give A–B and B–C. A single point gives no segment
    // and paints nothing.
    const segs = points.slice(1).map((p, i) => [points[i], p])
    const xs = points.map((p) => p[0]), ys = points.map((p) => p[1])
    // The segments are tested together in one paint, so a translucent stroke does not get darker
    // where two of them meet.
    this.paint(
      (x, y) =>
        segs.some(([[ax, ay], [bx, by]]) => {
          const dx = bx - ax, dy = by - ay
          // Position of the nearest point along the segment, held between 0 and 1; the clamp is
          // what makes the ends round. `|| 1` keeps a segment of zero length from dividing by
          // zero, and it comes out as a dot.
          const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)))
          return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= h * h
        }),
      color,
      [Math.min(...xs) - h - 1, Math.min(...ys) - h - 1, Math.max(...xs) + h + 1, Math.max(...ys) + h + 1],
    )
  }
  /** a filled polygon (even-odd) */
  poly(points, color) {
    const xs = points.map((p) => p[0]), ys = points.map((p) => p[1])
    this.paint(
      (x, y) => {
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i], [xj, yj] = points[j]
          // Counts the edges crossed going right from the point; an odd count means inside. The
          // first test also leaves out horizontal edges, so the division by yj - yi cannot be by
          // zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      color,
      [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    )
  }
}

/** points of an arc; angles in degrees, y pointing down (90 is straight below the centre) */
const arc = (cx, cy, rx, ry, a0, a1, n = 24) => Array.from({ length: n + 1 }, (_, i) => {
  // n steps give n + 1 points, so a 0–360 arc ends on its starting point and closes when stroked.
  // As y points down, 35–145 sags like a smile and 200–340 arches.
  const a = ((a0 + ((a1 - a0) * i) / n) * Math.PI) / 180
  return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)]
})
const heartPts = (cx, cy, s) => Array.from({ length: 48 }, (_, i) => {
  const t = (i / 48) * 2 * Math.PI
  // At t = 0 the point is the notch, 5/16 of `s` above the centre; at half a turn it is the tip,
  // 17/16 of `s` below. The width is `s` to either side.
  return [cx + s * 16 * Math.sin(t) ** 3 / 16, cy - (s * (13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t))) / 16]
})
const starPts = (cx, cy, r) => Array.from({ length: 10 }, (_, i) => {
  const a = (-90 + i * 36) * (Math.PI / 180)
  // Starting at the top, even points lie on the full radius and odd ones at 45 % of it, giving
  // five spikes.
  const rr = i % 2 ? r * 0.45 : r
  return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)]
})
/**
 * The arc covers the round bottom from -30 to 210 degrees; the last point, 2.2 radii above the
 * centre, makes the tip, and the polygon closes itself.
 */
const tearPts = (cx, cy, s) => [...arc(cx, cy, s, s, -30, 210, 20), [cx, cy - 2.2 * s]]

const INK = hex('#5B3A1E')
const MOUTH = hex('#8E2A1C')
const WHITE = hex('#FFFFFF')
const BLUE = hex('#4FA8F0')
const RED = hex('#E8384F')
/**
 * Translucent, so it builds up: a face that lists `blush` twice gets about 0.70 opacity instead of
 * 0.45.
 */
const PINK = hex('#FF7FA0', 0.45)
const SKIN = hex('#FFB74D')
/**
 * The x centres of the two eyes, at equal distance from the face's middle at 32.
 */
const EYES = [22, 42]

/**
 * The keys are the names used in the third column of FACES. Within an entry, the order of calls is
 * the order of layers, as with white, outline and then pupil in `wide`.
 */
const eyes = {
  dot: (c) => EYES.forEach((x) => c.ellipse(x, 27, 3, 4, INK)),
  happy: (c) => EYES.forEach((x) => c.line(arc(x, 30, 5, 5, 200, 340), 2.6, INK)),
  closed: (c) => EYES.forEach((x) => c.line(arc(x, 25, 5, 4, 20, 160), 2.6, INK)),
  wide: (c) => EYES.forEach((x) => (c.ellipse(x, 27, 5, 6.5, WHITE), c.line(arc(x, 27, 5, 6.5, 0, 360, 32), 1.4, INK), c.disc(x, 28, 2.6, INK))),
  heart: (c) => EYES.forEach((x) => c.poly(heartPts(x, 27, 7), RED)),
  star: (c) => EYES.forEach((x) => c.poly(starPts(x, 27, 6.5), hex('#F57C00'))),
  x: (c) => EYES.forEach((x) => (c.line([[x - 4, 23], [x + 4, 31]], 2.6, INK), c.line([[x + 4, 23], [x - 4, 31]], 2.6, INK))),
  wink: (c) => (c.ellipse(22, 27, 3, 4, INK), c.line(arc(42, 30, 5, 5, 200, 340), 2.6, INK)),
  flat: (c) => EYES.forEach((x) => c.line([[x - 5, 27], [x + 5, 27]], 2.6, INK)),
  roll: (c) => EYES.forEach((x) => (c.ellipse(x, 27, 5, 6, WHITE), c.line(arc(x, 27, 5, 6, 0, 360, 32), 1.4, INK), c.disc(x, 23, 2.4, INK))),
  // The radius grows to about 4.9 px while the angle reaches about 12.2 radians, which makes
  // nearly two turns.
  spiral: (c) => EYES.forEach((x) => c.line(Array.from({ length: 40 }, (_, i) => [x + (i / 8) * Math.cos(i / 3.2), 27 + (i / 8) * Math.sin(i / 3.2)]), 1.6, INK)),
  // Each lens is the lower half of an ellipse closed by a flat top edge at y = 23; the line joins
  // the two.
  glasses: (c) => (EYES.forEach((x) => c.poly([...arc(x, 25, 8, 6, 0, 180, 16), [x - 8, 23], [x + 8, 23]], hex('#222222'))), c.line([[28, 25], [36, 25]], 2, hex('#222222'))),
  // forEach returns undefined, so `||` goes on to the second loop, and the pupils land on top of
  // the lid lines.
  side: (c) => EYES.forEach((x) => c.line([[x - 5, 27], [x + 5, 27]], 2.6, INK)) || EYES.forEach((x) => c.disc(x + 3, 27, 2.2, INK)),
  big: (c) => EYES.forEach((x) => (c.ellipse(x, 27, 4.5, 5.5, INK), c.disc(x + 1.5, 25, 1.6, WHITE))),
  sad: (c) => EYES.forEach((x) => c.ellipse(x, 29, 3, 3.6, INK)),
  sleepy: (c) => EYES.forEach((x) => c.line(arc(x, 26, 5, 3, 20, 160), 2.4, INK)),
}

const mouths = {
  smile: (c) => c.line(arc(32, 34, 12, 11, 35, 145), 3, INK),
  small: (c) => c.line(arc(32, 38, 7, 6, 40, 140), 2.6, INK),
  // The half ellipse closes along y = 39. The teeth narrow downwards to stay within its curve and
  // are painted after it.
  grin: (c) => (c.poly(arc(32, 39, 14, 13, 0, 180), MOUTH), c.poly([[18.5, 39], [45.5, 39], [43, 43.5], [21, 43.5]], WHITE)),
  laugh: (c) => (c.poly(arc(32, 37, 15, 16, 0, 180), MOUTH), c.ellipse(32, 48, 7, 4, hex('#FF7F7F'))),
  open: (c) => c.ellipse(32, 46, 6, 7, MOUTH),
  o: (c) => c.ellipse(32, 46, 3.5, 4.2, MOUTH),
  // The ellipse's centre lies below the mouth and only its top part is drawn, so the corners point
  // down.
  frown: (c) => c.line(arc(32, 55, 11, 9, 215, 325), 3, INK),
  flat: (c) => c.line([[23, 46], [41, 46]], 3, INK),
  wavy: (c) => c.line([[21, 47], [25, 44], [29, 47], [33, 44], [37, 47], [41, 44]], 2.6, INK),
  tongue: (c) => (c.line(arc(32, 36, 12, 10, 30, 150), 3, INK), c.poly(arc(36, 46, 5, 6, 0, 180), hex('#F06292'))),
  smirk: (c) => c.line([[23, 47], [34, 47], [42, 41]], 3, INK),
  teeth: (c) => (c.poly([[19, 40], [45, 40], [43, 50], [21, 50]], WHITE), c.line([[19, 40], [45, 40], [43, 50], [21, 50], [19, 40]], 2, INK), c.line([[20, 45], [44, 45]], 1.5, INK)),
  zip: (c) => (c.line([[21, 46], [43, 46]], 3, INK), [25, 30, 35, 40].forEach((x) => c.line([[x, 43], [x, 49]], 1.6, INK))),
  kiss: (c) => (c.line(arc(33, 42, 3.5, 3, -90, 90), 2.4, INK), c.line(arc(33, 48, 3.5, 3, -90, 90), 2.4, INK)),
  pout: (c) => c.line(arc(36, 50, 7, 5, 200, 340), 2.6, INK),
  // The finger is a thick vertical stroke in SKIN, which differs from the face's yellow, laid over
  // the mouth after it.
  shh: (c) => (c.ellipse(32, 46, 3.5, 3.5, MOUTH), c.line([[34, 36], [34, 55]], 6, SKIN)),
  bite: (c) => (c.line(arc(32, 36, 12, 10, 30, 150), 3, INK), c.poly([[27, 45], [31, 45], [29, 49]], WHITE)),
}

/**
 * Named in the last column of FACES. Except for `red` and `blue`, they are painted over the
 * finished eyes and mouth in the order listed.
 */
const extras = {
  blush: (c) => [15, 49].forEach((x) => c.ellipse(x, 37, 5, 3, PINK)),
  tear: (c) => c.poly(tearPts(44, 39, 3), BLUE),
  tears: (c) => EYES.forEach((x) => c.line([[x, 32], [x, 50]], 4, hex('#4FA8F0', 0.9))),
  sweat: (c) => c.poly(tearPts(49, 17, 3.2), BLUE),
  zzz: (c) => (c.line([[44, 6], [52, 6], [44, 14], [52, 14]], 2, hex('#5C6BC0')), c.line([[53, 16], [59, 16], [53, 22], [59, 22]], 1.8, hex('#5C6BC0'))),
  // Four corner marks of an 8 px square: sx and sy give the direction of each corner's arms, which
  // point towards the neighbouring corners.
  anger: (c) => [[48, 10, 1, 1], [56, 10, -1, 1], [48, 18, 1, -1], [56, 18, -1, -1]].forEach(([x, y, sx, sy]) => c.line([[x, y + 3 * sy], [x, y], [x + 3 * sx, y]], 2, RED)),
  heart: (c) => c.poly(heartPts(52, 12, 7), RED),
  angryBrows: (c) => (c.line([[15, 18], [27, 22]], 2.6, INK), c.line([[49, 18], [37, 22]], 2.6, INK)),
  sadBrows: (c) => (c.line([[16, 21], [27, 17]], 2.4, INK), c.line([[48, 21], [37, 17]], 2.4, INK)),
  raisedBrows: (c) => EYES.forEach((x) => c.line(arc(x, 19, 5, 3, 200, 340), 2.2, INK)),
  // The radius matches the inner disc in `face`, so the tint leaves the rim alone; change both
  // together. The y limit keeps it on the forehead, and with no box given the whole canvas is
  // scanned.
  red: (c) => c.paint((x, y) => (x - 32) ** 2 + (y - 32) ** 2 <= 28.5 ** 2 && y < 26, hex('#F4511E', 0.35)),
  blue: (c) => c.paint((x, y) => (x - 32) ** 2 + (y - 32) ** 2 <= 28.5 ** 2 && y < 24, hex('#7986CB', 0.45)),
  question: (c) => (c.line([...arc(53, 12, 5, 5, 180, 400), [54.5, 19], [54.5, 22]], 2.4, hex('#7E57C2')), c.disc(54.5, 26, 1.6, hex('#7E57C2'))),
  hand: (c) => (c.disc(52, 52, 8, SKIN), c.line([[47, 46], [47, 40]], 3.2, SKIN), c.line([[51, 45], [51, 38]], 3.2, SKIN), c.line([[55, 45], [55, 39]], 3.2, SKIN)),
  thumb: (c) => (c.poly([[44, 50], [57, 50], [57, 60], [44, 60]], SKIN), c.line([[48, 50], [49, 41]], 4.5, SKIN)),
  fists: (c) => [12, 52].forEach((x) => (c.disc(x, 53, 7, SKIN), c.line([[x - 4, 50], [x + 4, 50]], 1.2, hex('#E65100')))),
  clap: (c) => (c.line([[6, 58], [16, 44]], 6, SKIN), c.line([[58, 58], [48, 44]], 6, SKIN), c.line([[30, 2], [30, 6]], 1.6, hex('#F57C00')), c.line([[36, 2], [38, 6]], 1.6, hex('#F57C00'))),
  rose: (c) => (c.line([[51, 42], [48, 62]], 2.4, hex('#43A047')), c.ellipse(44, 54, 4, 2, hex('#43A047')), c.disc(52, 40, 6.5, hex('#D81B60')), c.line(arc(52, 40, 3.5, 3.5, 0, 300, 16), 1.4, hex('#AD1457'))),
  okSign: (c) => (c.line(arc(51, 52, 5, 5, 0, 360, 24), 3, SKIN), c.line([[55, 48], [59, 40]], 3.2, SKIN), c.line([[56, 52], [61, 45]], 3.2, SKIN)),
  victory: (c) => (c.disc(52, 55, 6, SKIN), c.line([[49, 51], [46, 40]], 3.4, SKIN), c.line([[54, 51], [58, 40]], 3.4, SKIN)),
  shake: (c) => (c.line([[38, 56], [58, 56]], 8, SKIN), c.line([[42, 52], [54, 60]], 1.4, hex('#E65100'))),
  shine: (c) => c.poly(starPts(54, 10, 6), hex('#FFD54F')),
  crazy: (c) => [[10, 12], [54, 12]].forEach(([x, y]) => c.line([[x - 4, y + 4], [x, y - 4], [x + 4, y + 4]], 2, RED)),
}

/**
 * The second disc is 1.5 px smaller than the first, which leaves the darker one showing as a rim.
 * It must run first, as it covers the middle of the canvas.
 */
const face = (c, tone = '#FFCA28') => {
  c.disc(32, 32, 30, hex('#E0A100'))
  c.disc(32, 32, 28.5, hex(tone))
  c.ellipse(24, 16, 10, 5, hex('#FFFFFF', 0.25))
}

// token | file name | eyes | mouth | extras
const FACES = [
  ['[微笑]', 'weixiao', 'dot', 'smile', ['blush']],
  ['[大笑]', 'daxiao', 'happy', 'laugh', []],
  ['[偷笑]', 'touxiao', 'happy', 'small', ['blush', 'hand']],
  ['[害羞]', 'haixiu', 'closed', 'small', ['blush', 'blush']],
  ['[哭]', 'ku', 'closed', 'open', ['tears', 'sadBrows']],
  ['[流泪]', 'liulei', 'sad', 'frown', ['tear', 'sadBrows']],
  ['[生气]', 'shengqi', 'dot', 'frown', ['angryBrows', 'red', 'anger']],
  ['[惊讶]', 'jingya', 'wide', 'o', ['raisedBrows']],
  ['[疑问]', 'yiwen', 'side', 'smirk', ['raisedBrows', 'question']],
  ['[再见]', 'zaijian', 'happy', 'smile', ['hand']],
  ['[赞]', 'zan', 'star', 'grin', ['thumb']],
  ['[握手]', 'woshou', 'happy', 'smile', ['shake']],
  ['[鼓掌]', 'guzhang', 'happy', 'grin', ['clap']],
  ['[玫瑰]', 'meigui', 'closed', 'smile', ['blush', 'rose']],
  ['[爱心]', 'aixin', 'heart', 'smile', ['heart']],
  ['[抱拳]', 'baoquan', 'closed', 'smile', ['fists']],
  ['[OK]', 'ok', 'wink', 'smile', ['okSign']],
  ['[胜利]', 'shengli', 'wink', 'grin', ['victory']],
  ['[可爱]', 'keai', 'big', 'small', ['blush']],
  ['[得意]', 'deyi', 'glasses', 'smirk', ['shine']],
  ['[委屈]', 'weiqu', 'big', 'pout', ['sadBrows', 'tear']],
  ['[调皮]', 'tiaopi', 'wink', 'tongue', []],
  ['[睡]', 'shui', 'sleepy', 'o', ['zzz']],
  ['[尴尬]', 'ganga', 'happy', 'flat', ['sweat']],
  ['[呲牙]', 'ciya', 'dot', 'teeth', []],
  ['[色]', 'se', 'heart', 'grin', ['blush']],
  ['[发呆]', 'fadai', 'flat', 'o', []],
  ['[流汗]', 'liuhan', 'dot', 'wavy', ['sweat', 'sadBrows']],
  ['[难过]', 'nanguo', 'sad', 'frown', ['sadBrows']],
  ['[抓狂]', 'zhuakuang', 'x', 'teeth', ['angryBrows', 'crazy']],
  ['[吐舌]', 'tushe', 'dot', 'tongue', []],
  ['[晕]', 'yun', 'spiral', 'wavy', []],
  ['[闭嘴]', 'bizui', 'dot', 'zip', []],
  ['[嘘]', 'xu', 'closed', 'shh', []],
  ['[鄙视]', 'bishi', 'roll', 'smirk', []],
  ['[奋斗]', 'fendou', 'dot', 'flat', ['angryBrows', 'sweat']],
  ['[困]', 'kun', 'sleepy', 'wavy', ['zzz']],
  ['[惊恐]', 'jingkong', 'wide', 'open', ['blue', 'raisedBrows']],
  ['[憨笑]', 'hanxiao', 'happy', 'grin', ['blush']],
  ['[白眼]', 'baiyan', 'roll', 'flat', []],
  ['[傲慢]', 'aoman', 'flat', 'smirk', ['raisedBrows']],
  ['[亲亲]', 'qinqin', 'closed', 'kiss', ['heart', 'blush']],
  ['[坏笑]', 'huaixiao', 'wink', 'smirk', ['angryBrows']],
  ['[撇嘴]', 'piezui', 'dot', 'pout', []],
  ['[失望]', 'shiwang', 'sleepy', 'frown', ['sadBrows']],
  ['[酷]', 'cool', 'glasses', 'small', []],
  ['[偷看]', 'toukan', 'side', 'small', ['hand']],
  ['[晕倒]', 'yundao', 'x', 'o', ['sweat']],
]

mkdirSync(OUT, { recursive: true })
// `--sheet FILE`: also all faces on one picture, eight to a row, to look them over
const sheetAt = process.argv.indexOf('--sheet')
const COLS = 8
/**
 * A part-filled last row counts as a whole one: 48 faces take 6 rows, 49 would take 7.
 */
const rows = Math.ceil(FACES.length / COLS)
/**
 * Filling with 255 makes the sheet white and opaque; the copy below writes only the three colour
 * channels and relies on that alpha.
 */
const sheet = new Float64Array(COLS * N * rows * N * 4).fill(255)
FACES.forEach(([, name, e, m, xs], k) => {
  const c = new Canvas()
  face(c)
  // The tints go on before the eyes and mouth, so that they colour the skin and not the features
  // drawn over it.
  for (const x of xs.filter((x) => ['red', 'blue'].includes(x))) extras[x](c)
  eyes[e](c)
  mouths[m](c)
  for (const x of xs.filter((x) => !['red', 'blue'].includes(x))) extras[x](c)
  writeFileSync(join(OUT, `${name}.png`), encodePng(c.px, N, N))
  for (let y = 0; y < N; y++)
    for (let x = 0; x < N; x++) {
      const i = (y * N + x) * 4, a = c.px[i + 3] / 255
      // Face 10 sits in column 2 of row 1, so its pixel (x, y) lands at (128 + x, 64 + y) on the
      // sheet.
      const j = (((Math.floor(k / COLS) * N + y) * COLS * N) + (k % COLS) * N + x) * 4
      // Blends the face over light grey 240, since the sheet itself has no transparency.
      for (let ch = 0; ch < 3; ch++) sheet[j + ch] = c.px[i + ch] * a + 240 * (1 - a)
    }
})
// indexOf gives -1 without the option, and the first entries of argv are node and the script. The
// argument after `--sheet` is taken as the path.
if (sheetAt > 0) writeFileSync(process.argv[sheetAt + 1], encodePng(sheet, COLS * N, rows * N))
// `cn` and `en` run in parallel: the token at an index belongs to the file name at the same index,
// both in the order of FACES.
writeFileSync(join(OUT, 'table.json'), JSON.stringify({ cn: FACES.map((f) => f[0]), en: FACES.map((f) => f[1]) }) + '\n')
console.log(`${FACES.length} faces in ${OUT}`)
