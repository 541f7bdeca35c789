// Videos on the web: the album through a file input, an inline <video> player, and the camera and
// microphone permission as the browser knows it.
import type { VideoPlayer, VideoPlayerOptions } from '../types'

const MEDIA_ERRORS: Record<number, string> = {
  1: '视频加载已中止',
  2: '网络错误，视频无法加载',
  3: '视频解码失败',
  4: '视频格式不受支持或地址无效',
}

export function createVideoElementPlayer(host: HTMLElement, opts: VideoPlayerOptions): VideoPlayer {
  const el = document.createElement('video')
  el.controls = true
  el.playsInline = true
  el.preload = 'metadata'
  el.className = 'platform-video'
  el.style.cssText = 'display:block;width:100%;height:100%;background:#000;object-fit:contain'
  const set = (src: string, poster?: string) => {
    if (poster) el.poster = poster
    else el.removeAttribute('poster')
    el.src = src
  }
  set(opts.src, opts.poster)
  host.appendChild(el)
  const errors: Array<(m: string) => void> = []
  el.addEventListener('error', () => {
    const text = MEDIA_ERRORS[el.error?.code ?? 0] ?? '视频无法播放'
    for (const cb of errors) cb(text)
  })
  return {
    setSource: set,
    onError: (cb) => void errors.push(cb),
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
      el.remove()
    },
  }
}

const REFUSED = '请在浏览器的网站设置中允许使用相机和麦克风后再录制'
const NO_CAMERA = '此设备没有可用的相机，无法录制视频'

/** Refused only for what the browser already knows: a permission denied, or no way to reach a camera. */
export async function checkVideoPermissions(nav: Navigator = navigator): Promise<{ code: number; data: string }> {
  if (!nav.mediaDevices?.getUserMedia) return { code: -1, data: NO_CAMERA }
  for (const name of ['camera', 'microphone'] as const) {
    try {
      const s = await nav.permissions?.query({ name: name as PermissionName })
      if (s?.state === 'denied') return { code: -1, data: REFUSED }
    } catch {
      // a browser that cannot tell asks when the camera opens
    }
  }
  return { code: 0, data: '' }
}
