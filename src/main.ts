import { createApp } from 'vue'
import Shell from './app/Shell.vue'
import { createAppContext, installAppContext } from './app/context'
import { createFirstFrame } from './app/first-frame'
import { startFirstMenu } from './app/first-menu'
import { launch } from './app/launch'
import { ONLINE, watchOnline } from './app/network'
import { prefetchPages, prefetchParsers } from './app/pages'
import { ENTRY_PAGE, ROUTE_TABLE, ROUTES } from './app/routes'
import { loadServiceRecorder, serviceRecorderHooks } from './app/recording/loader'
import { createParams } from './api/params'
import { TOKEN } from './api/storage-keys'
import { createWebPlatform } from './platform/web'
import { takeEarly } from './platform/web/early-request'
import { takeRegistration } from './platform/web/early-registration'
import { keepLaunchScreen, LAUNCH_SCREEN_ID } from './platform/web/launch-screen'

const params = createParams(import.meta.env as Record<string, string | undefined>, window.location.origin)
// The root stays out of layout until the dashboard has its menu (at most LAUNCH_WAIT_MS), so its
// first frame is the grid; everything else waits until that frame is painted.
const LAUNCH_WAIT_MS = 400
const TABS_AFTER_MS = 1000
/** after the tabs' code, so that the worker's copy takes most of it from the HTTP cache */
const WORKER_AFTER_MS = 2000
const FACE_MODELS_AFTER_MS = 5000
/** the warm-up of the face models leaves a page this long to show its first content (the order list its rows) */
const FACE_WARM_AFTER_MS = 1000
const root = document.getElementById('app') as HTMLElement
root.hidden = true
// the last start's first screen, where the page's script laid it out, stands in for the root until
// the root shows: the app draws out of the page meanwhile, so only one of them is ever in it
const launchScreen = document.getElementById(LAUNCH_SCREEN_ID)
if (launchScreen) root.remove()
const reveal = () => {
  root.hidden = false
  if (root.isConnected) return
  // the screen is gone by itself only after a start far slower than any other
  if (launchScreen?.isConnected) launchScreen.replaceWith(root)
  else document.body.prepend(root)
}
const firstFrame = createFirstFrame(window, LAUNCH_WAIT_MS, reveal, () => keepLaunchScreen(platform.storage, document, root))
const early = takeEarly()
const platform = createWebPlatform(params, ROUTE_TABLE, firstFrame.after, early)
const ctx = createAppContext(platform, params, firstFrame)

// a new version installed during an earlier run is taken now, before anything is shown, unless a
// service is being recorded; the development server has no worker
const WORKER_FILE: string = import.meta.env.VITE_OFFLINE_WORKER ?? ''
const workers = !!WORKER_FILE && 'serviceWorker' in navigator
// only a page a worker already runs can have an update waiting. The page's first script has asked
// the browser already; the code that takes an update loads only when a new version waits or
// installs, so a start without one mounts as soon as the browser has answered (or after half a
// second without an answer)
const updates = () => import('./app/updates')
const update = ((workers && takeRegistration(navigator.serviceWorker)) || Promise.resolve(undefined)).then((reg) =>
  reg && (reg.waiting || reg.installing)
    ? updates().then((m) => {
        const host = m.browserWorkerHost()
        // the registration the browser has just given: not asked for a second time
        return host ? m.takeWaitingUpdate({ ...host, registration: () => Promise.resolve(reg) }, platform) : ('no-update' as const)
      }).catch(() => 'no-update' as const)
    : ('no-update' as const),
)

const app = createApp(Shell)
installAppContext(app, ctx)
app.provide(ONLINE, watchOnline())
// the app always starts on the dashboard tab, whatever was open when it was closed
platform.navigation.relaunch(ENTRY_PAGE)
// its menu call: for a signed-in merchant the page's first script sent it while the page was
// parsed, and the app's call takes that reply over; else it leaves now
const firstMenu = startFirstMenu(ctx.api)
// the recorder's steps wait until the first screen is up and then for idle time: nothing records
// before the dashboard asks, and a start that comes first brings the recorder along itself
const whenIdle = (f: () => void) => ('requestIdleCallback' in window ? requestIdleCallback(f, { timeout: 2000 }) : setTimeout(f, 300))
/** runs f in the first idle time `ms` from now, or from when the first screen is painted */
const idleAfter = (ms: number, f: () => void) => void setTimeout(() => whenIdle(f), ms)
const idleAfterFirstFrame = (ms: number, f: () => void) => firstFrame.after(() => idleAfter(ms, f))
launch(ctx, serviceRecorderHooks(ctx, (f) => firstFrame.after(() => whenIdle(f))))
// the notification prompt is no part of the first screen: its code comes with the tabs', after
// the screen's pictures (a script asked for earlier goes before the pictures still to come)
idleAfterFirstFrame(TABS_AFTER_MS, () => void import('./app/notification-ask').then((m) => m.offerNotifications(ctx)))
// the face models (12 MB) download in the background for a signed-in merchant with service
// orders, well after the first screen, and run once while the scan page or the order list shows,
// so that the face check before a service neither waits for them nor sets them up
const face = () => import('./platform/web/face/prep')
idleAfterFirstFrame(TABS_AFTER_MS, () => void import('./app/face-prep').then(({ FACE_CHECK_PAGE, hasServiceOrders, startFacePrep }) => startFacePrep({
  top: platform.navigation.top,
  hasServiceOrders: () => hasServiceOrders(platform.storage, firstMenu),
  // idle time comes already while the page waits for its first reply, and a warm-up then would
  // hold that reply's rows back
  idle: (f) => idleAfter(FACE_WARM_AFTER_MS, f),
  signedIn: () => !!platform.storage.get(TOKEN),
  later: (f) => idleAfterFirstFrame(FACE_MODELS_AFTER_MS, f),
  storeModels: () => face().then((m) => m.storeFaceModels()),
  warmModels: () => face().then((m) => m.warmFaceModels()),
  prefetchFacePage: () => prefetchPages([FACE_CHECK_PAGE]),
})))
// the other tabs' code and styles come while the merchant looks at the first screen, once what
// that screen itself still loads (its pictures, the push socket) has had its second
idleAfterFirstFrame(TABS_AFTER_MS, () => {
  // with them the icon font every other screen draws its icons with (the first screen's are
  // inline); a page opened before it is in waits for it with its own code
  void import('./app/icon-font').catch(() => {})
  prefetchPages(ROUTES.filter((r) => 'tab' in r && r.path !== ENTRY_PAGE).map((r) => r.path))
  prefetchParsers()
})
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void Promise.all([loadServiceRecorder(ctx), import('./app/recording/test-hooks')]).then(([recorder, m]) => m.install(ctx, recorder))
  void import('./app/maps-test-hook').then((m) => m.install(platform))
}
// at once, without waiting for the menu reply: the grid renders when it is in (often in the same
// task); only a start that takes an update (a moment's answer from the browser) reloads instead
void update.then((decision) => {
  if (decision === 'kept-for-recording') console.info('[app] a new version waits: a service is being recorded')
  if (decision === 'reloading') return
  app.mount(root)
  // the worker and its copy of the app come once the first screen and the tabs have what they need
  if (workers) idleAfterFirstFrame(WORKER_AFTER_MS, () => void updates().then((m) => m.registerWorker(m.browserWorkerHost(), import.meta.env.BASE_URL, WORKER_FILE)))
})
