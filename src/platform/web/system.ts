import { VERSION_CODE, VERSION_NAME } from '../../config'
import type { SystemInfo, SystemService } from '../types'

/** Reads what a phone's system information gives from the browser's user agent. */
export function systemInfoFromAgent(ua: string, win: { innerWidth: number; innerHeight: number; devicePixelRatio: number; screen: { width: number; height: number }; navigator: { language: string } }): SystemInfo {
  const ios = /iPhone|iPad|iPod/i.test(ua)
  let system: string
  if (ios) {
    const m = ua.match(/OS (\d+)[_.](\d+)(?:[_.](\d+))?/)
    system = 'iOS ' + (m ? [m[1], m[2], m[3]].filter(Boolean).join('.') : '')
  } else {
    const m = ua.match(/Android ([\d.]+)/)
    system = 'Android ' + (m ? m[1] : '')
  }
  const model = (ua.match(/;\s*([^;)]+)\s+Build\//) || [])[1] || (ios ? 'iPhone' : 'Web')
  return {
    platform: ios ? 'ios' : 'android',
    system: system.trim(),
    model,
    brand: ios ? 'Apple' : (model.split(' ')[0] ?? ''),
    screenWidth: win.screen.width,
    screenHeight: win.screen.height,
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    pixelRatio: win.devicePixelRatio,
    language: win.navigator.language,
    appVersion: VERSION_NAME,
    appVersionCode: VERSION_CODE,
  }
}

type SystemWindow = Parameters<typeof systemInfoFromAgent>[1] & Pick<Window, 'addEventListener'> & { navigator: { userAgent: string }; screen: { orientation?: ScreenOrientation } }

export function createWebSystem(win: SystemWindow = window): SystemService {
  // Read on first use (after the first screen: reading window sizes mid-start forces a layout
  // that the first frame then pays for again) and again only after a resize.
  let cached: SystemInfo | undefined
  win.addEventListener('resize', () => (cached = undefined), { passive: true })
  return {
    info: () => ({ ...(cached ??= systemInfoFromAgent(win.navigator.userAgent, win)) }),
    lockPortrait() {
      // Only fullscreen documents may lock; elsewhere the layout is portrait-sized anyway.
      const o = win.screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      o?.lock?.('portrait-primary').catch(() => {})
    },
    // a browser draws its own bar and has no edge swipe to turn off: nothing to do
    setStatusBarStyle: () => {},
    setBackSwipe: () => {},
  }
}
