/*
 * Shows a full-screen camera view and turns the first code it reads, from live video or a picked
 * picture, into the result of one promise. All endings meet in a single closing function, which
 * stops the camera, removes the elements and settles the promise once. A camera that cannot be
 * opened is no ending: the overlay stays up with a message, so the album and cancel still work.
 */
import { BrowserMultiFormatReader, type IScannerControls } from '@zxing/browser'
import { ACCENT_RED } from '../../config'
import { registerOverlay } from './overlay-registry'

/**
 * The frame's huge box-shadow darkens all that lies around it. The tip hangs off the frame's
 * centre line at 42%: half the frame plus a 20px gap. At 400px wide that is 128 + 20 = 148px below
 * the line; from 500px on, the 160px cap makes it 180px.
 */
const CSS = `
.scan-overlay{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;color:#fff;font-size:15px}
.scan-overlay video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scan-frame{position:absolute;left:50%;top:42%;width:64vw;height:64vw;max-width:320px;max-height:320px;transform:translate(-50%,-50%);box-shadow:0 0 0 100vmax rgba(0,0,0,.55);border-radius:12px;border:2px solid rgba(255,255,255,.8)}
.scan-line{position:absolute;left:8%;right:8%;height:2px;background:linear-gradient(90deg,transparent,${ACCENT_RED},transparent);animation:scanmove 2s linear infinite}
@keyframes scanmove{from{top:6%}to{top:94%}}
.scan-tip{position:absolute;left:0;right:0;top:calc(42% + min(32vw,160px) + 20px);text-align:center;opacity:.9}
.scan-bar{position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-between;padding:20px 28px calc(28px + env(safe-area-inset-bottom))}
.scan-bar button{background:rgba(255,255,255,.16);color:#fff;border:0;border-radius:20px;padding:10px 22px;font-size:15px}
.scan-error{position:absolute;top:20%;left:10%;right:10%;text-align:center;line-height:1.6}
`

/** Camera overlay with a cancel control and a picture from the album; resolves with the text, "" or null. */
export function openScanner(): Promise<string | null> {
  return new Promise((resolve) => {
    const style = document.createElement('style')
    style.textContent = CSS
    const root = document.createElement('div')
    root.className = 'scan-overlay'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-modal', 'true')
    root.setAttribute('aria-label', '扫一扫')
    root.innerHTML = `<video playsinline muted></video><div class="scan-frame"><div class="scan-line"></div></div>
      <div class="scan-tip">将二维码/条码放入框内，即可自动扫描</div>
      <div class="scan-bar"><button type="button" data-act="cancel">取消</button><button type="button" data-act="album">相册</button></div>`
    document.head.appendChild(style)
    document.body.appendChild(root)
    // the keyboard starts inside the overlay; it goes back where it was when the overlay closes
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    ;(root.querySelector('[data-act=cancel]') as HTMLElement).focus({ preventScroll: true })
    const video = root.querySelector('video') as HTMLVideoElement
    const reader = new BrowserMultiFormatReader()
    let controls: IScannerControls | undefined
    // Camera callbacks, a picture still being decoded and the buttons can all try to finish; the
    // first one wins.
    let done = false
    // back closes the scanner as a cancel and stays on the page
    const release = registerOverlay(() => finish(null))
    const finish = (v: string | null) => {
      if (done) return
      done = true
      release()
      // Still undefined when the user leaves before the camera has started; the start handler
      // below then does the stopping.
      controls?.stop()
      root.remove()
      style.remove()
      // The page may have dropped the opener while the overlay was up, so focus returns only to an
      // element still in the document.
      if (opener?.isConnected) opener.focus({ preventScroll: true })
      resolve(v)
    }
    root.querySelector('[data-act=cancel]')!.addEventListener('click', () => finish(null))
    root.querySelector('[data-act=album]')!.addEventListener('click', () => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // Closing the picker without a file changes nothing: the camera goes on scanning behind it.
      input.addEventListener('change', async () => {
        const f = input.files?.[0]
        if (!f) return
        const url = URL.createObjectURL(f)
        try {
          const r = await reader.decodeFromImageUrl(url)
          finish(r.getText())
        } catch {
          // A picture without a readable code closes the overlay too; "" lets the caller tell this
          // from a cancel, which gives null.
          finish('')
        } finally {
          URL.revokeObjectURL(url)
        }
      })
      input.click()
    })
    // Browsers leave out mediaDevices on pages not served securely, so this check must come before
    // the reader asks for a stream.
    if (!navigator.mediaDevices?.getUserMedia) {
      showError(root)
      return
    }
    reader
      .decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
        // Frames without a code arrive here as well, with no result.
        if (result) finish(result.getText())
      })
      .then((c) => {
        // Permission can be granted after a cancel. finish() had no controls to stop then, so the
        // late stream is ended here or the camera would stay on.
        controls = c
        if (done) c.stop()
      })
      .catch(() => showError(root))
  })
}

function showError(root: HTMLElement) {
  const e = document.createElement('div')
  e.className = 'scan-error'
  e.setAttribute('role', 'alert')
  e.textContent = '无法打开摄像头，请在系统设置中允许使用相机，或从相册选择二维码图片'
  root.appendChild(e)
}
