/*
 * Blobs sit in a map keyed by their object URL. Reading and naming look there first and otherwise
 * treat the path as an ordinary address; releasing drops the entry and revokes the URL, and leaves
 * unknown paths alone.
 */
import type { FilesService } from '../types'

/** Local files as blob: addresses, so an <img> can show a chosen picture before its upload. */
export function createWebFiles(): FilesService {
  const blobs = new Map<string, { blob: Blob; name: string }>()
  return {
    put(blob, name) {
      const path = URL.createObjectURL(blob)
      // "image/svg+xml" gives "svgxm"; a blob without a type gives "bin".
      const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '').slice(0, 5)
      blobs.set(path, { blob, name: name || `file-${blobs.size + 1}.${ext}` })
      return path
    },
    async read(path) {
      const f = blobs.get(path)
      if (f) return f.blob
      const res = await fetch(path)
      if (!res.ok) throw new Error(`cannot read ${path}`)
      return res.blob()
    },
    nameOf(path) {
      return blobs.get(path)?.name ?? path.split('/').pop() ?? 'file'
    },
    release(path) {
      if (blobs.delete(path)) URL.revokeObjectURL(path)
    },
    has: (path) => blobs.has(path),
  }
}
