// The camera's filter packages: each one's names, format, lookup pictures and shader. The drawing
// script writes them under public/static/asvsnap/filter/; the reference computes what they show.
import { clamp01, cubePicture, curvePicture, mix, picture, smoothstep, tablePicture, type Picture, type RGB } from './images'
import * as S from './shaders'

/**
 * Picks the reference routine: PIXELS in reference.ts is a Record over these names, so a kind
 * added here without an entry there fails the type check. Packages may share a kind: youya,
 * zhaoyang and xueli are all cube64 and differ in their pictures.
 */
export type Kind =
  | 'lookColor'
  | 'haiyan'
  | 'cube512'
  | 'cube64'
  | 'jingdian'
  | 'xianguo'
  | 'bopu'
  | 'guangquan'
  | 'heibai'
  | 'huibai'
  | 'jiaohuang'
  | 'jiaopian'
  | 'landiao'
  | 'mihu'
  | 'sumiao'
  | 'yuyan'
  | 'masaike'
  | 'mohu'

export interface FilterPackageDef {
  /**
   * FILTER_ORDER refers to packages by this string. Both are plain text, so a spelling that
   * differs between them passes the type check.
   */
  dir: string
  /** the Chinese name (config.json) and the English one (configEn.json) */
  label: string
  en: string
  /** `filterName` of the filter effect */
  effectFilter: string
  /** `name` of the package's one filter */
  filterName: string
  /**
   * Decides which fields packageConfig writes: 1 gives each effect an empty `range` and a null
   * `musicName`; 2 leaves `range` out, makes `musicName` an empty string and adds width, height
   * and version.
   */
  format: 1 | 2
  /**
   * Has to describe the same computation as `fragment`. Nothing ties the two together in the
   * types, so change them as a pair.
   */
  kind: Kind
  /** file name → picture, in the order they bind to inputImageTexture2, 3 ... */
  images: Array<[string, Picture]>
  /**
   * The shader's source text, copied unchanged into the config's filter entry.
   */
  fragment: string
}

// ---- looks: what each lookup picture does to a colour

const gamma = (g: number) => (v: number) => Math.pow(v, g)
/**
 * A straight line from `lo` at 0 to `hi` at 1: lift(0.1, 0.96) turns 0.5 into 0.53. It does not
 * clamp; `channels` does that for the curves.
 */
const lift = (lo: number, hi: number) => (v: number) => lo + (hi - lo) * v
/** more contrast by `k`, keeping black, mid-grey and white where they are */
const sCurve = (k: number) => (v: number) => clamp01(v + k * 0.5 * (v - 0.5) * (1 - Math.abs(2 * v - 1)))
/**
 * Each output channel depends on its own input value alone, so a look built this way cannot mix
 * colours; looks that need red, green and blue together use a cube. The clamp keeps an
 * overshooting curve within 0..1.
 */
const channels = (r: (v: number) => number, g: (v: number) => number, b: (v: number) => number) => (v: number): RGB => [clamp01(r(v)), clamp01(g(v)), clamp01(b(v))]
const same = (f: (v: number) => number) => channels(f, f, f)

/**
 * `s` of 0 gives grey, 1 leaves the colour alone and more than 1 pushes it away from grey, which
 * is why the result is clamped. Pure red at 0.8 becomes (0.8425, 0.0425, 0.0425).
 */
const saturate = (c: RGB, s: number): RGB => {
  // The weights add up to 1, so a grey input has itself as luminance and stays unchanged at any
  // `s`.
  const l = 0.2125 * c[0] + 0.7154 * c[1] + 0.0721 * c[2]
  return c.map((v) => clamp01(mix(l, v, s))) as RGB
}
/**
 * Scales a channel by 1 + amount × (1.6 × t − 1), so the neutral value of `t` is 0.625, not 1.
 * With amount 0.35, a `t` of 1.12 multiplies by about 1.28 and 0.8 still brightens, by about 1.10.
 */
const tint = (c: RGB, t: RGB, amount: number): RGB => c.map((v, i) => clamp01(mix(v, v * t[i] * 1.6, amount))) as RGB

const curve = (f: (v: number) => RGB): Array<[string, Picture]> => [['color.png', curvePicture(f)]]

/**
 * Rows are directory, Chinese name, English name and curve. FILTER_PACKAGES takes them by
 * position, as slices 0–7, 7–8 and 8–9, so a tenth row would be left out until another slice is
 * added.
 */
