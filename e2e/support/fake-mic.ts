// Chromium's fake microphone playing a sweep written at run time, and a finger held on the screen.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { writeSweepWav, SWEEP } from '../fixtures/wav'

export interface FakeMic {
  /** browser flags: fake capture device fed from the file, no permission prompt, sound without a gesture */
  args: string[]
  /** the bytes the microphone plays (a WAV file) */
  wav(): Buffer
  cleanup(): void
}

/** Writes the sweep now, so the flags can go to a browser launched later. */
export function fakeMicrophone(seconds = SWEEP.seconds): FakeMic {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-mic-'))
  const path = join(dir, 'sweep.wav')
  writeSweepWav(path, { ...SWEEP, seconds })
  return {
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${path}`, '--autoplay-policy=no-user-gesture-required'],
    wav: () => readFileSync(path),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  }
}

/**
 * Touches the middle of the target, keeps the finger there for `ms` and lifts it: real touch
 * events (a touch keeps its target while it moves nowhere), which a mouse press does not give.
 * `whileHeld` runs with the finger down, before the rest of the wait.
 */
export async function holdFinger(page: Page, target: Locator, ms: number, whileHeld?: () => Promise<void>): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to hold: the target is not shown')
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  try {
    const t0 = Date.now()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await whileHeld?.()
    const left = ms - (Date.now() - t0)
    if (left > 0) await page.waitForTimeout(left)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}
