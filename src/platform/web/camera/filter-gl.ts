// The camera view's picture pipeline on WebGL2: the camera frame, then beauty smoothing, then the
// chosen filter package's shader, drawn to the view's canvas. Filter packages are read from their
// folder (config.json, the images its filter names) as the app ships them.
// Self-contained on purpose: the rendering test loads this one file into a bare page.

/** A filter package read from its folder, ready to compile. */
export interface FilterPackage {
  dir: string
  name: string
  fragment: string
  images: ImageBitmap[]
}

interface PackageConfig {
  name?: unknown
  effects?: Array<{ filterName?: unknown }>
  filters?: Array<{ name?: unknown; images?: unknown; fragment?: unknown }>
}

export class FilterError extends Error {
  override name = 'FilterError'
}

const join = (dir: string, file: string) => `${dir.replace(/\/+$/, '')}/${file}`
const SAFE_FILE = /^[A-Za-z0-9_.-]{1,64}$/

/**
 * Reads a package from `dir` (an address the page can fetch). The filter is the one the filter
 * effect names; where that names none of the package's filters and the package has only one, that
 * one (several shipped packages name "Mosaic" for their single "BlackWhite" filter).
 */
export async function loadFilterPackage(dir: string, fetcher: typeof fetch = fetch): Promise<FilterPackage> {
  const res = await fetcher(join(dir, 'config.json'))
  if (!res.ok) throw new FilterError(`filter package not found: ${dir}`)
  const cfg = (await res.json()) as PackageConfig
  const filters = Array.isArray(cfg.filters) ? cfg.filters : []
  const wanted = Array.isArray(cfg.effects) ? cfg.effects.map((e) => e?.filterName).find((n) => typeof n === 'string') : undefined
  const filter = filters.find((f) => f?.name === wanted) ?? (filters.length === 1 ? filters[0] : undefined)
  if (!filter || typeof filter.fragment !== 'string') throw new FilterError(`filter package without a usable filter: ${dir}`)
  const files = Array.isArray(filter.images) ? filter.images : []
  if (!files.every((f): f is string => typeof f === 'string' && SAFE_FILE.test(f))) throw new FilterError(`filter package names a bad image: ${dir}`)
  const images = await Promise.all(
    files.map(async (f) => {
      const r = await fetcher(join(dir, f))
      if (!r.ok) throw new FilterError(`filter image missing: ${join(dir, f)}`)
      // lookup tables are data: no colour management, no premultiplication
      return createImageBitmap(await r.blob(), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' })
    }),
  )
  return { dir, name: typeof cfg.name === 'string' ? cfg.name : '', fragment: filter.fragment, images }
}

// Texture coordinates run from the top-left of the picture. Into a framebuffer the picture is
// drawn upside down, so that it lies there as an uploaded picture does and every pass reads alike.
const VERTEX = `attribute vec2 position;
uniform float yScale;
varying vec2 textureCoordinate;
varying vec2 textureCoordinate2;
void main() {
  gl_Position = vec4(position.x, position.y * yScale, 0.0, 1.0);
  textureCoordinate = vec2((position.x + 1.0) * 0.5, (1.0 - position.y) * 0.5);
  textureCoordinate2 = textureCoordinate;
}
`

const COPY = `precision highp float;
varying highp vec2 textureCoordinate;
uniform sampler2D inputImageTexture;
void main() {
  gl_FragColor = texture2D(inputImageTexture, textureCoordinate);
}
`

/**
 * Skin smoothing: a colour-aware blur (neighbours that differ little weigh more, so edges stay)
 * mixed in by `level` (0..1), with a slight lift of the skin tones.
 */
const BEAUTY = `precision highp float;
varying highp vec2 textureCoordinate;
uniform sampler2D inputImageTexture;
uniform vec2 texel;
uniform float level;
void main() {
  vec4 c = texture2D(inputImageTexture, textureCoordinate);
  vec3 sum = c.rgb;
  float wsum = 1.0;
  // 16 taps on a sparse 4 x 4 grid around the pixel: most of a 7 x 7 window's smoothing for a
  // third of its reads
  for (int i = -3; i <= 3; i += 2) {
    for (int j = -3; j <= 3; j += 2) {
      vec2 off = vec2(float(i), float(j)) * texel * 2.0;
      vec3 n = texture2D(inputImageTexture, textureCoordinate + off).rgb;
      float d = distance(n, c.rgb);
      float w = exp(-d * d * 40.0) * exp(-float(i * i + j * j) / 18.0);
      sum += n * w;
      wsum += w;
    }
  }
  vec3 blurred = sum / wsum;
  vec3 outc = mix(c.rgb, blurred, level);
  outc = mix(outc, pow(outc, vec3(0.92)), level * 0.35);
  gl_FragColor = vec4(outc, c.a);
}
`

interface Program {
  program: WebGLProgram
  uniforms: Map<string, WebGLUniformLocation | null>
}

export class FilterRenderer {
  private readonly gl: WebGL2RenderingContext
  private readonly quad: WebGLBuffer
  private readonly source: WebGLTexture
  private readonly copy: Program
  private readonly beauty: Program
  private filter: { program: Program; textures: WebGLTexture[] } | null = null
  private target: { fb: WebGLFramebuffer; tex: WebGLTexture; w: number; h: number } | null = null
  /** smoothing strength 0..100 */
  beautyLevel = 0

  constructor(readonly canvas: HTMLCanvasElement | OffscreenCanvas) {
    const gl = canvas.getContext('webgl2', { premultipliedAlpha: false, preserveDrawingBuffer: true, antialias: false }) as WebGL2RenderingContext | null
    if (!gl) throw new FilterError('WebGL2 is not available')
    this.gl = gl
    this.quad = gl.createBuffer()!
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad)
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW)
    this.source = this.texture()
    this.copy = this.compile(COPY)
    this.beauty = this.compile(BEAUTY)
  }

  /** Compiles a package's shader and uploads its images; null removes the filter. */
  setFilter(pkg: FilterPackage | null): void {
    this.dropFilter()
    if (!pkg) return
    const program = this.compile(pkg.fragment)
    const gl = this.gl
    const textures = pkg.images.map((img) => {
      const t = this.texture()
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, img)
      return t
    })
    this.filter = { program, textures }
  }

  /** Draws one frame of `frame` (a video, bitmap, canvas or image data) at the canvas's size. */
  render(frame: TexImageSource): void {
    const gl = this.gl
    const w = this.canvas.width
    const h = this.canvas.height
    gl.activeTexture(gl.TEXTURE0)
    gl.bindTexture(gl.TEXTURE_2D, this.source)
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE)
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, frame)
    let input = this.source
    if (this.beautyLevel > 0) {
      const t = this.targetOf(w, h)
      gl.bindFramebuffer(gl.FRAMEBUFFER, t.fb)
      this.draw(this.beauty, input, [], -1, (u) => {
        gl.uniform2f(u.get('texel')!, 1 / w, 1 / h)
        gl.uniform1f(u.get('level')!, Math.min(100, this.beautyLevel) / 100)
      })
      input = t.tex
    }
    gl.bindFramebuffer(gl.FRAMEBUFFER, null)
    if (this.filter) {
      this.draw(this.filter.program, input, this.filter.textures, 1, (u) => {
        const intensity = u.get('intensity')
        if (intensity) gl.uniform1f(intensity, 1)
      })
    } else this.draw(this.copy, input, [], 1)
  }

  dispose(): void {
    const gl = this.gl
    this.dropFilter()
    for (const p of [this.copy, this.beauty]) gl.deleteProgram(p.program)
    gl.deleteTexture(this.source)
    if (this.target) {
      gl.deleteFramebuffer(this.target.fb)
      gl.deleteTexture(this.target.tex)
    }
    gl.deleteBuffer(this.quad)
  }

  private dropFilter() {
    if (!this.filter) return
    this.gl.deleteProgram(this.filter.program.program)
    for (const t of this.filter.textures) this.gl.deleteTexture(t)
    this.filter = null
  }

  private draw(p: Program, input: WebGLTexture, images: WebGLTexture[], yScale: number, extra?: (u: Program['uniforms']) => void) {
    const gl = this.gl
    gl.viewport(0, 0, this.canvas.width, this.canvas.height)
    gl.useProgram(p.program)
    gl.activeTexture(gl.TEXTURE0)
    gl.bindTexture(gl.TEXTURE_2D, input)
    gl.uniform1i(p.uniforms.get('inputImageTexture')!, 0)
    images.forEach((t, i) => {
      gl.activeTexture(gl.TEXTURE1 + i)
      gl.bindTexture(gl.TEXTURE_2D, t)
      gl.uniform1i(p.uniforms.get(`inputImageTexture${i + 2}`) ?? null, i + 1)
    })
    gl.uniform1f(p.uniforms.get('yScale')!, yScale)
    extra?.(p.uniforms)
    const loc = gl.getAttribLocation(p.program, 'position')
    gl.bindBuffer(gl.ARRAY_BUFFER, this.quad)
    gl.enableVertexAttribArray(loc)
    gl.vertexAttribPointer(loc, 2, gl.FLOAT, false, 0, 0)
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
  }

  private texture(): WebGLTexture {
    const gl = this.gl
    const t = gl.createTexture()!
    gl.bindTexture(gl.TEXTURE_2D, t)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    return t
  }

  private targetOf(w: number, h: number) {
    if (this.target && this.target.w === w && this.target.h === h) return this.target
    const gl = this.gl
    if (this.target) {
      gl.deleteFramebuffer(this.target.fb)
      gl.deleteTexture(this.target.tex)
    }
    const tex = this.texture()
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, w, h, 0, gl.RGBA, gl.UNSIGNED_BYTE, null)
    const fb = gl.createFramebuffer()!
    gl.bindFramebuffer(gl.FRAMEBUFFER, fb)
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0)
    this.target = { fb, tex, w, h }
    return this.target
  }

  /** A program from the shared vertex stage and `fragment`; a shader that fails says why. */
  private compile(fragment: string): Program {
    const gl = this.gl
    const stage = (type: number, src: string) => {
      const s = gl.createShader(type)!
      gl.shaderSource(s, src)
      gl.compileShader(s)
      if (!gl.getShaderParameter(s, gl.COMPILE_STATUS)) {
        const log = gl.getShaderInfoLog(s) ?? ''
        gl.deleteShader(s)
        throw new FilterError(`shader does not compile: ${log}`)
      }
      return s
    }
    const vs = stage(gl.VERTEX_SHADER, VERTEX)
    const fs = stage(gl.FRAGMENT_SHADER, fragment)
    const program = gl.createProgram()!
    gl.attachShader(program, vs)
    gl.attachShader(program, fs)
    gl.linkProgram(program)
    gl.deleteShader(vs)
    gl.deleteShader(fs)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
      const log = gl.getProgramInfoLog(program) ?? ''
      gl.deleteProgram(program)
      throw new FilterError(`shader does not link: ${log}`)
    }
    const uniforms = new Map<string, WebGLUniformLocation | null>()
    const n = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number
    for (let i = 0; i < n; i++) {
      const info = gl.getActiveUniform(program, i)
      if (info) uniforms.set(info.name, gl.getUniformLocation(program, info.name))
    }
    return { program, uniforms }
  }
}
