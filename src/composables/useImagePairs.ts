// Uploaded pictures as pairs of stored path (sent back in save calls) and display address, the
// two lists always in step; several pictures chosen at once upload side by side.
import { computed, ref } from 'vue'
import { useApp } from '../app/context'
import { useSubmit } from './useSubmit'
import type { ChooseImageOptions } from '../platform'
import type { UploadKey } from '../api/types/files'

const UPLOADING = '上传中...'

export interface ImagePair {
  /** stored path: `data.title` of the upload */
  path: string
  /** full address to show it: `data.src` */
  url: string
}

/**
 * Uploads local files with the shared upload call under `key`; "上传中..." shows while any is out.
 * The answer keeps the order of the files: a pair per stored file, null where it failed.
 */
export function useImageUpload(key: UploadKey) {
  const { api, platform, msg } = useApp()
  const ui = platform.ui
  const pending = ref(0)

  async function one(file: string, i: number, onEach?: (p: ImagePair, i: number) => void): Promise<ImagePair | null> {
    pending.value++
    ui.showLoading(UPLOADING)
    try {
      const r = await api.call('UploadFile', { filePath: file, key })
      if (!r) return null
      if (!r.ok) {
        msg(r.message)
        return null
      }
      const path = r.data.title
      const pair = path ? { path, url: r.data.src } : null
      if (pair) onEach?.(pair, i)
      return pair
    } finally {
      // one indicator for the whole batch: it goes when the last upload has ended
      if (--pending.value === 0) ui.hideLoading()
    }
  }

  return {
    uploading: computed(() => pending.value > 0),
    /** `onEach` hears of each stored file as its reply comes, before the whole batch has ended */
    upload: (files: readonly string[], onEach?: (p: ImagePair, i: number) => void): Promise<Array<ImagePair | null>> =>
      Promise.all(files.map((f, i) => one(f, i, onEach))),
  }
}

export interface ImagePairsOptions {
  /** the upload key ("shop", "product" ...) */
  key: UploadKey
  /** most pictures the list holds; no limit when unset */
  limit?: number
  /** chooser settings; album and camera, both sizes by default */
  choose?: Omit<ChooseImageOptions, 'count'>
}

export function useImagePairs(opts: ImagePairsOptions) {
  const { platform } = useApp()
  const uploader = useImageUpload(opts.key)
  const paths = ref<string[]>([])
  const urls = ref<string[]>([])
  const limit = opts.limit ?? Infinity
  const room = computed(() => Math.max(0, limit - paths.value.length))

  function add(list: Array<ImagePair | null>) {
    for (const p of list) {
      if (!p || paths.value.length >= limit) continue
      paths.value.push(p.path)
      urls.value.push(p.url)
    }
  }

  /**
   * Opens the chooser for the room left, uploads what was chosen, adds the pairs in that order.
   * A tap while pictures are being chosen or uploaded is ignored, so the limit holds.
   */
  const { run: choose } = useSubmit(async (): Promise<void> => {
    if (room.value <= 0) return
    const count = Number.isFinite(room.value) ? room.value : 9
    const chosen = await platform.media.chooseImage({ sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'], ...opts.choose, count })
    if (!chosen.length) return
    add(await uploader.upload(chosen.slice(0, count)))
  })

  function remove(i: number) {
    if (i < 0 || i >= paths.value.length) return
    paths.value.splice(i, 1)
    urls.value.splice(i, 1)
  }

  /** Fills the lists from what the server gave for an edit (joined texts or lists). */
  function set(storedPaths: string | readonly string[], displayUrls: string | readonly string[]) {
    const split = (v: string | readonly string[]) => (typeof v === 'string' ? v.split(',').filter((x) => x !== '') : [...v])
    const p = split(storedPaths)
    const u = split(displayUrls)
    const n = Math.min(p.length, u.length, limit)
    paths.value = p.slice(0, n)
    urls.value = u.slice(0, n)
  }

  return {
    paths,
    urls,
    pairs: computed<ImagePair[]>(() => paths.value.map((path, i) => ({ path, url: urls.value[i] ?? '' }))),
    /** the stored paths as one text for the save call */
    joined: computed(() => paths.value.join(',')),
    room,
    full: computed(() => room.value <= 0),
    uploading: uploader.uploading,
    choose,
    remove,
    set,
    clear: () => set([], []),
    preview: (i: number) => platform.media.previewImage([...urls.value], i),
  }
}

export type ImagePairs = ReturnType<typeof useImagePairs>
