import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerOverlay } from './overlay-registry'

// the preview is a dialog and its overlay closes it: options Vant does not know reach the popup's
// element as attributes, and the overlay takes a name
const NAMED: Record<string, unknown> = { 'aria-label': '图片预览', overlayProps: { 'aria-label': '关闭' } }

/** Vant's pictures carry no text: each says which of them it is, as they are drawn. */
function labelPictures() {
  const imgs = document.querySelectorAll<HTMLImageElement>('.van-image-preview__image img')
  imgs.forEach((img, i) => {
    const alt = `图片 ${i + 1}/${imgs.length}`
    if (img.alt !== alt) img.alt = alt
  })
}

export function preview(urls: string[], current: number): void {
  let release = () => {}
  const drawn = new MutationObserver(labelPictures)
  drawn.observe(document.body, { childList: true, subtree: true })
  const done = () => {
    drawn.disconnect()
    release()
  }
  // back closes the preview through the page stack, so Vant must not react to popstate itself
  const inst = showImagePreview({ ...NAMED, images: urls, startPosition: current, closeOnPopstate: false, onClose: done })
  if (inst) release = registerOverlay(() => inst.close())
  else drawn.disconnect()
}
