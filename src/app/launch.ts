import { joinUrl } from '../api/params'
import type { AppContext } from './context'
import type { PagePath } from './routes'
import { SIGN_IN_REDIRECT_PENDING } from '../api/storage-keys'
import { markOrderChanged } from '../composables/order-changes'

export const PUSH_ROUTE_DELAY_MS = 1000
export const ORDER_LIST = '/pages/order/list' satisfies PagePath
export const NEW_ORDER_SOUND = 'content/voicetemplte/neworder.mp3'
const TAB_TYPES = [1, 2, 8]

/** What the service recorder hooks into the launch. */
export interface LaunchHooks {
  registerStopHandler?(): void
  startPoll?(): void
}

function payloadOf(raw: unknown): { type: number; url: string } | undefined {
  let p = raw
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p)
    } catch {
      return undefined
    }
  }
  if (typeof p !== 'object' || p === null) return undefined
  const { type, url } = p as Record<string, unknown>
  if (typeof url !== 'string' || url === '') return undefined
  return { type: Number(type), url }
}

/** Tab types switch to the tab page; any other opens the page on top. Unknown addresses open nothing. */
export function routePayload(app: AppContext, raw: unknown): void {
  const p = payloadOf(raw)
  if (!p) return
  const nav = app.platform.navigation
  if (TAB_TYPES.includes(p.type)) nav.switchTab(p.url)
  else nav.open(p.url)
}

export function playNewOrderSound(app: AppContext): void {
  const player = app.platform.media.createAudioPlayer(joinUrl(app.params.mediaURL, NEW_ORDER_SOUND))
  player.onPlay(() => app.platform.navigation.switchTab(ORDER_LIST))
  player.onError(() => {})
  player.onEnded(() => player.destroy())
  player.play()
}

/** Once per start of the app. */
export function launch(app: AppContext, hooks: LaunchHooks = {}): void {
  const { storage, system, push } = app.platform
  storage.set(SIGN_IN_REDIRECT_PENDING, 0)
  system.lockPortrait()
  hooks.registerStopHandler?.()
  push.on('click', (m) => {
    setTimeout(() => routePayload(app, m.payload), PUSH_ROUTE_DELAY_MS)
  })
  push.on('receive', (m) => {
    if (m.content === 'newsorder') {
      // the order list, shown next, reads its tab anew instead of showing the rows it had
      markOrderChanged(app)
      playNewOrderSound(app)
    }
    setTimeout(() => routePayload(app, m.payload), PUSH_ROUTE_DELAY_MS)
  })
  hooks.startPoll?.()
}
