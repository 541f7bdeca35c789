// The worker's registration, asked for by the page's first script: the browser takes a moment to
// answer (tens of milliseconds on a slow phone), and a start under the worker waits for that
// answer before it mounts, so the question leaves while the page is still parsed.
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

/** The answer to the early question, or a question asked now; undefined for a page no worker runs. */
export function takeRegistration(workers: Workers | undefined, host: object = globalThis): Lookup | undefined {
  const early = (host as Host)[SLOT]
  delete (host as Host)[SLOT]
  if (!workers?.controller) return undefined
  return early ?? ask(workers)
}
