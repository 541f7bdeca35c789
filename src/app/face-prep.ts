// The face check made ready ahead of time for a merchant who serves on site: the models come in
// the background after sign-in, and run once (their kernels set up) in idle time while the scan
// page or the order list shows, so that "开始" finds them loaded and warm. Nothing here starts a
// download on a page show, and a merchant who only sells products never fetches the 12 MB.
import { watch, type Ref } from 'vue'
import { FACE_ENROLMENT, RECORDING_ORDER_ID } from '../api/storage-keys'
import type { MenuReply } from './first-menu'
import type { PageEntry } from '../platform/navigation/navigator'
import type { StorageService } from '../platform/types'
import { ROUTE_TABLE, type PagePath } from './routes'

export const FACE_SCAN_PAGE = '/pages/order/scan' satisfies PagePath
export const ORDER_LIST_PAGE = '/pages/order/list' satisfies PagePath
export const FACE_CHECK_PAGE = '/pages/hongruan/video_face' satisfies PagePath
/** the appointment review: customers' requests to move a service order */
const SERVICE_APPOINTMENTS_PAGE = '/pages/order/yuyue' satisfies PagePath

export interface FacePrepDeps {
  /** the page on top */
  top: Readonly<Ref<PageEntry | undefined>>
  /** whether this merchant has service orders (the ones that begin with a face check) */
  hasServiceOrders(): Promise<boolean>
  /** runs f when the page just shown has had its moment and the browser is idle */
  idle(f: () => void): void
  /** whether a merchant is signed in */
  signedIn(): boolean
  /** runs f well after the first screen, when the browser is idle */
  later(f: () => void): void
  /** fetches and stores the models; false when that failed */
  storeModels(): Promise<boolean>
  /** runs the models once if they are stored or in memory; never downloads */
  warmModels(): Promise<boolean>
  /** fetches the face check page's code */
  prefetchFacePage(): void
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
      if (!(await needsFace())) return
      deps.prefetchFacePage()
      if (!(await deps.storeModels())) return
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
 * recorded, or whose menu (the server's, per shop) offers the appointment review, which only
 * service orders have. No call of its own: a list call here would also show up among the order
 * tab's own.
 */
export async function hasServiceOrders(storage: StorageService, menu: Promise<MenuReply>): Promise<boolean> {
  if (storage.get(FACE_ENROLMENT) || storage.get(RECORDING_ORDER_ID)) return true
  const r = await menu
  return !!r?.ok && r.data.data.menus.some((g) => g.children.some((e) => ROUTE_TABLE.parse(e.href)?.path === SERVICE_APPOINTMENTS_PAGE))
}
