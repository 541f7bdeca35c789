// Local files in memory, under "blob:fake/N" paths.
import type { FilesService } from '../../src/platform/types'

export function createFakeFiles() {
  const blobs = new Map<string, { blob: Blob; name: string }>()
  let seq = 0
  const files: FilesService = {
    put(blob, name) {
      // The counter rises before use, so the first blob gets blob:fake/1 and, without a name,
      // file1. Released numbers are not reused.
      const path = `blob:fake/${++seq}`
      blobs.set(path, { blob, name: name ?? `file${seq}` })
      return path
    },
    async read(path) {
      // After release a read rejects, while nameOf still answers with the default name.
      const f = blobs.get(path)
      if (!f) throw new Error(`no file ${path}`)
      return f.blob
    },
    nameOf: (path) => blobs.get(path)?.name ?? 'file',
    release: (path) => void blobs.delete(path),
    has: (path) => blobs.has(path),
  }
  return { files, blobs }
}