const LOOK_COLOR: Array<[string, string, string, (v: number) => RGB]> = [
  ['rourou', '柔柔', 'Bright', same((v) => lift(0.06, 1)(gamma(0.8)(v)))],
  ['hongrun', '红润', 'Ruby', channels((v) => gamma(0.8)(v), (v) => 0.95 * v, (v) => 0.92 * v + 0.02)],
  ['yangguang', '阳光', 'Summertime', channels((v) => lift(0.04, 1)(gamma(0.85)(v)), (v) => gamma(0.95)(v), (v) => 0.85 * v)],
  ['hailan', '海蓝', 'Ocean', channels((v) => 0.85 * v, (v) => lift(0.02, 0.98)(v), (v) => lift(0.08, 1)(gamma(0.85)(v)))],
  ['chihuang', '炽黄', 'Yellow', channels((v) => gamma(0.8)(v), (v) => gamma(0.85)(v), (v) => 0.75 * v)],
  ['nonglie', '浓烈', 'Hot Desert', channels((v) => sCurve(1.2)(gamma(0.85)(v)), (v) => sCurve(1)(v) * 0.95, (v) => sCurve(1)(v) * 0.8)],
  ['shanyao', '闪耀', 'Charming', channels((v) => sCurve(0.9)(v), (v) => sCurve(0.9)(v) * 0.96, (v) => sCurve(0.9)(gamma(0.92)(v)))],
  ['fentao', '粉桃', 'Pink', channels((v) => lift(0.06, 1)(gamma(0.85)(v)), (v) => 0.92 * v + 0.02, (v) => lift(0.05, 0.98)(gamma(0.95)(v)))],
  ['maicha', '麦茶', 'Wheat', channels((v) => lift(0.1, 0.96)(v), (v) => lift(0.06, 0.88)(v), (v) => lift(0.02, 0.72)(v))],
]

/** the central 64-level cube (8 × 8 tiles) and the small 16-level one (4 × 4) */
const cube512 = (look: (c: RGB) => RGB) => cubePicture(8, 64, look)
/**
 * The tile count squared must equal the levels, so that each blue level has its own tile: 4 × 4 =
 * 16 here, 8 × 8 = 64 above. In this 64 px picture, pixel (17, 0) lies in tile 1 and stands for
 * red 1/15, green 0, blue 1/15.
 */
const cube64 = (look: (c: RGB) => RGB) => cubePicture(4, 16, look)

// jingdian's pictures: two blend tables read at (overlay value, colour), an overlay and a curve
const softLight = (o: number, c: number) => (o < 0.5 ? c - (1 - 2 * o) * c * (1 - c) : c + (2 * o - 1) * ((c <= 0.25 ? ((16 * c - 12) * c + 4) * c : Math.sqrt(c)) - c))
/**
 * Branches on the colour, where softLight branches on the overlay. An overlay of 0.5 returns the
 * colour unchanged in both; here 0.8 over a colour of 0.25 gives 0.4.
 */
const overlayBlend = (o: number, c: number) => (c < 0.5 ? 2 * o * c : 1 - 2 * (1 - o) * (1 - c))
/**
 * The order is part of the contract: the reference reads these by index, as overlay blend,
 * overlay, curve and soft light. It applies the last one first, then the first, then the curve.
 */
const JINGDIAN_IMAGES: Array<[string, Picture]> = [
  ['color.png', tablePicture((o, c) => overlayBlend(o, c))],
  [
    'color2.png',
    picture(256, 256, (x, y) => {
      // Runs from about 0 in the middle to about 0.707 in the corners; dividing by 255 puts the
      // outermost pixels exactly on 0 and 1.
      const d = Math.hypot(x / 255 - 0.5, y / 255 - 0.5)
      // Stays at 0.72 up to a distance of 0.1 and falls to about 0.23 in the corners. Both blend
      // tables brighten above 0.5 and darken below it, so the middle gains light and the corners
      // lose it.
      const v = clamp01(0.72 - 0.5 * smoothstep(0.1, 0.75, d))
      // Green and blue are lowered a little, which warms the blend: the middle is about (0.72,
      // 0.69, 0.63).
      return [v, v * 0.96, v * 0.88, 1]
    }),
  ],
  ['color3.png', curvePicture(channels((v) => sCurve(0.6)(v), (v) => sCurve(0.5)(v) * 0.97, (v) => sCurve(0.4)(v) * 0.9 + 0.04))],
  ['color4.png', tablePicture((o, c) => softLight(o, c))],
]

