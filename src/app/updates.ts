// The installed app's worker and its updates. A new version is installed in the background while
// the app runs and waits; it is taken only at the next start, before the app mounts, and not while
// a service is being recorded: a reload then would cut the recording off, and a worker swapped
// under a running app could leave it without the code of the version it runs.
import type { Platform } from '../platform'
import { META, type Meta } from '../platform/web/recorder-store'
import { RECORDING_ORDER_ID, SERVICE_RECORDING_OWNER, UNSENT_RECORDING_ORDER_ID } from './recording/keys'
import { within } from '../lib/within'
import { LOOKUP_WAIT_MS } from '../platform/web/early-registration'

/** A worker being installed or waiting, as the browser's ServiceWorker offers it. */
export interface WaitingWorker {
  readonly state: string
  postMessage(message: unknown): void
  addEventListener(type: 'statechange', listener: () => void): void
  removeEventListener(type: 'statechange', listener: () => void): void
}

/** What the app needs of the browser's service worker container. */
export interface WorkerHost {
  /** the registration of the app's scope, if there is one */
  registration(): Promise<{ readonly waiting: WaitingWorker | null; readonly installing?: WaitingWorker | null } | undefined>
  register(url: string, scope: string): Promise<unknown>
  reload(): void
}

/**
 * An update check under way (another window's, or the browser's own on a navigation) shows as a
 * worker being installed and hides the one that waits until the check is done, a moment later;
 * a real new version still downloading takes longer and is left to a later start.
 */
export const INSTALL_SETTLE_MS = 1500
/**
 * How long the start waits for the waiting worker to take over (it clears the old version's copy
 * first: a second or so on a busy phone) before it goes on unchanged rather than wait on.
 */
export const ACTIVATE_WAIT_MS = 10000
/**
 * A recording keeps its durable record fresh every few seconds; one touched within this time is
 * taken as still running (in another window of the app, or cut off a moment ago).
 */
export const LIVE_RECORDING_MS = 30000
/** the message the generated worker answers with skipWaiting() */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined

/**
 * Whether a service is being recorded: an order's recording entries are stored (a service runs,
 * or its last chunk is still to go), or a service recording wrote its durable record a moment
 * ago. When it cannot tell, it says yes: an update can wait for the next start, a recording cannot.
 */
export async function serviceRecordingActive(platform: Pick<Platform, 'storage' | 'persist'>, now = Date.now()): Promise<boolean> {
  const { storage, persist } = platform
  if (isSet(storage.get(RECORDING_ORDER_ID)) || isSet(storage.get(UNSENT_RECORDING_ORDER_ID))) return true
  try {
    const metas = await persist.list<Meta>(META)
    return metas.some((m) => m.value?.owner === SERVICE_RECORDING_OWNER && now - Number(m.value.lastAt) < LIVE_RECORDING_MS)
  } catch {
    return true
  }
}

/** Resolves once the worker's state is one of `states` (true), or redundant (false). */
function reaches(worker: WaitingWorker, states: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (states.includes(worker.state)) done(true)
      else if (worker.state === 'redundant') done(false)
    }
    const done = (ok: boolean) => {
      worker.removeEventListener('statechange', check)
      resolve(ok)
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

export type StartDecision = 'no-update' | 'kept-for-recording' | 'reloading'

/**
 * At start, before the app mounts: a worker that waits is activated and the page reloads on the
 * new version, unless a service is being recorded. Resolves 'reloading' when the app must not
 * mount (the page is about to be replaced); anything that goes wrong leaves the running version.
 */
export async function takeWaitingUpdate(host: WorkerHost, platform: Pick<Platform, 'storage' | 'persist'>, now = Date.now()): Promise<StartDecision> {
  const reg = await within(host.registration(), LOOKUP_WAIT_MS, undefined)
  if (!reg) return 'no-update'
  if (!reg.waiting && reg.installing) await within(reaches(reg.installing, ['installed', 'activating', 'activated']), INSTALL_SETTLE_MS, false)
  const worker = reg.waiting
  if (!worker) return 'no-update'
  if (await serviceRecordingActive(platform, now)) return 'kept-for-recording'
  const taken = reaches(worker, ['activated'])
  worker.postMessage(SKIP_WAITING)
  if (!(await within(taken, ACTIVATE_WAIT_MS, false))) return 'no-update'
  host.reload()
  return 'reloading'
}

/** Registers the worker; where there is none (development, a blocked or old browser) nothing happens. */
export function registerWorker(host: WorkerHost | undefined, base: string, file = 'sw.js'): void {
  if (!host || !file) return
  host.register(base + file, base).catch((e) => console.warn('[app] the offline worker could not be registered', e))
}

/** The browser's container, where the page may have a worker (a secure page of a browser with them). */
export function browserWorkerHost(win: Window = window): WorkerHost | undefined {
  const sw = win.navigator.serviceWorker
  if (!sw) return undefined
  return {
    registration: () => sw.getRegistration(),
    register: (url, scope) => sw.register(url, { scope }),
    reload: () => win.location.reload(),
  }
}
