import type { Params } from '../../api/params'
import { Navigator } from '../navigation/navigator'
import { createWebHistory } from '../navigation/web-history'
import type { Platform } from '../types'
import { createWebFaceEngine } from './face'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebMaps, mapsSettingsFromEnv } from './maps'
import { createWebMedia } from './media'
import { createWebOAuth, oauthSettingsFromEnv } from './oauth'
import { createLazyPersist } from './persist-lazy'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(params: Params): Platform {
  const files = createWebFiles()
  const persist = createLazyPersist()
  const storage = createWebStorage()
  const http = createWebHttp()
  return {
    navigation: new Navigator(createWebHistory()),
    storage,
    http,
    ui: createWebUi(),
    system: createWebSystem(),
    files,
    media: createWebMedia(files, persist),
    scanner: createWebScanner(),
    push: createWebPush(params.webSocketURL),
    oauth: createWebOAuth(params, oauthSettingsFromEnv(import.meta.env as Record<string, string | undefined>)),
    persist,
    faceEngine: createWebFaceEngine({ persist }),
    maps: createWebMaps({ http, storage, params, settings: mapsSettingsFromEnv(import.meta.env as Record<string, string | undefined>) }),
  }
}
