// A phone's system information (an Android phone unless a test says otherwise) and the orientation lock.
import type { SystemInfo, SystemService } from '../../src/platform/types'

/**
 * Overrides are spread last and replace single fields only: passing just platform 'ios' leaves
 * system at 'Android 14', so a test for another phone should set every field its code reads.
 */
export function createFakeSystem(overrides: Partial<SystemInfo> = {}) {
  const info: SystemInfo = {
    platform: 'android',
    system: 'Android 14',
    model: 'Pixel 8',
    brand: 'Google',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    language: 'zh-CN',
    appVersion: '1.1.4',
    appVersionCode: 114,
    ...overrides,
  }
  const state = { portraitLocked: false, statusBar: 'dark' as 'light' | 'dark', backSwipe: true }
  const system: SystemService = {
    // A fresh copy per call, so a caller that changes its result does not affect the next one.
    info: () => ({ ...info }),
    lockPortrait: () => void (state.portraitLocked = true),
    setStatusBarStyle: (s) => void (state.statusBar = s),
    setBackSwipe: (on) => void (state.backSwipe = on),
  }
  return { system, state }
}
