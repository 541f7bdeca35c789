// @vitest-environment node
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { APP_PAGE, installableApp, NEVER_FROM_WORKER } from '../../vite.plugins'

/**
 * The plugin is picked by name from the list, so renaming it makes the lookup undefined and these
 * tests fail on reading config.
 */
const setting = () => (installableApp() as Plugin[]).find((p) => p.name === 'velmora-offline-worker-setting')!

describe('the installed app in the build', () => {
  it.each([
    ['vite build', 'build', '"sw.js"'],
    ['the development server (npm run dev)', 'serve', '""'],
  ] as const)('%s: the app registers %s', (_what, command, worker) => {
    // Vite's define puts the value into the source as code, so the expected worker name carries
    // its own double quotes.
    const config = (setting().config as (c: object, env: { command: string; mode: string }) => { define: Record<string, string> })({}, { command, mode: 'test' })
    expect(config.define['import.meta.env.VITE_OFFLINE_WORKER']).toBe(worker)
  })

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?code=abc&state=1', true],
    ['/apiHome/shopmall/getShopManager', false],
    ['/apihome/ShopMall/UploadLuYingFile', false],
    ['/APIHOME/x', false],
    ['/uploads/2026/a.jpg', false],
    ['/content/voicetemplte/neworder.mp3', false],
    ['/push?cid=1', false],
    ['/dev/', false],
    ['/dev', false],
    ['/static/face-a.jpg', false],
    ['/developer', false],
  ])('a navigation to %s is answered with the app offline: %s', (path, app) => {
    // A path gets the app only if the first pattern matches and the second does not. /developer
    // merely begins like /dev and must still be turned down, by either one.
    expect(APP_PAGE.test(path) && !NEVER_FROM_WORKER.test(path)).toBe(app)
  })

  it.each(['/apiHome/x', '/apihome/x', '/uploads/a', '/content/a', '/push', '/dev/'])('%s is never answered by the worker', (path) => {
    // This checks the second pattern alone; the combined check above would also pass if only
    // APP_PAGE turned the path down.
    expect(NEVER_FROM_WORKER.test(path)).toBe(true)
  })
})
