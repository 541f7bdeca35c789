import type { AudioPlayer, FilesService, MediaService, PersistService } from '../types'
import { judgeRecordPermission, requestRecordPermission } from './mic-permission'
import { createLazyRecorder } from './lazy-recorder'
import { anyLeftOver } from './recorder-store'
import { checkVideoPermissions, createVideoElementPlayer } from './video'

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createAudioElementPlayer(src: string): AudioPlayer {
  const el = new Audio(src)
  el.preload = 'auto'
  return {
    play() {
      el.play().catch(() => {
        /* reported through the error event or the rejected play */
        el.dispatchEvent(new Event('error'))
      })
    },
    stop() {
      el.pause()
      el.currentTime = 0
    },
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    onPlay: (cb) => el.addEventListener('playing', () => cb(), { once: true }),
    onError: (cb) => el.addEventListener('error', (e) => cb(e)),
    onEnded: (cb) => el.addEventListener('ended', () => cb()),
  }
}

export function createWebMedia(files: FilesService, persist: PersistService): MediaService {
  return {
    async chooseImage(opts = {}) {
      const count = opts.count ?? 9
      const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const picked = await pickFiles('image/*', count > 1, camera)
      return picked.slice(0, count).map((f) => files.put(f, f.name))
    },
    previewImage(urls, current = 0) {
      import('./image-preview').then((m) => m.preview(urls, current))
    },
    createAudioPlayer: createAudioElementPlayer,
    recorder: createLazyRecorder(
      () => import('./recorder').then((m) => m.createWebRecorder({ files, persist })),
      (owner) => anyLeftOver(persist, owner),
    ),
    judgeRecordPermission,
    requestRecordPermission,
    async chooseVideo(opts = {}) {
      const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
      const [file] = await pickFiles('video/*', false, camera)
      return file ? files.put(file, file.name) : null
    },
    createVideoPlayer: createVideoElementPlayer,
    checkVideoPermissions: () => checkVideoPermissions(),
  }
}
