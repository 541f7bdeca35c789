// The map view's own code: where its tiles come from, the device's position as the maps draw it,
// and that Leaflet loads only with the first map.
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { currentPosition, DEFAULT_TILES, mapTilesFromEnv, POSITION_TIMEOUT_MS } from '../../src/platform/web/map-view'
import { createLazyMaps, type MapViewModule } from '../../src/platform/web/maps-lazy'

// Fake timers left on would stall later tests that wait for real time.
afterEach(() => vi.useRealTimers())

/** a Geolocation that answers as told */
function geo(answer: 'ok' | 'refused' | 'never', coords = { latitude: 36.65, longitude: 117.12 }) {
  // Options are recorded for each request, so the time limit can be checked. With 'never' neither
  // callback runs, and the caller's own timer has to end the wait.
  const asked: PositionOptions[] = []
  const g = {
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null, opts?: PositionOptions) {
      asked.push(opts ?? {})
      if (answer === 'ok') ok({ coords, timestamp: 0 } as GeolocationPosition)
      if (answer === 'refused') err?.({ code: 1, message: 'denied' } as GeolocationPositionError)
    },
  } as unknown as Geolocation
  return { g, asked }
}

describe('tiles', () => {
  // An empty setting falls back to the default tiles, while the word 'none' gives a null address.
  it.each([
    [{}, DEFAULT_TILES],
    [{ VITE_MAP_TILES: '' }, DEFAULT_TILES],
    [{ VITE_MAP_TILES: 'https://tiles.example/{z}/{x}/{y}.png' }, 'https://tiles.example/{z}/{x}/{y}.png'],
    [{ VITE_MAP_TILES: 'none' }, null],
  ])('%j draws from %s', (env, url) => {
    expect(mapTilesFromEnv(env).url).toBe(url)
  })
})

describe('device position', () => {
  it('turns the WGS-84 fix into GCJ-02, as the map draws', async () => {
    const { g, asked } = geo('ok')
    // gcoord takes and returns longitude first, the reverse of the order in which the position's
    // fields are written here.
    const [lng, lat] = gcoord.transform([117.12, 36.65], gcoord.WGS84, gcoord.GCJ02) as number[]
    const p = await currentPosition(g)
    expect(p).toEqual({ latitude: lat, longitude: lng })
    // the shift is real: a few hundred metres in this part of China
    expect(Math.abs(p!.longitude - 117.12)).toBeGreaterThan(0.001)
    // The limit is handed to the browser as well, besides the caller's own timer that the 'never'
    // case relies on.
    expect(asked[0].timeout).toBe(POSITION_TIMEOUT_MS)
  })

  it.each(['refused', 'never'] as const)('%s: no position, never an error', async (answer) => {
    vi.useFakeTimers()
    // Called after the fake timers are on, so that its time limit is set on the fake clock.
    const p = currentPosition(geo(answer).g)
    // Five seconds past the limit leaves room for a timer of its own that runs a little longer
    // than the browser's.
    await vi.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS + 5000)
    expect(await p).toBeNull()
  })

  it('a browser without geolocation has no position', async () => {
    expect(await currentPosition(undefined)).toBeNull()
  })
})

describe('loaded with the first map', () => {
  it('loads the view module on the first map only, and a failed load gives no position and no map', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const mod: MapViewModule = { createView: vi.fn(() => ({}) as never), currentPosition: async () => ({ latitude: 1, longitude: 2 }) }
    const loadView = vi.fn<() => Promise<MapViewModule>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(mod)
    // The first loader rejects, so the position below can only come from `loadView`.
    const maps = createLazyMaps(() => Promise.reject(new Error('unused')), loadView)
    expect(loadView).not.toHaveBeenCalled()
    expect(await maps.currentPosition()).toBeNull()
    expect(await maps.currentPosition()).toEqual({ latitude: 1, longitude: 2 })
    await maps.createView({} as HTMLElement, { center: { latitude: 1, longitude: 2 }, zoom: 10 })
    // The failed load and its retry; the retried module then serves both the second position and
    // the map.
    expect(loadView).toHaveBeenCalledTimes(2)
  })
})
