// The map hand-off's code arrives with its first use.
import { describe, expect, it, vi } from 'vitest'
import { createLazyMaps } from '../../src/platform/web/maps-lazy'
import type { MapHandOff } from '../../src/platform/types'

const AMAP = { pname: 'com.autonavi.minimap', action: 'amapuri://' }
const real: MapHandOff = {
  geocode: async (a) => (a === '望京' ? { lat: 39.99, lon: 116.47 } : null),
  isAppInstalled: async (app) => app.pname === 'com.autonavi.minimap',
  openApp: async (url) => url.startsWith('amap'),
}

describe('maps loaded on first use', () => {
  it('loads nothing until used, once for every call after, and answers as the real service', async () => {
    const load = vi.fn(async () => real)
    const maps = createLazyMaps(load)
    expect(load).not.toHaveBeenCalled()
    // The three calls start before the first load has settled, so the single load counted below
    // means that they share the pending promise and not just a finished module.
    expect(await Promise.all([maps.geocode('望京'), maps.isAppInstalled(AMAP), maps.openApp('amapuri://x')])).toEqual([{ lat: 39.99, lon: 116.47 }, true, true])
    expect(await maps.geocode('别处')).toBeNull()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load finds nothing; the next use loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = vi.fn<() => Promise<MapHandOff>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const maps = createLazyMaps(load)
    // The load error reaches the caller as null, the same answer as for an unknown address. The
    // failure is not kept: the next call loads again and gets its answer from `real`.
    expect(await maps.geocode('望京')).toBeNull()
    expect(await maps.isAppInstalled(AMAP)).toBe(true)
    // One failed load and one good one; a remembered failure would have left the count at 1.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
