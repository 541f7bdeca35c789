// Writes the camera's filter packages under public/static/asvsnap/filter/: per package its two
// config files, its lookup pictures and an icon (the test scene through the package), plus 0.png,
// the icon of "no filter". The outputs are committed; run `npx tsx scripts/make-filters.ts` after
// changing a package.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { to8bit } from './filters/images'
import { FILTER_PACKAGES, packageConfig } from './filters/packages'
import { applyReference, testScene } from './filters/reference'
import { encodePng } from './png.mjs'

export const FILTER_ROOT = join(import.meta.dirname, '..', 'public', 'static', 'asvsnap', 'filter')
const ICON = 96

/** Every file of every package, by its path under the filter folder. */
export function filterFiles(): Map<string, Buffer> {
  const files = new Map<string, Buffer>()
  const scene = testScene(ICON, ICON)
  files.set('0.png', encodePng(to8bit(scene), ICON, ICON))
  for (const p of FILTER_PACKAGES) {
    files.set(`${p.dir}/config.json`, Buffer.from(JSON.stringify(packageConfig(p, 'zh'), null, 2) + '\n'))
    files.set(`${p.dir}/configEn.json`, Buffer.from(JSON.stringify(packageConfig(p, 'en'), null, 2) + '\n'))
    files.set(`${p.dir}/icon.png`, encodePng(to8bit(applyReference(p, scene)), ICON, ICON))
    for (const [name, img] of p.images) files.set(`${p.dir}/${name}`, encodePng(to8bit(img), img.w, img.h))
  }
  return files
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = filterFiles()
  for (const [path, bytes] of files) {
    mkdirSync(join(FILTER_ROOT, path, '..'), { recursive: true })
    writeFileSync(join(FILTER_ROOT, path), bytes)
  }
  console.log(`wrote ${files.size} files under ${FILTER_ROOT}`)
}
