// The page's first script (inlined into <head>, before the stylesheet, by the build; see
// vite.plugins.ts): for a signed-in merchant the dashboard's menu call leaves while the page is
// still parsed, and its reply is on its way while the app's chunk loads and runs. The http
// service hands the reply to the app's own first menu call. Everything imported here is built
// into that script: keep Vue, the endpoint table and the screens out.
import { createParams } from './api/params'
import { EARLY_PICTURES, earlyMenuRequest, menuIcons } from './app/early-menu'
import { sendEarly } from './platform/web/early-request'
import { askRegistrationEarly } from './platform/web/early-registration'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'

try {
  const params = createParams(import.meta.env as Record<string, string | undefined>, window.location.origin)
  const req = earlyMenuRequest(params, createWebStorage())
  const http = createWebHttp()
  if (req)
    sendEarly(req, (r) => {
      const reply = http.request(r)
      // the menu pictures are fetched as soon as the reply names them, while the app's code is
      // still loading; the dashboard's pictures then come from the memory cache
      void reply.then((res) => {
        const keep: HTMLImageElement[] = ((window as unknown as Record<string, HTMLImageElement[]>)[EARLY_PICTURES] = [])
        for (const url of menuIcons(res.body)) {
          const img = new Image()
          img.decoding = 'async'
          img.src = url
          keep.push(img)
        }
      }, () => {})
      return reply
    })
} catch (e) {
  // storage out of reach: the app sends the call itself
  console.error('[early]', e)
}

// under the app's worker, the start asks whether a new version waits before it mounts
try {
  if (import.meta.env.VITE_OFFLINE_WORKER) askRegistrationEarly(navigator.serviceWorker)
} catch (e) {
  console.error('[early]', e)
}
