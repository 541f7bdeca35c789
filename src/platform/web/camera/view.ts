// The camera view on the web: the camera picture drawn through beauty smoothing and the chosen
// filter onto a 540 × 960 canvas, clips recorded from that canvas and the microphone, joined on
// "finish". Its own camera and microphone tracks: a service recording elsewhere in the app keeps
// its own and is never touched.
import type { CameraRecorderView, CameraViewEvent, FilesService } from '../../types'
import { CLIP_FPS, joinClips, startClip, type ClipWriter } from './clips'
import { FilterError, FilterRenderer, loadFilterPackage } from './filter-gl'

export const VIEW_WIDTH = 540
export const VIEW_HEIGHT = 960
const PROGRESS_EVERY_MS = 100
/**
 * Anchored at both ends, with one folder name of 1 to 32 lower-case letters or digits:
 * /static/asvsnap/filter/abc1/ passes, while a dot, a further slash or another host in front does
 * not.
 */
const FILTER_DIR = /^\/static\/asvsnap\/filter\/[a-z0-9]{1,32}\/?$/

interface Clip {
  path: string
  durationMs: number
}

export function createWebCameraView(host: HTMLElement, files: FilesService, media: MediaDevices = navigator.mediaDevices): CameraRecorderView {
  const canvas = document.createElement('canvas')
  canvas.width = VIEW_WIDTH
  canvas.height = VIEW_HEIGHT
  canvas.className = 'camera-view'
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000'
  host.appendChild(canvas)
  // the camera frame, cropped to the view's shape (and mirrored for the front camera)
  const frame = document.createElement('canvas')
  frame.width = VIEW_WIDTH
  frame.height = VIEW_HEIGHT
  const frameCtx = frame.getContext('2d')!
  const video = document.createElement('video')
  video.muted = true
  video.playsInline = true

  // Does nothing until setRecordCallBack replaces it, so an event sent before then is dropped.
  let emit: (e: CameraViewEvent) => void = () => {}
  let renderer: FilterRenderer | null = null
  let camera: MediaStream | null = null
  let mic: MediaStreamAudioTrack | null = null
  let front = false
  let beautyOn = false
  let beautyLevel = 0
  // Infinity means no limit, as the elapsed time never reaches it.
  let maxMs = Infinity
  let destroyed = false
  let raf = 0
  const clips: Clip[] = []
  let writer: ClipWriter | null = null
  let clipStart = 0
  let lastProgress = 0
  // True while the writer still works on a frame; tick then skips frames instead of queueing them
  // up behind a slow encoder.
  let adding = false
  let lastFrame = -Infinity
  // Set while a clip is being closed: tick feeds no frames, startRecording refuses, and
  // finishRecording waits for it.
  let stopping: Promise<void> | null = null

  const fail = (code: 'denied' | 'no-device' | 'filter' | 'record' | 'failed', message: string) => emit({ type: 'onError', data: { code, message } })

  try {
    renderer = new FilterRenderer(canvas)
  } catch (e) {
    queueMicrotask(() => fail('failed', (e as Error).message))
  }

  function drawFrame() {
    // Below 2 the video has no picture for the current position, so the canvas keeps what it last
    // showed.
    if (video.readyState < 2 || !video.videoWidth) return
    const vw = video.videoWidth
    const vh = video.videoHeight
    // The larger ratio fills the view and lets the rest overhang equally on both sides. A 1920 ×
    // 1080 picture gets max(0.281, 0.889) = 0.889, so it is drawn about 1707 × 960 starting at x =
    // -583; 1080 × 1920 gets 0.5 and fits exactly.
    const scale = Math.max(VIEW_WIDTH / vw, VIEW_HEIGHT / vh)
    const w = vw * scale
    const h = vh * scale
    frameCtx.save()
    if (front) {
      // Together these two map x to 540 - x. The flip alone would put the picture left of the
      // canvas.
      frameCtx.translate(VIEW_WIDTH, 0)
      frameCtx.scale(-1, 1)
    }
    frameCtx.drawImage(video, (VIEW_WIDTH - w) / 2, (VIEW_HEIGHT - h) / 2, w, h)
    frameCtx.restore()
    renderer?.render(frame)
  }

  function tick() {
    if (destroyed) return
    // The next frame is requested before any work, so the early returns below don't end the loop
    // and the preview goes on while a clip closes.
    raf = requestAnimationFrame(tick)
    drawFrame()
    if (!writer || stopping) return
    const elapsed = performance.now() - clipStart
    if (elapsed >= maxMs) {
      void stopClip(true)
      return
    }
    // frames at the clip's rate, whatever the screen's
    if (!adding && elapsed - lastFrame >= 1000 / CLIP_FPS - 2) {
      adding = true
      lastFrame = elapsed
      const w = writer
      w.frame(elapsed / 1000)
        .catch(() => fail('record', '录制失败'))
        .finally(() => (adding = false))
    }
    if (elapsed - lastProgress >= PROGRESS_EVERY_MS) {
      lastProgress = elapsed
      emit({ type: 'onProgress', data: Math.round(elapsed) })
    }
  }

  async function openCamera() {
    // The old camera is let go before the new one is asked for, since many phones can't hold two
    // open at once.
    camera?.getVideoTracks().forEach((t) => t.stop())
    // The sizes are only wishes, so a camera without them still opens; drawFrame crops whatever
    // shape arrives.
    camera = await media.getUserMedia({ video: { facingMode: front ? 'user' : 'environment', width: { ideal: 1080 }, height: { ideal: 1920 } }, audio: false })
    video.srcObject = camera
    await video.play().catch(() => {})
  }

  async function stopClip(byLimit: boolean) {
    const w = writer
    if (!w) return
    // Measured before finish(), so the time spent closing the file doesn't count towards the clip.
    const durationMs = Math.round(performance.now() - clipStart)
    stopping = (async () => {
      try {
        const blob = await w.finish()
        const clip = { path: files.put(blob, `clip-${clips.length + 1}.mp4`), durationMs }
        clips.push(clip)
        emit({ type: 'onComplete', data: { clipDuration: durationMs, path: clip.path } })
        if (byLimit) emit({ type: 'onMaxDuration' })
      } catch {
        fail('record', '录制失败')
      } finally {
        // Cleared only once the file is closed, and after a failure too, so that a new recording
        // can start either way.
        writer = null
        stopping = null
      }
    })()
    await stopping
  }

  const torchTrack = () => camera?.getVideoTracks()[0]
  const canTorch = () => {
    const caps = torchTrack()?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined
    return !!caps?.torch
  }

  return {
    setRecordCallBack(cb) {
      emit = cb
    },
    startPreview() {
      void (async () => {
        try {
          await openCamera()
          // Asked for separately from the camera: without a microphone the preview still starts,
          // and mic stays null.
          const a = await media.getUserMedia({ audio: true, video: false }).catch(() => null)
          mic = (a?.getAudioTracks()[0] as MediaStreamAudioTrack | undefined) ?? null
          // The view may be destroyed while the permission prompts are open. The tracks obtained
          // since then are stopped here, or the camera would stay on with no view.
          if (destroyed) {
            camera?.getTracks().forEach((t) => t.stop())
            mic?.stop()
            return
          }
          // A repeated startPreview would otherwise leave two frame loops running.
          cancelAnimationFrame(raf)
          tick()
        } catch (e) {
          const name = (e as DOMException).name
          if (name === 'NotAllowedError' || name === 'SecurityError') fail('denied', '无法使用相机，请在设置中允许本应用使用相机和麦克风')
          else if (name === 'NotFoundError' || name === 'OverconstrainedError') fail('no-device', '未找到可用的相机')
          else fail('failed', '相机无法打开')
        }
      })()
    },
    setBeautyStatus(on) {
      beautyOn = on
      // The level is kept apart from the switch, so turning beauty back on restores it. At 0 the
      // renderer skips the smoothing pass.
      if (renderer) renderer.beautyLevel = beautyOn ? beautyLevel : 0
    },
    setBeautyLevel(level) {
      beautyLevel = Math.max(0, Math.min(100, level))
      if (renderer) renderer.beautyLevel = beautyOn ? beautyLevel : 0
    },
    setMaxDuration(ms) {
      maxMs = ms > 0 ? ms : Infinity
    },
    startRecording() {
      if (writer || stopping || !renderer) return
      const started = performance.now()
      void startClip(canvas, mic)
        .then((w) => {
          writer = w
          clipStart = started
          lastProgress = 0
          lastFrame = -Infinity
        })
        .catch(() => fail('record', '录制失败'))
    },
    stopRecording() {
      void stopClip(false)
    },
    finishRecording() {
      void (async () => {
        // A clip joins the list only when its closing is done; without the wait the last one would
        // be left out.
        if (stopping) await stopping
        if (!clips.length) return
        try {
          const blobs = await Promise.all(clips.map((c) => files.read(c.path)))
          const joined = await joinClips(blobs)
          emit({ type: 'onFinish', data: files.put(joined, 'recording.mp4') })
        } catch {
          fail('record', '视频合成失败')
        }
      })()
    },
    cancelRecording() {
      const w = writer
      // Cleared first, so that the next tick feeds no frame to a cancelled writer.
      writer = null
      void w?.cancel()
      for (const c of clips.splice(0)) files.release(c.path)
    },
    deleteLastPart() {
      const c = clips.pop()
      if (c) files.release(c.path)
    },
    setLight(mode) {
      if (!canTorch()) return
      void torchTrack()
        ?.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] })
        .catch(() => {})
    },
    hasTorch: canTorch,
    switchCamera() {
      front = !front
      void openCamera().catch(() => fail('failed', '相机无法打开'))
    },
    // Can read the canvas outside the frame loop because the renderer's context preserves its
    // drawing buffer.
    takePhoto() {
      // a still of what the view shows, filter and all, kept in the app's files
      canvas.toBlob((b) => {
        if (b) emit({ type: 'onPictureBack', data: { path: files.put(b, 'photo.jpg') } })
      }, 'image/jpeg')
    },
    applyFilter(dir) {
      if (!FILTER_DIR.test(dir)) return fail('filter', '滤镜不可用')
      void loadFilterPackage(dir)
        .then((pkg) => renderer?.setFilter(pkg))
        .catch((e) => {
          // A failed load also removes the filter that was active before, leaving the picture
          // unfiltered.
          renderer?.setFilter(null)
          fail('filter', e instanceof FilterError ? '滤镜加载失败，已取消滤镜' : '滤镜加载失败')
        })
    },
    removeFilter() {
      renderer?.setFilter(null)
    },
    setOutputPath() {
      // the converted file gets a path of its own in the app's files
    },
    destroy() {
      // Also tells a startPreview still waiting for permission to stop its tracks.
      destroyed = true
      cancelAnimationFrame(raf)
      void writer?.cancel()
      camera?.getTracks().forEach((t) => t.stop())
      mic?.stop()
      renderer?.dispose()
      canvas.remove()
    },
  }
}
