// Rows of one list share a group: opening one closes the one that was open.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

export interface SwipeGroup {
  /** the open row, if any */
  readonly open: Ref<symbol | null>
}

const KEY: InjectionKey<SwipeGroup> = Symbol('swipe-group')
// rows with no list of their own: one of them open at a time as well
const loose: SwipeGroup = { open: ref(null) }

/** Called by a list: its swipe rows, however deep, open one at a time. */
export function provideSwipeGroup(): SwipeGroup {
  const g: SwipeGroup = { open: ref(null) }
  provide(KEY, g)
  return g
}

export const useSwipeGroup = (): SwipeGroup => inject(KEY, loose)
