// The first screen as the last start drew it, kept as markup: the next start of the same sign-in
// and the same build lays it out from the page's own script while the app's code loads and runs,
// and the app's first frame replaces it. Like a phone's launch picture it only shows: hidden from
// assistive technology and out of reach of taps, and gone if the app never draws.
import { LAUNCH_SCREEN } from '../../api/storage-keys'
import { signInMark, tokenOf } from '../../api/sign-in-mark'
import type { StorageService } from '../types'

export const LAUNCH_SCREEN_ID = 'app-launch'
/** a start that has not drawn by then has failed: a screen that cannot be used is worse than none */
export const LAUNCH_SCREEN_MAX_MS = 4000
/** larger markup is not the dashboard's: not kept */
const MAX_CHARS = 100_000

interface Kept {
  of: string
  build: string
  html: string
}

/** The build the page runs: its entry script and first stylesheet, whose names change with their content. */
export function buildMark(doc: Document): string {
  const script = doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
  const style = doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href') ?? ''
  return script + ' ' + style
}

/**
 * Keeps what `root` shows now for the next start of this sign-in, without its pictures: loading
 * them would come before that start's first frame, and the app's own screen brings them.
 */
export function keepLaunchScreen(storage: Pick<StorageService, 'get' | 'set'>, doc: Document, root: HTMLElement): void {
  const token = tokenOf(storage)
  if (!token) return
  const copy = root.cloneNode(true) as HTMLElement
  // in its place, without the frame a picture without an address is drawn with
  for (const img of copy.querySelectorAll('img')) {
    img.removeAttribute('src')
    img.style.visibility = 'hidden'
  }
  const html = copy.innerHTML
  if (html.length > MAX_CHARS) return
  try {
    storage.set(LAUNCH_SCREEN, { of: signInMark(token), build: buildMark(doc), html } satisfies Kept)
  } catch {
    // storage full: the next start draws from the app's code alone
  }
}

/**
 * Lays out the kept screen in front of the app's root, when it was kept under this sign-in and
 * build. Runs in the page's own script, after the root's element and before the app's code.
 */
export function showLaunchScreen(storage: Pick<StorageService, 'get'>, doc: Document, later: (f: () => void, ms: number) => unknown = setTimeout): boolean {
  const token = tokenOf(storage)
  const kept = storage.get(LAUNCH_SCREEN) as Partial<Kept> | null
  const root = doc.getElementById('app')
  if (!token || !root || !kept || typeof kept !== 'object' || typeof kept.html !== 'string') return false
  if (kept.of !== signInMark(token) || kept.build !== buildMark(doc)) return false
  const screen = doc.createElement('div')
  screen.id = LAUNCH_SCREEN_ID
  screen.setAttribute('aria-hidden', 'true')
  screen.inert = true
  screen.innerHTML = kept.html
  root.before(screen)
  later(() => dropLaunchScreen(doc), LAUNCH_SCREEN_MAX_MS)
  return true
}

/** The app draws its own first screen: the kept one goes in the same task. */
export function dropLaunchScreen(doc: Document): void {
  doc.getElementById(LAUNCH_SCREEN_ID)?.remove()
}
