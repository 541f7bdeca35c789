// Liveness from a run of camera frames: a still picture never changes, so a pass needs a real
// movement (a turn or tilt of the head, or a blink) on top of the detector's own real-face and
// liveness scores. Pure, so it can be tested frame by frame.

/** What one camera frame showed of the largest face; angles in radians. */
export interface FaceObservation {
  at: number
  found: boolean
  roll?: number
  yaw?: number
  pitch?: number
  /** eye opening: lid gap over eye width, both eyes averaged */
  eyeOpen?: number
  /** anti-spoofing score, 1 = a real face */
  real?: number
  /** liveness score, 1 = live */
  live?: number
}

export interface LivenessSettings {
  /** least change of roll or yaw across the run that counts as a turn */
  angleRange: number
  /** a blink: the eye opening falls below this share of its usual value, then comes back */
  blinkDrop: number
  minReal: number
  minLive: number
  /** frames with a face before anything can pass */
  minFrames: number
  /** frames without a face after which the run starts again */
  lostFrames: number
  /** after this long without movement the prompt asks for a blink instead of a turn */
  blinkPromptAfterMs: number
}

export const LIVENESS: LivenessSettings = {
  angleRange: 0.15,
  blinkDrop: 0.55,
  minReal: 0.3,
  minLive: 0.5,
  minFrames: 3,
  lostFrames: 3,
  blinkPromptAfterMs: 5000,
}

export type LivenessState = 'no-face' | 'turn' | 'blink' | 'hold' | 'passed'

export interface LivenessVerdict {
  state: LivenessState
  moved: boolean
  blinked: boolean
  /** medians over the run (of the frames that had them) */
  real: number
  live: number
  /** whether any frame of the run had the passive scores */
  scored: boolean
  frames: number
  /** the largest change of roll, yaw or pitch across the run: near 0 for a picture */
  spread: number
  /** when the run's first face was seen */
  since: number | undefined
}

const median = (xs: number[]) => {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const range = (xs: number[]) => (xs.length ? Math.max(...xs) - Math.min(...xs) : 0)

export class LivenessTracker {
  private frames: FaceObservation[] = []
  private missing = 0
  private startedAt: number | undefined

  constructor(private readonly settings: LivenessSettings = LIVENESS, private readonly needMotion = true) {}

  push(o: FaceObservation): LivenessVerdict {
    this.startedAt ??= o.at
    if (!o.found) {
      if (++this.missing >= this.settings.lostFrames) {
        this.frames = []
        this.startedAt = o.at
      }
      return this.verdict(o.at, true)
    }
    this.missing = 0
    this.frames.push(o)
    return this.verdict(o.at, false)
  }

  private verdict(now: number, lost: boolean): LivenessVerdict {
    const s = this.settings
    const f = this.frames
    const num = (k: 'roll' | 'yaw' | 'real' | 'live' | 'eyeOpen') => f.map((x) => x[k]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    const moved = range(num('roll')) >= s.angleRange || range(num('yaw')) >= s.angleRange
    const pitch = f.map((x) => x.pitch).filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    const spread = Math.max(range(num('roll')), range(num('yaw')), range(pitch))
    const blinked = hasBlink(num('eyeOpen'), s.blinkDrop)
    const real = median(num('real'))
    const live = median(num('live'))
    const scored = num('real').length > 0 && num('live').length > 0
    const base = { moved, blinked, real, live, scored, frames: f.length, spread, since: f[0]?.at }
    if (lost && !f.length) return { state: 'no-face', ...base }
    if (lost) return { state: 'no-face', ...base }
    const scoresOk = real >= s.minReal && live >= s.minLive
    if (f.length >= s.minFrames && scoresOk && (!this.needMotion || moved || blinked)) return { state: 'passed', ...base }
    if (this.needMotion && !moved && !blinked) return { state: now - (this.startedAt ?? now) >= s.blinkPromptAfterMs ? 'blink' : 'turn', ...base }
    return { state: 'hold', ...base }
  }
}

/** An eye opening that drops well below its usual value and opens again. */
export function hasBlink(open: number[], drop: number): boolean {
  if (open.length < 3) return false
  const usual = median(open)
  if (usual <= 0) return false
  let closed = false
  for (const v of open) {
    if (v < usual * drop) closed = true
    else if (closed && v >= usual * 0.85) return true
  }
  return false
}
