// The worker's registration, asked for by the page's first script: the browser takes a moment to
// answer (tens of milliseconds on a slow phone), and a start under the worker waits for that
// answer before it mounts, so the question leaves while the page is still parsed.
import { within } from '../../lib/within'

/** how long the start waits for the browser to say whether a worker waits */
export const LOOKUP_WAIT_MS = 500
type Lookup = Promise<ServiceWorkerRegistration | undefined>
interface Workers {
  readonly controller: unknown
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>
}

const SLOT = Symbol.for('velmora.early-registration')
type Host = { [SLOT]?: Lookup }

const ask = (workers: Workers): Lookup => workers.getRegistration().catch(() => undefined)

/** Asks now, for a page a worker runs; nothing for any other. */
export function askRegistrationEarly(workers: Workers | undefined, host: object = globalThis): void {
  if (workers?.controller) (host as Host)[SLOT] = ask(workers)
}

/**
 * The answer to the early question, or to one asked now, given LOOKUP_WAIT_MS (no answer by then
 * reads as none); undefined at once for a page no worker runs.
 */
export function takeRegistration(workers: Workers | undefined, host: object = globalThis): Lookup | undefined {
  const early = (host as Host)[SLOT]
  delete (host as Host)[SLOT]
  if (!workers?.controller) return undefined
  return within(early ?? ask(workers), LOOKUP_WAIT_MS, undefined)
}
