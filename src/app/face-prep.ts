// The face check made ready ahead of time for a merchant who serves on site: the models come in
// the background after sign-in, and run once (their kernels set up) in idle time while the scan
// page or the order list shows, so that "开始" finds them loaded and warm. Nothing here starts a
// download on a page show, and a merchant who only sells products never fetches the 12 MB.
import { watch, type Ref } from 'vue'
import type { ApiClient } from '../api/client'
import { FACE_ENROLMENT, RECORDING_ORDER_ID } from '../api/storage-keys'
import type { OrderKind } from '../api/types/orders'
import type { PageEntry } from '../platform/navigation/navigator'
import type { StorageService } from '../platform/types'
import type { PagePath } from './routes'

export const FACE_SCAN_PAGE = '/pages/order/scan' satisfies PagePath
export const ORDER_LIST_PAGE = '/pages/order/list' satisfies PagePath
const SERVICE_ORDERS: OrderKind = 0
/** the order list's "全部" */
const ALL_STATES = -1

export interface FacePrepDeps {
  /** the page on top */
  top: Readonly<Ref<PageEntry | undefined>>
  /** whether this merchant has service orders (the ones that begin with a face check) */
  hasServiceOrders(): Promise<boolean>
  /** runs f when the browser is idle */
  idle(f: () => void): void
  /** whether a merchant is signed in */
  signedIn(): boolean
  /** runs f well after the first screen, when the browser is idle */
  later(f: () => void): void
  /** fetches and stores the models; false when that failed */
  storeModels(): Promise<boolean>
  /** runs the models once if they are stored or in memory; never downloads */
  warmModels(): Promise<boolean>
}

export function startFacePrep(deps: FacePrepDeps): void {
  let service: Promise<boolean> | undefined
  // asked once per app start, and only of a signed-in merchant (a signed-out call would be sent to sign-in)
  const needsFace = () => (deps.signedIn() ? (service ??= deps.hasServiceOrders().catch(() => false)) : Promise.resolve(false))
  let warm: Promise<boolean> | undefined
  let pending = false
  const warmUp = () => {
    if (warm || pending) return
    pending = true
    deps.idle(() => {
      pending = false
      // a warm-up that found nothing stored may succeed on a later show
      warm ??= deps.warmModels().then((ok) => {
        if (!ok) warm = undefined
        return ok
      })
    })
  }
  // once per app start, as soon as a merchant is signed in (at start, or after the sign-in page)
  let fetching = false
  const download = () => {
    if (fetching || !deps.signedIn()) return
    fetching = true
    deps.later(async () => {
      if (!(await needsFace()) || !(await deps.storeModels())) return
      // stored while one of the two pages shows: warm now rather than on its next show
      void shown(deps.top.value?.path)
    })
  }
  const shown = async (path: string | undefined) => {
    // the scan page begins a service: that alone says the check is near
    if (path === FACE_SCAN_PAGE) warmUp()
    else if (path === ORDER_LIST_PAGE && (await needsFace())) warmUp()
  }
  watch(
    () => deps.top.value?.path,
    (path) => {
      download()
      void shown(path)
    },
    { immediate: true },
  )
}

/**
 * A merchant with service orders: one who enrolled a face on this phone or has a service being
 * recorded, or else whose service orders (all states) are not empty, as the order tab would list them.
 */
export async function hasServiceOrders(storage: StorageService, api: Pick<ApiClient, 'call'>): Promise<boolean> {
  if (storage.get(FACE_ENROLMENT) || storage.get(RECORDING_ORDER_ID)) return true
  const r = await api.call('getOrderList', { page: 1, ordertype: ALL_STATES, producttype: SERVICE_ORDERS })
  return !!r?.ok && r.data.list.length > 0
}
