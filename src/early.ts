// Imported first by main.ts, so this body runs before the rest of the app's code is evaluated
// (Vue, the shell, the pages): for a signed-in merchant the dashboard's menu call leaves now, and
// its reply is in by the time the app mounts. The http service hands the reply to the app's own
// first menu call. Everything imported here is evaluated before it: keep Vue and the screens out.
import { createParams } from './api/params'
import { earlyMenuRequest } from './app/early-menu'
import { sendEarly } from './platform/web/early-request'
import { createWebHttp } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'

try {
  const params = createParams(import.meta.env as Record<string, string | undefined>, window.location.origin)
  const req = earlyMenuRequest(params, createWebStorage())
  if (req) sendEarly(req, createWebHttp().request)
} catch (e) {
  // storage out of reach: the app sends the call itself
  console.error('[early]', e)
}
