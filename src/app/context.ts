import { inject, type App, type InjectionKey } from 'vue'
import { ApiClient } from '../api/client'
import type { Params } from '../api/params'
import { PLATFORM, type Platform, type ToastIcon } from '../platform'
import { LOGIN_PAGE } from './routes'
import { immediateFirstFrame, type FirstFrame } from './first-frame'
import { startFirstCalls } from './first-calls'

export type Msg = (text?: string, icon?: ToastIcon, mask?: boolean, duration?: number) => void

/** The app-wide services every page may use. */
export interface AppContext {
  platform: Platform
  api: ApiClient
  params: Params
  /** toast helper: an empty text shows nothing */
  msg: Msg
  /** base address for files on the API server */
  websiteUrl: string
  /** work that waits until the first screen is painted */
  firstFrame: FirstFrame
}

const APP: InjectionKey<AppContext> = Symbol('app')

export function createAppContext(platform: Platform, params: Params, firstFrame: FirstFrame = immediateFirstFrame): AppContext {
  const api = new ApiClient({ ...platform, params, signInPage: LOGIN_PAGE })
  startFirstCalls(api, platform.navigation)
  const msg: Msg = (text, icon = 'none', mask = false, duration = 1500) => {
    if (!text) return
    platform.ui.toast(String(text), { icon, mask, duration })
  }
  return { platform, api, params, msg, websiteUrl: params.baseURL, firstFrame }
}

export function installAppContext(app: App, ctx: AppContext): void {
  app.provide(APP, ctx)
  app.provide(PLATFORM, ctx.platform)
}

export function useApp(): AppContext {
  const c = inject(APP, null)
  if (!c) throw new Error('no app context provided')
  return c
}