/**
 * The reference reads the table first, with grey across and the channel value down, then raises
 * saturation, then reads the curve. Swapping the entries or the table's arguments would break that
 * lookup.
 */
const XIANGUO_IMAGES: Array<[string, Picture]> = [
  // the colour by its grey: pulled a fifth of the way to the grey
  ['color.png', tablePicture((grey, c) => mix(c, grey, 0.2))],
  ['color2.png', curvePicture(channels((v) => lift(0.03, 1)(gamma(0.9)(v)), (v) => lift(0.04, 1)(gamma(0.85)(v)), (v) => lift(0.02, 0.97)(v)))],
]

/**
 * One array shared by the packages that work from the frame alone; pushing a picture into it would
 * add that picture to all of them.
 */
const none: Array<[string, Picture]> = []

/** the ten packages whose effect names "Mosaic" though their one filter is "BlackWhite" */
const mosaicNamed = (dir: string, label: string, en: string, kind: Kind, fragment: string): FilterPackageDef => ({
  dir,
  label,
  en,
  effectFilter: 'Mosaic',
  filterName: 'BlackWhite',
  format: 1,
  kind,
  images: none,
  fragment,
})

/** Every package; the recorder's list orders them by FILTER_ORDER. */
export const FILTER_PACKAGES: FilterPackageDef[] = [
  ...LOOK_COLOR.slice(0, 7).map(([dir, label, en, f]) => pkg(dir, label, en, f)),
  // youya and zhaoyang share one shader, each with its own cube
  {
    dir: 'youya',
    label: '优雅',
    en: 'Grace',
    effectFilter: 'kasa',
    filterName: 'kasa',
    format: 2,
    kind: 'cube64',
    images: [['color.png', cube64((c) => saturate(c, 0.8).map((v) => lift(0.07, 0.98)(gamma(0.9)(v))) as RGB)]],
    fragment: S.cube(64, 4, 16),
  },
  {
    dir: 'zhaoyang',
    label: '朝阳',
    en: 'Sunday',
    effectFilter: 'liyue',
    filterName: 'liyue',
    format: 2,
    kind: 'cube64',
    images: [['color.png', cube64((c) => tint(saturate(c, 1.1), [1.12, 0.98, 0.8], 0.35))]],
    fragment: S.cube(64, 4, 16),
  },
  {
    dir: 'jingdian',
    label: '经典',
    en: 'Classic',
    effectFilter: 'meili',
    filterName: 'meili',
    format: 2,
    kind: 'jingdian',
    images: JINGDIAN_IMAGES,
    fragment: S.JINGDIAN,
  },
  ...LOOK_COLOR.slice(7, 8).map(([dir, label, en, f]) => pkg(dir, label, en, f)),
  {
    dir: 'xueli',
    label: '雪梨',
    en: 'Pear',
    effectFilter: 'QingXin',
    filterName: 'QingXin',
    format: 1,
    kind: 'cube64',
    images: [['s3.png', cube64((c) => tint(saturate(c, 0.9), [0.95, 1.08, 1.0], 0.3).map((v) => lift(0.04, 1)(v)) as RGB)]],
    fragment: S.cube(64, 4, 16),
  },
  {
    dir: 'xianguo',
    label: '鲜果',
    en: 'Fresh',
    effectFilter: 'ruiqiu',
    filterName: 'ruiqiu',
    format: 2,
    kind: 'xianguo',
    images: XIANGUO_IMAGES,
    fragment: S.XIANGUO,
  },
  ...LOOK_COLOR.slice(8, 9).map(([dir, label, en, f]) => pkg(dir, label, en, f)),
  {
    dir: 'huibai',
    label: '灰白',
    en: 'Gray',
    effectFilter: 'BlackWhite',
    filterName: 'BlackWhite',
    format: 1,
    kind: 'huibai',
    images: none,
    fragment: S.HUIBAI,
  },
  mosaicNamed('bopu', '波普', 'Pop', 'bopu', S.BOPU),
  mosaicNamed('guangquan', '光圈', 'Halo', 'guangquan', S.GUANGQUAN),
  {
    dir: 'haiyan',
    label: '海盐',
    en: 'Beach',
    effectFilter: 'liyue',
    filterName: 'liyue',
    format: 2,
    kind: 'haiyan',
    images: curve(channels((v) => 0.9 * v + 0.02, (v) => lift(0.05, 1)(v), (v) => lift(0.1, 1)(gamma(0.9)(v)))),
    fragment: S.curve('0.0', true),
  },
  mosaicNamed('heibai', '黑白', 'Black & White', 'heibai', S.HEIBAI),
  mosaicNamed('jiaopian', '胶片', 'Film', 'jiaopian', S.JIAOPIAN),
  mosaicNamed('jiaohuang', '焦黄', 'Brown', 'jiaohuang', S.JIAOHUANG),
  mosaicNamed('landiao', '蓝调', 'Blues', 'landiao', S.LANDIAO),
  mosaicNamed('mihu', '迷糊', 'Haze', 'mihu', S.MIHU),
  {
    dir: 'sinian',
    label: '思念',
    en: 'Memory',
    effectFilter: 'liyue',
    filterName: 'liyue',
    format: 2,
    kind: 'cube512',
    images: [['color.png', cube512((c) => saturate(c, 0.7).map((v, i) => lift(0.08, 0.95)(v) * [1.04, 1, 0.9][i]) as RGB)]],
    fragment: S.cube(512, 8, 64, true),
  },
  mosaicNamed('sumiao', '素描', 'Sketch', 'sumiao', S.SUMIAO),
  mosaicNamed('yuyan', '鱼眼', 'Fisheye', 'yuyan', S.YUYAN),
  mosaicNamed('masaike', '马赛克', 'Mosaic', 'masaike', S.MASAIKE),
  {
    dir: 'mohu',
    label: '模糊',
    en: 'Blurry',
    effectFilter: 'Blur',
    filterName: 'Blur',
    format: 1,
    kind: 'mohu',
    images: none,
    fragment: S.MOHU,
  },
]

