// The page's first script, loaded from <head> ahead of the app: for a signed-in merchant it sends
// the dashboard's menu call at once, so the reply is in by the time the app mounts.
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
