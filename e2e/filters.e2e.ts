// The camera view's filter pipeline in Chromium's WebGL2: every shipped filter package, read from
// its folder on the server, over a fixed scene, against what its formula computes.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'
import { from8bit, to8bit, type Picture } from '../scripts/filters/images'
import { FILTER_ORDER, FILTER_PACKAGES } from '../scripts/filters/packages'
import { applyReference, testScene } from '../scripts/filters/reference'
import { serverAndBrowser, shot } from './lib'

// not a multiple of the mosaic cell, so no pixel sits exactly on a cell edge
const W = 136
const H = 242
const FILTER_DIR = '/static/asvsnap/filter/'

const rig = serverAndBrowser()
let page: Page
const scene = testScene(W, H)

/** The renderer module, as the page loads it: one file, compiled from its TypeScript. */
const rendererSource = () =>
  ts.transpileModule(readFileSync(join(import.meta.dirname, '..', 'src', 'platform', 'web', 'camera', 'filter-gl.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText

beforeAll(async () => {
  page = await rig.browser.newPage({ viewport: { width: 4 * W, height: 2 * H }, serviceWorkers: 'block' })
  // a bare page of the server's origin, so the packages come from where the app ships them
  const html = '<!doctype html><body style="margin:0"><script type="module">import * as m from "/__filter-gl.js"; window.fg = m</script></body>'
  await page.route(`${rig.server.url}/__filters`, (r) => r.fulfill({ contentType: 'text/html', body: html }))
  await page.route(`${rig.server.url}/__filter-gl.js`, (r) => r.fulfill({ contentType: 'text/javascript', body: rendererSource() }))
  await page.goto(`${rig.server.url}/__filters`)
  await page.waitForFunction(() => 'fg' in globalThis)
  await page.evaluate(
    ({ w, h, px }) => {
      const m = (globalThis as unknown as { fg: { FilterRenderer: new (c: HTMLCanvasElement) => unknown } }).fg
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = globalThis as Record<string, unknown>
      g.renderer = new m.FilterRenderer(canvas)
      g.canvas = canvas
      g.scene = new ImageData(Uint8ClampedArray.from(px), w, h)
    },
    { w: W, h: H, px: Array.from(to8bit(scene)) },
  )
})

/** Renders the scene through `dir` (or no filter) and reads the canvas back, rows from the top. */
async function render(dir: string | null, beauty = 0): Promise<Picture> {
  const px = await page.evaluate(
    async ({ dir, beauty }) => {
      const g = globalThis as unknown as {
        fg: { loadFilterPackage: (d: string) => Promise<unknown> }
        renderer: { setFilter(p: unknown): void; render(f: ImageData): void; beautyLevel: number }
        canvas: HTMLCanvasElement
        scene: ImageData
      }
      g.renderer.setFilter(dir ? await g.fg.loadFilterPackage(dir) : null)
      g.renderer.beautyLevel = beauty
      g.renderer.render(g.scene)
      const gl = g.canvas.getContext('webgl2')!
      const { width: w, height: h } = g.canvas
      const out = new Uint8Array(w * h * 4)
      gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, out)
      const rows = new Uint8Array(w * h * 4)
      for (let y = 0; y < h; y++) rows.set(out.subarray((h - 1 - y) * w * 4, (h - y) * w * 4), y * w * 4)
      return Array.from(rows)
    },
    { dir: dir && FILTER_DIR + dir, beauty },
  )
  return from8bit(W, H, px)
}

/** How far two pictures are apart: the share of channel values off by more than 3/255, and the mean. */
function difference(a: Picture, b: Picture) {
  let off = 0
  let sum = 0
  for (let i = 0; i < a.px.length; i++) {
    if (i % 4 === 3) continue
    const d = Math.abs(a.px[i] - b.px[i]) * 255
    sum += d
    if (d > 3) off++
  }
  const n = (a.px.length / 4) * 3
  return { off: off / n, mean: sum / n }
}

describe('filter packages in the camera view', () => {
  it('draws the picture unchanged without a filter', async () => {
    const d = difference(await render(null), from8bit(W, H, to8bit(scene)))
    expect(d.mean).toBeLessThan(0.5)
  })

  it.each(FILTER_PACKAGES.map((p) => [p.dir, p] as const))('%s computes its formula', async (_dir, p) => {
    const got = await render(p.dir)
    const want = applyReference(p, scene)
    const d = difference(got, want)
    // sampling positions at cell and threshold edges may round either way on the GPU
    expect(d.off).toBeLessThan(0.01)
    expect(d.mean).toBeLessThan(1)
    // and the filter changes the picture: one that does nothing is a fault
    expect(difference(got, from8bit(W, H, to8bit(scene))).mean).toBeGreaterThan(2)
  })

  it('smooths with beauty on, more with a higher level, and keeps the picture at level 0', async () => {
    const plain = from8bit(W, H, to8bit(scene))
    const low = difference(await render(null, 20), plain).mean
    const high = difference(await render(null, 80), plain).mean
    expect(low).toBeGreaterThan(0)
    expect(high).toBeGreaterThan(low)
    expect(difference(await render(null, 0), plain).mean).toBeLessThan(0.5)
  })

  it('refuses a shader that does not compile and a package that is not there, and keeps drawing', async () => {
    const r = await page.evaluate(async () => {
      const g = globalThis as unknown as {
        fg: { loadFilterPackage: (d: string) => Promise<unknown> }
        renderer: { setFilter(p: unknown): void; render(f: ImageData): void }
        scene: ImageData
      }
      const errors: string[] = []
      try {
        g.renderer.setFilter({ dir: 'x', name: 'x', fragment: 'void main() { nope }', images: [] })
      } catch (e) {
        errors.push((e as Error).name + ':' + /does not compile/.test((e as Error).message))
      }
      try {
        await g.fg.loadFilterPackage('/static/asvsnap/filter/none-such')
      } catch (e) {
        errors.push(String(/not found/.test((e as Error).message)))
      }
      g.renderer.render(g.scene)
      return errors
    })
    expect(r).toEqual(['FilterError:true', 'true'])
  })

  it('shows three filters side by side', async () => {
    const dirs = ['hailan', 'jiaohuang', 'yuyan']
    const pics = [scene]
    for (const d of dirs) pics.push(await render(d))
    await page.evaluate(
      ({ w, h, all }) => {
        document.body.innerHTML = ''
        for (const px of all) {
          const c = document.createElement('canvas')
          c.width = w
          c.height = h
          c.getContext('2d')!.putImageData(new ImageData(Uint8ClampedArray.from(px), w, h), 0, 0)
          document.body.append(c)
        }
      },
      { w: W, h: H, all: pics.map((p) => Array.from(to8bit(p))) },
    )
    await shot(page, 'filters-three')
    expect(FILTER_ORDER).toHaveLength(28)
  })
})
