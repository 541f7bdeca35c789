// The fragment shaders of the camera's filter packages, GLSL ES 1.00 as the camera view compiles
// them. Every shader reads the picture from `inputImageTexture` at `textureCoordinate`; the package's
// images are bound in order to `inputImageTexture2`, `inputImageTexture3` ...

const HEAD = `precision highp float;
varying highp vec2 textureCoordinate;
uniform sampler2D inputImageTexture;
`
const SECOND_COORD = 'varying highp vec2 textureCoordinate2;\n'
/**
 * Numbering starts at 2 because the camera picture holds the unnumbered name: `images(2)` declares
 * inputImageTexture2 and inputImageTexture3.
 */
const images = (n: number) => Array.from({ length: n }, (_v, i) => `uniform sampler2D inputImageTexture${i + 2};\n`).join('')

/**
 * The body finds the sampled pixel in `c` and must set gl_FragColor itself. Shaders that sample at
 * moved coordinates build on HEAD directly instead.
 */
const shader = (decl: string, body: string) => `${HEAD}${decl}
void main() {
  vec4 c = texture2D(inputImageTexture, textureCoordinate);
${body}
}
`

/** each channel replaced by the same channel of the first image read at (value, row) */
export const curve = (row: '0.5' | '0.0', keepAlpha: boolean) =>
  shader(
    images(1),
    `  float r = texture2D(inputImageTexture2, vec2(c.r, ${row})).r;
  float g = texture2D(inputImageTexture2, vec2(c.g, ${row})).g;
  float b = texture2D(inputImageTexture2, vec2(c.b, ${row})).b;
  gl_FragColor = vec4(r, g, b, ${keepAlpha ? 'c.a' : '1.0'});`,
  )

/**
 * A colour cube in the first image: `tiles` × `tiles` tiles of `levels` levels on a `size` px
 * square. Blue picks the two neighbouring tiles, red and green the place in each, mixed by blue's
 * fraction.
 */
export const cube = (size: number, tiles: number, levels: number, secondCoord = false) => {
  const t = (1 / tiles).toFixed(6)
  // GLSL ES 1.00 does not convert int to float, so a bare `63` in the shader's float arithmetic
  // would not compile; this writes `63.0`.
  const f = (n: number) => n.toFixed(1)
  // With cube(512, 8, 64), blue 0.5 becomes 31.5: tile 31 is column 7 of row 3, tile 32 is column
  // 0 of row 4, and they mix half and half. The half-pixel inset runs red and green from the
  // centre of a tile's first texel to the centre of its last, so linear filtering cannot bleed in
  // a neighbouring tile. `tiles` squared must be at least `levels`.
  return shader(
    (secondCoord ? SECOND_COORD : '') + images(1),
    `  float blue = c.b * ${f(levels - 1)};
  vec2 q1;
  q1.y = floor(floor(blue) / ${f(tiles)});
  q1.x = floor(blue) - q1.y * ${f(tiles)};
  vec2 q2;
  q2.y = floor(ceil(blue) / ${f(tiles)});
  q2.x = ceil(blue) - q2.y * ${f(tiles)};
  vec2 p1 = q1 * ${t} + 0.5 / ${f(size)} + (${t} - 1.0 / ${f(size)}) * c.rg;
  vec2 p2 = q2 * ${t} + 0.5 / ${f(size)} + (${t} - 1.0 / ${f(size)}) * c.rg;
  vec4 n1 = texture2D(inputImageTexture2, p1);
  vec4 n2 = texture2D(inputImageTexture2, p2);
  gl_FragColor = vec4(mix(n1.rgb, n2.rgb, fract(blue)), c.a);`,
  )
}

/**
 * The overlay's channel picks the column and the picture's channel the row of each blend table.
 * The second lookup uses the already mixed `v`, so the two blends cannot be swapped. Images are
 * used in the order 3, 5, 2, 4, which the binding order must match.
 */
export const JINGDIAN = shader(
  SECOND_COORD + images(4),
  `  vec3 o = texture2D(inputImageTexture3, textureCoordinate2).rgb;
  vec3 v = c.rgb;
  vec3 m = vec3(texture2D(inputImageTexture5, vec2(o.r, v.r)).r, texture2D(inputImageTexture5, vec2(o.g, v.g)).r, texture2D(inputImageTexture5, vec2(o.b, v.b)).r);
  v = mix(v, m, 0.3);
  m = vec3(texture2D(inputImageTexture2, vec2(o.r, v.r)).r, texture2D(inputImageTexture2, vec2(o.g, v.g)).r, texture2D(inputImageTexture2, vec2(o.b, v.b)).r);
  v = mix(v, m, 0.4);
  gl_FragColor = vec4(texture2D(inputImageTexture4, vec2(v.r, 0.5)).r, texture2D(inputImageTexture4, vec2(v.g, 0.5)).g, texture2D(inputImageTexture4, vec2(v.b, 0.5)).b, c.a);`,
)

/**
 * A mix factor of 1.6 pushes channels away from their luma and out of range: luma 0.5 with channel
 * 0.9 gives 1.14, hence the clamp before the last lookup.
 */
