import { readFileSync, statSync } from 'node:fs'
import { join, normalize, sep } from 'node:path'

const CONTENT = join(import.meta.dirname, 'content')
/** pictures at most this big come inside the reply that names them, not as requests of their own */
export const INLINE_PICTURE_MAX_BYTES = 2048
const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png' }

const known = new Map<string, string | null>()

/**
 * A small picture of the server's own content ("content/imgs/menu/shop.svg") as a data address,
 * read once; null for anything else (another server's picture, a big one, a missing file, a path
 * that leaves the content folder). The dashboard's sixteen menu pictures then come with the menu
 * reply: on a phone network sixteen requests more would take several round trips.
 */
export function inlinePicture(rel: string): string | null {
  const m = /^content\/([\w/-]+\.(svg|png))$/.exec(rel)
  // only content paths are remembered: what else a row may hold does not grow the memory
  if (!m) return null
  const hit = known.get(rel)
  if (hit !== undefined) return hit
  let out: string | null = null
  const file = normalize(join(CONTENT, m[1]))
  if (file.startsWith(CONTENT + sep)) {
    try {
      if (statSync(file).size <= INLINE_PICTURE_MAX_BYTES) {
        const body = readFileSync(file)
        // SVG as text compresses with the reply; PNG only as base64
        out = m[2] === 'svg' ? `data:${TYPES.svg},${encodeURIComponent(body.toString('utf8').replace(/\s*\n\s*/g, ' ').trim())}` : `data:${TYPES.png};base64,${body.toString('base64')}`
      }
    } catch {
      out = null
    }
  }
  known.set(rel, out)
  return out
}