/**
 * Has to stay a function declaration: FILTER_PACKAGES calls it further up while the module loads,
 * which works only because declarations are hoisted. A const arrow here would throw.
 */
function pkg(dir: string, label: string, en: string, f: (v: number) => RGB): FilterPackageDef {
  // The row '0.5' and the false flag mirror `curve(0.5, false)` under lookColor in reference.ts.
  return { dir, label, en, effectFilter: 'LookColor', filterName: 'LookColor', format: 1, kind: 'lookColor', images: curve(f), fragment: S.curve('0.5', false) }
}

/** The order of the recorder's filter list, entries 1 to 28. */
export const FILTER_ORDER = [
  'rourou',
  'youya',
  'hongrun',
  'yangguang',
  'hailan',
  'chihuang',
  'nonglie',
  'shanyao',
  'zhaoyang',
  'jingdian',
  'fentao',
  'xueli',
  'xianguo',
  'maicha',
  'huibai',
  'bopu',
  'guangquan',
  'haiyan',
  'heibai',
  'jiaopian',
  'jiaohuang',
  'landiao',
  'mihu',
  'sinian',
  'sumiao',
  'yuyan',
  'masaike',
  'mohu',
] as const

/**
 * Spread into both frames of the main animation, at t 0 and t 449, so the two differ in time only.
 */
const KEYFRAME = { track: 'a', x: 240.0, y: 240.0, cx: 240.0, cy: 240.0, w: 1.0, h: 1.0, fx: 0.0, fy: 0.0, fw: 480.0, fh: 480.0, a: 0.0 }

/** config.json (Chinese name) or configEn.json (English name) of a package. */
export function packageConfig(p: FilterPackageDef, lang: 'zh' | 'en') {
  // Spreading the empty object adds no key at all, so format 2 effects have no `range`.
  const range = p.format === 1 ? { range: '' } : {}
  // The two languages differ in `name` alone. The config lists picture file names, not pixels, and
  // their order has to stay that of `p.images`.
  return {
    name: lang === 'zh' ? p.label : p.en,
    icon: 'icon.png',
    music: 'music.mp3',
    musicName: p.format === 1 ? null : '',
    musicIcon: 'icon_music.png',
    ...(p.format === 2 ? { width: 640, height: 640, version: 2 } : {}),
    time: [0],
    animations: [{ name: 'main', frames: [0, 449].map((t) => ({ t, ...KEYFRAME })) }],
    effects: [
      { eid: 1, src: '', video: 'main', ...range },
      { eid: 2, src: '1', filterName: p.effectFilter, ...range },
    ],
    filters: [{ name: p.filterName, images: p.images.map(([f]) => f), fragment: p.fragment }],
  }
}
