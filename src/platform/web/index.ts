import type { Params } from '../../api/params'
import { Navigator } from '../navigation/navigator'
import { createWebHistory } from '../navigation/web-history'
import type { RouteTable } from '../navigation/routes'
import type { Platform } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebMaps, mapsSettingsFromEnv } from './maps'
import { createWebMedia } from './media'
import { useWebOverlays } from './overlay-registry'
import { createWebOAuth, oauthSettingsFromEnv } from './oauth'
import { createLazyPersist } from './persist-lazy'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(params: Params, routes: RouteTable): Platform {
  const files = createWebFiles()
  const persist = createLazyPersist()
  const storage = createWebStorage()
  const http = createWebHttp()
  const navigation = new Navigator(routes, createWebHistory())
  useWebOverlays(navigation.overlays)
  return {
    navigation,
    storage,
    http,
    ui: createWebUi(),
    system: createWebSystem(),
    files,
    media: createWebMedia(files, persist),
    scanner: createWebScanner(),
    push: createWebPush(params.webSocketURL, () => String(storage.get('token') ?? '')),
    oauth: createWebOAuth(params, oauthSettingsFromEnv(import.meta.env as Record<string, string | boolean | undefined>)),
    persist,
    maps: createWebMaps({ http, storage, params, settings: mapsSettingsFromEnv(import.meta.env as Record<string, string | undefined>) }),
  }
}
