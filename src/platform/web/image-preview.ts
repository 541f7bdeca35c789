import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerOverlay } from './overlay-registry'

export function preview(urls: string[], current: number): void {
  let release = () => {}
  // back closes the preview through the page stack, so Vant must not react to popstate itself
  const inst = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose: () => release() })
  if (inst) release = registerOverlay(() => inst.close())
}
