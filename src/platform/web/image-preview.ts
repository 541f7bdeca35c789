import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerOverlay } from './overlay-registry'

// the preview is a dialog: options Vant does not know reach its element as attributes
const NAMED: Record<string, string> = { 'aria-label': '图片预览' }

export function preview(urls: string[], current: number): void {
  let release = () => {}
  // back closes the preview through the page stack, so Vant must not react to popstate itself
  const inst = showImagePreview({ ...NAMED, images: urls, startPosition: current, closeOnPopstate: false, onClose: () => release() })
  if (inst) release = registerOverlay(() => inst.close())
}
