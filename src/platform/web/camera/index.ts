// The camera recorder service of the web build. Its code (WebGL filters, WebCodecs, the MP4
// writer) loads with the first view, so only the recorder page pays for it.
import type { CameraRecorderService, CameraRecorderView, FilesService, MediaService } from '../../types'

const load = () => Promise.all([import('./view'), import('./clips')])

/** A view whose calls wait for its code, in the order they were made. */
function lazyView(host: HTMLElement, files: FilesService): CameraRecorderView {
  const ready = import('./view').then((m) => m.createWebCameraView(host, files))
  const later =
    <K extends keyof CameraRecorderView>(k: K) =>
    (...args: Parameters<CameraRecorderView[K]>) =>
      void ready.then((v) => (v[k] as (...a: unknown[]) => unknown)(...args))
  let torch = false
  void ready.then((v) => {
    // asked synchronously by the page: the last known answer
    torch = v.hasTorch()
  })
  return {
    setRecordCallBack: later('setRecordCallBack'),
    startPreview: later('startPreview'),
    setBeautyStatus: later('setBeautyStatus'),
    setBeautyLevel: later('setBeautyLevel'),
    setMaxDuration: later('setMaxDuration'),
    startRecording: later('startRecording'),
    stopRecording: later('stopRecording'),
    finishRecording: later('finishRecording'),
    cancelRecording: later('cancelRecording'),
    deleteLastPart: later('deleteLastPart'),
    setLight: later('setLight'),
    hasTorch: () => torch,
    switchCamera: later('switchCamera'),
    takePhoto: later('takePhoto'),
    applyFilter: later('applyFilter'),
    removeFilter: later('removeFilter'),
    setOutputPath: later('setOutputPath'),
    destroy: later('destroy'),
  }
}

export function createWebCameraRecorder(files: FilesService, media: Pick<MediaService, 'chooseVideo'>): CameraRecorderService {
  async function convertFile(path: string, width: number, height: number, fps: number) {
    try {
      const [, clips] = await load()
      const out = await clips.convertVideo(await files.read(path), width, height, fps)
      return { type: 'onCropSuccess' as const, data: { cropPath: files.put(out, 'video.mp4') } }
    } catch (e) {
      return { type: 'onCropFail' as const, data: (e as Error).message || '视频转换失败' }
    }
  }
  return {
    createView: (host) => lazyView(host, files),
    convert: (o) => (files.has(o.filePath) ? convertFile(o.filePath, o.videoWidth, o.videoHeight, o.frameRate) : Promise.resolve({ type: 'onCropFail', data: '视频不存在' })),
    async importFromAlbum(config) {
      const path = await media.chooseVideo({ sourceType: ['album'], compressed: false })
      if (!path) return { type: 'onCropCancel' }
      return convertFile(path, 540, 960, config.frameRate)
    },
    packagedPath: (dir) => '/' + dir.replace(/^\/+/, ''),
  }
}
