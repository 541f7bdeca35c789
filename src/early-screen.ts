// The page's second script (inlined by the build right after the app's root element; see
// vite.plugins.ts): the first screen as the last start of this sign-in drew it, laid out while the
// app's code loads and runs. Everything imported here is built into that script: keep Vue out.
import { showLaunchScreen } from './platform/web/launch-screen'
import { createWebStorage } from './platform/web/storage'

try {
  showLaunchScreen(createWebStorage(), document)
} catch (e) {
  // storage out of reach: the app draws its first screen alone
  console.error('[launch]', e)
}
