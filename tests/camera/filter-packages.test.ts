// The shipped filter packages: what the camera view reads from each folder.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { FILTER_ORDER, FILTER_PACKAGES } from '../../scripts/filters/packages'
import { FILTER_ROOT, filterFiles } from '../../scripts/make-filters'

const read = (dir: string, file: string) => JSON.parse(readFileSync(join(FILTER_ROOT, dir, file), 'utf8'))

describe('filter packages', () => {
  it('ship one folder per entry of the list, and nothing else', () => {
    // 0.png is the one loose file expected beside the folders and is checked separately below; any
    // other stray entry makes the comparison fail.
    const dirs = readdirSync(FILTER_ROOT).filter((f) => f !== '0.png')
    // Sorted because the order on disk means nothing. FILTER_ORDER is copied first, as `sort`
    // works in place and would reorder the shared list.
    expect(dirs.sort()).toEqual([...FILTER_ORDER].sort())
    expect(new Set(FILTER_PACKAGES.map((p) => p.dir))).toEqual(new Set(FILTER_ORDER))
    expect(existsSync(join(FILTER_ROOT, '0.png'))).toBe(true)
  })

  it.each(FILTER_ORDER)('%s: both configs differ only in name, with one animation, two effects and one filter', (dir) => {
    const zh = read(dir, 'config.json')
    const en = read(dir, 'configEn.json')
    const def = FILTER_PACKAGES.find((p) => p.dir === dir)!
    // Blanking the name on copies leaves the rest to be compared whole; the names are then checked
    // against the package's two labels.
    expect({ ...zh, name: '' }).toEqual({ ...en, name: '' })
    expect([zh.name, en.name]).toEqual([def.label, def.en])
    expect(zh.animations).toHaveLength(1)
    expect(zh.animations[0].frames.map((f: { t: number }) => f.t)).toEqual([0, 449])
    expect(zh.effects.map((e: { eid: number; src: string }) => [e.eid, e.src])).toEqual([
      [1, ''],
      [2, '1'],
    ])
    expect(zh.filters).toHaveLength(1)
    for (const img of zh.filters[0].images) expect(existsSync(join(FILTER_ROOT, dir, img))).toBe(true)
    expect(existsSync(join(FILTER_ROOT, dir, 'icon.png'))).toBe(true)
    // Two config formats exist. Version 2 has a size of 640 by 640, an empty musicName and no
    // `range` on its effects; the other has a null musicName, an empty `range` on each effect and
    // none of the size or version keys.
    if (zh.version === 2) {
      expect([zh.width, zh.height, zh.musicName]).toEqual([640, 640, ''])
      expect(zh.effects.every((e: object) => !('range' in e))).toBe(true)
    } else {
      expect(zh.musicName).toBeNull()
      expect('width' in zh || 'height' in zh || 'version' in zh).toBe(false)
      expect(zh.effects.every((e: { range: string }) => e.range === '')).toBe(true)
    }
  })

  it('names its samplers and coordinates as the view binds them', () => {
    for (const p of FILTER_PACKAGES) {
      const f = p.fragment
      expect(f).toContain('uniform sampler2D inputImageTexture;')
      expect(f).toContain('varying highp vec2 textureCoordinate;')
      // The numbering starts at 2: the first image (i = 0) is inputImageTexture2, the second
      // inputImageTexture3. The plain name belongs to the sampler above.
      p.images.forEach((_img, i) => expect(f).toContain(`uniform sampler2D inputImageTexture${i + 2};`))
      // The second coordinate must be present in these three and absent from the others; `p.dir`
      // as message names the package that fails.
      expect(f.includes('textureCoordinate2'), p.dir).toBe(['jingdian', 'sinian', 'xianguo'].includes(p.dir))
      expect(f.includes('uniform float intensity'), p.dir).toBe(p.dir === 'bopu')
    }
  })

  it('are what the drawing script makes of them (run it after changing a package)', () => {
    // Compared byte for byte, so a package edited without running the script again fails here.
    for (const [path, bytes] of filterFiles()) expect(readFileSync(join(FILTER_ROOT, path)).equals(bytes), path).toBe(true)
  })
})
