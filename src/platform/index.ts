import { inject, type InjectionKey, type Ref } from 'vue'
import { bindOverlays } from './navigation/overlays'
import type { Platform } from './types'

export type * from './types'
export type { NavEvent, PageEntry } from './navigation/navigator'
export type { NavButton, PageAddress, RouteDef, RouteTable } from './navigation/routes'
export {
  onPageLoad,
  onPageShow,
  onPageHide,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  onReachTop,
  onNavigationBarButtonTap,
  onPageAddress,
  usePage,
} from './navigation/lifecycle'

export const PLATFORM: InjectionKey<Platform> = Symbol('platform')

export function usePlatform(): Platform {
  const p = inject(PLATFORM, null)
  if (!p) throw new Error('no platform provided')
  return p
}

/** Back closes these popups/pickers of the page first: pass each `v-model:show` flag. */
export function useOverlay(...flags: Array<Ref<boolean>>): void {
  bindOverlays(usePlatform().navigation.overlays, ...flags)
}
