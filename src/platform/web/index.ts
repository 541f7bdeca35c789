/*
 * Builds the browser's services in one call, those that others depend on first: files and persist
 * go into media, files and media into the camera recorder, http and storage into the map hand-off.
 * The map code is reached through dynamic imports, which the lazy wrapper runs on first use.
 */
import type { Params } from '../../api/params'
import { Navigator } from '../navigation/navigator'
import { createWebHistory } from '../navigation/web-history'
import type { RouteTable } from '../navigation/routes'
import type { Platform } from '../types'
import { createWebFaceEngine } from './face'
import { createWebFiles } from './files'
import type { EarlyRequest } from './early-request'
import { createWebHttp } from './http'
import { createWebKeyboard } from './keyboard'
import { createLazyMaps } from './maps-lazy'
import { createWebCameraRecorder } from './camera'
import { createWebMedia } from './media'
import { useWebOverlays } from './overlay-registry'
import { createWebOAuth, oauthSettingsFromEnv } from './oauth'
import { createLazyPersist } from './persist-lazy'
import { createWebPhone } from './phone'
import { createWebDocuments } from './documents'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createWebSocketService } from './socket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createLazyUi } from './ui-lazy'

/**
 * `afterFirstFrame`: when work that is not the first screen may start (the push socket).
 * `early`: the menu call sent before the app's code ran, for the http service to hand on.
 */
export function createWebPlatform(params: Params, routes: RouteTable, afterFirstFrame: (f: () => void) => void = (f) => f(), early?: EarlyRequest): Platform {
  // Media and the camera recorder must share this instance: its blob map is private, so another
  // one would not know their paths.
  const files = createWebFiles()
  const persist = createLazyPersist()
  const storage = createWebStorage()
  // undefined selects the default, fetch bound to the global object.
  const http = createWebHttp(undefined, early)
  const navigation = new Navigator(routes, createWebHistory())
  // Needs the navigator first: its overlays go to the registry where the picture preview enters
  // itself.
  useWebOverlays(navigation.overlays)
  const system = createWebSystem()
  const media = createWebMedia(files, persist)
  // Push gets a function for the token, so each call reads what storage holds then; a missing
  // token becomes '' and not "null".
  return {
    navigation,
    storage,
    http,
    ui: createLazyUi(() => import('./ui').then((m) => m.createWebUi())),
    system,
    files,
    media,
    scanner: createWebScanner(),
    push: createWebPush(params.webSocketURL, () => String(storage.get('token') ?? ''), afterFirstFrame),
    oauth: createWebOAuth(params, oauthSettingsFromEnv(import.meta.env as Record<string, string | boolean | undefined>)),
    persist,
    faceEngine: createWebFaceEngine({ persist }),
    cameraRecorder: createWebCameraRecorder(files, media),
    maps: createLazyMaps(
      () => import('./maps').then((m) => m.createWebMaps({ http, storage, params, settings: m.mapsSettingsFromEnv(import.meta.env as Record<string, string | undefined>) })),
      () =>
        import('./map-view').then((m) => {
          // Read once the view's module has loaded, then closed over, because callers of
          // createView pass only host and options. With VITE_MAP_TILES set to "none" the url is
          // null and only the grid is drawn.
          const tiles = m.mapTilesFromEnv(import.meta.env as Record<string, string | undefined>)
          return { createView: (host, opts) => m.createLeafletView(host, opts, tiles), currentPosition: () => m.currentPosition() }
        }),
    ),
    phone: createWebPhone(),
    documents: createWebDocuments(params.baseURL),
    socket: createWebSocketService(),
    keyboard: createWebKeyboard({ isIos: () => system.info().platform === 'ios' }),
  }
}