export const XIANGUO = shader(
  SECOND_COORD + images(2),
  `  float grey = dot(c.rgb, vec3(0.29, 0.586, 0.114));
  vec3 v = vec3(texture2D(inputImageTexture2, vec2(grey, c.r)).r, texture2D(inputImageTexture2, vec2(grey, c.g)).r, texture2D(inputImageTexture2, vec2(grey, c.b)).r);
  float lum = dot(v, vec3(0.30859375, 0.609375, 0.08203125));
  v = clamp(mix(vec3(lum), v, 1.6), 0.0, 1.0);
  gl_FragColor = vec4(texture2D(inputImageTexture3, vec2(v.r, 0.5)).r, texture2D(inputImageTexture3, vec2(v.g, 0.5)).g, texture2D(inputImageTexture3, vec2(v.b, 0.5)).b, c.a);`,
)

/**
 * The weights add up to 1, so greys and white keep their brightness.
 */
const LUMA = 'vec3(0.2125, 0.7154, 0.0721)'

/**
 * `intensity` has to be set from outside; a uniform starts at 0, which leaves the picture
 * unchanged.
 */
export const BOPU = shader(
  'uniform float intensity;\n',
  `  float lum = dot(c.rgb, ${LUMA});
  vec3 pop = mix(vec3(0.0, 0.0, 0.5), vec3(1.0, 0.0, 0.0), lum);
  gl_FragColor = vec4(mix(c.rgb, pop, intensity), c.a);`,
)

export const GUANGQUAN = shader(
  '',
  `  float d = distance(textureCoordinate, vec2(0.5, 0.5));
  gl_FragColor = vec4(mix(c.rgb, vec3(0.0), smoothstep(0.3, 0.75, d)), c.a);`,
)

export const HEIBAI = shader('', `  gl_FragColor = vec4(vec3(dot(c.rgb, ${LUMA})), c.a);`)

export const HUIBAI = shader('', '  gl_FragColor = vec4(vec3((c.r + c.g + c.b) / 3.0), 1.0);')

/**
 * mat3 is filled by columns, so the first three numbers are red's share in the output red, green
 * and blue. White gives 1.2, 1.0, 0.8.
 */
export const JIAOHUANG = shader(
  '',
  `  mat3 sepia = mat3(0.3588, 0.2990, 0.2392, 0.7044, 0.5870, 0.4696, 0.1368, 0.1140, 0.0912);
  gl_FragColor = vec4(sepia * c.rgb, c.a);`,
)

export const JIAOPIAN = shader('', '  gl_FragColor = vec4(1.0 - c.rgb, c.a);')

export const LANDIAO = shader('', '  gl_FragColor = vec4(c.r, c.g * 0.9, c.b, c.a);')

export const MIHU = shader('', '  gl_FragColor = vec4((c.rgb - vec3(0.1)) / 0.9, c.a);')

export const SUMIAO = shader('', `  gl_FragColor = vec4(vec3(step(0.45, dot(c.rgb, ${LUMA}))), c.a);`)

/**
 * Inside radius 0.25 the sample point is pulled towards the centre, which magnifies: at distance
 * 0.125, k is 0.7 and the sample lies at 0.061. At the rim k reaches 1, so no seam shows.
 */
export const YUYAN = `${HEAD}
void main() {
  vec2 centre = vec2(0.5, 0.5);
  vec2 p = textureCoordinate;
  float d = distance(p, centre);
  if (d < 0.25) {
    float k = 1.0 - (0.25 - d) / 0.25 * 0.6;
    p = centre + (p - centre) * k * k;
  }
  gl_FragColor = texture2D(inputImageTexture, p);
}
`

/**
 * Adding 0.5 before floor rounds to the nearest grid point, so blocks are centred on the points of
 * a 45 × 80 grid and those at the border are cut in half.
 */
export const MASAIKE = `${HEAD}
void main() {
  vec2 cell = vec2(12.0 / 540.0, 12.0 / 960.0);
  gl_FragColor = texture2D(inputImageTexture, floor(textureCoordinate / cell + 0.5) * cell);
}
`

/**
 * The weights are 2 + 4 × 1.5 + 6 × 1 = 14, the divisor at the end; changing a sample means
 * changing it too, or the brightness shifts.
 */
export const MOHU = `${HEAD}
void main() {
  vec2 s = vec2(1.0 / 450.0, 1.0 / 800.0);
  vec2 p = textureCoordinate;
  vec4 sum = texture2D(inputImageTexture, p) * 2.0;
  sum += (texture2D(inputImageTexture, p + vec2(3.0, 0.0) * s) + texture2D(inputImageTexture, p - vec2(3.0, 0.0) * s)
    + texture2D(inputImageTexture, p + vec2(0.0, 3.0) * s) + texture2D(inputImageTexture, p - vec2(0.0, 3.0) * s)) * 1.5;
  sum += texture2D(inputImageTexture, p + vec2(2.0, 6.0) * s) + texture2D(inputImageTexture, p + vec2(6.0, 2.0) * s)
    + texture2D(inputImageTexture, p + vec2(4.0, -5.0) * s) + texture2D(inputImageTexture, p + vec2(-2.0, -6.0) * s)
    + texture2D(inputImageTexture, p + vec2(-6.0, -2.0) * s) + texture2D(inputImageTexture, p + vec2(-4.0, 5.0) * s);
  gl_FragColor = sum / 14.0;
}
`
