import type { Params } from '../../api/params'
import { Navigator } from '../navigation/navigator'
import { createWebHistory } from '../navigation/web-history'
import type { Platform } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebMedia } from './media'
import { createWebOAuth, oauthSettingsFromEnv } from './oauth'
import { createLazyPersist } from './persist-lazy'
import { createWebPhone } from './phone'
import { createWebPush } from './push'
import { createWebScanner } from './scanner'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export function createWebPlatform(params: Params): Platform {
  const files = createWebFiles()
  const persist = createLazyPersist()
  return {
    navigation: new Navigator(createWebHistory()),
    storage: createWebStorage(),
    http: createWebHttp(),
    ui: createWebUi(),
    system: createWebSystem(),
    files,
    media: createWebMedia(files, persist),
    scanner: createWebScanner(),
    push: createWebPush(params.webSocketURL),
    oauth: createWebOAuth(params, oauthSettingsFromEnv(import.meta.env as Record<string, string | undefined>)),
    persist,
    phone: createWebPhone(),
  }
}
