// The camera recorder, driven by the test: every call on the view is logged, events are emitted on
// command, conversions and album picks answer what the test scripted.
import type { AlbumCropConfig, CameraRecorderService, CameraRecorderView, CameraViewEvent, VideoCropEvent, VideoCropOptions } from '../../src/platform/types'

/**
 * Besides the real view's methods it offers the log, the two flags and emit, with which the test
 * plays the camera.
 */
export interface FakeCameraView extends CameraRecorderView {
  host: HTMLElement
  /** every call, as [name, ...args] */
  calls: unknown[][]
  torch: boolean
  destroyed: boolean
  emit(e: CameraViewEvent): void
}

export function createFakeCameraRecorder() {
  const views: FakeCameraView[] = []
  const converts: VideoCropOptions[] = []
  const imports: AlbumCropConfig[] = []
  let nextConvert: VideoCropEvent[] = []
  let nextImport: VideoCropEvent[] = []
  const service: CameraRecorderService = {
    createView(host) {
      // Does nothing until the app sets its callback, so events emitted before that are dropped
      // without an error.
      let cb: (e: CameraViewEvent) => void = () => {}
      const calls: unknown[][] = []
      // Builds a method that only logs its name and arguments. Nothing follows from
      // startRecording, say, until the test emits an event.
      const log =
        (name: string) =>
        (...args: unknown[]) =>
          void calls.push([name, ...args])
      const v: FakeCameraView = {
        host,
        calls,
        torch: true,
        destroyed: false,
        // Looks cb up at the time of the event, so a callback set later takes over from the
        // earlier one.
        emit: (e) => cb(e),
        setRecordCallBack(f) {
          calls.push(['setRecordCallBack'])
          cb = f
        },
        startPreview: log('startPreview'),
        setBeautyStatus: log('setBeautyStatus'),
        setBeautyLevel: log('setBeautyLevel'),
        setMaxDuration: log('setMaxDuration'),
        startRecording: log('startRecording'),
        stopRecording: log('stopRecording'),
        finishRecording: log('finishRecording'),
        cancelRecording: log('cancelRecording'),
        deleteLastPart: log('deleteLastPart'),
        setLight: log('setLight'),
        // Reads the flag on each call, so a test can set torch to false on a view that already
        // exists.
        hasTorch: () => v.torch,
        switchCamera: log('switchCamera'),
        takePhoto: log('takePhoto'),
        applyFilter: log('applyFilter'),
        removeFilter: log('removeFilter'),
        setOutputPath: log('setOutputPath'),
        destroy() {
          calls.push(['destroy'])
          v.destroyed = true
        },
      }
      views.push(v)
      return v
    },
    async convert(o) {
      converts.push(o)
      // Without a script a conversion fails, so a forgotten one shows up in the test; an album
      // pick without one counts as cancelled.
      return nextConvert.shift() ?? { type: 'onCropFail', data: 'no scripted result' }
    },
    async importFromAlbum(c) {
      imports.push(c)
      return nextImport.shift() ?? { type: 'onCropCancel' }
    },
    packagedPath: (dir) => '/' + dir.replace(/^\/+/, ''),
  }
  return {
    service,
    views,
    converts,
    imports,
    /** what the next conversions answer, in order */
    nextConverts: (...r: VideoCropEvent[]) => void (nextConvert = r),
    // Replaces the queue of album answers; each import takes one from the front.
    nextImports: (...r: VideoCropEvent[]) => void (nextImport = r),
  }
}
