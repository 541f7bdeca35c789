// Camera videos for the face check, made with ffmpeg from the sample faces of @vladmandic/face-api:
// one face cut out of a group photo, padded into a 640x480 frame, either still or turning
// (a slow tilt of ±14 degrees) for Chromium's --use-file-for-fake-video-capture.
import { execFileSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { tmpdir } from 'node:os'

const require = createRequire(import.meta.url)
export const SAMPLES = join(dirname(require.resolve('@vladmandic/face-api')), '..', 'demo')

/** One face of a sample photo: file and the face's square in it (centre x, centre y, side). */
export interface SampleFace {
  name: string
  file: string
  cx: number
  cy: number
  side: number
}

// the largest faces of the samples, located with the app's own detector
export const FACE_A: SampleFace = { name: 'a', file: 'sample2.jpg', cx: 1552, cy: 279, side: 540 }
export const FACE_B: SampleFace = { name: 'b', file: 'sample5.jpg', cx: 860, cy: 228, side: 420 }

export type Motion = 'still' | 'turn'

const OUT = join(tmpdir(), 'velmora-face-videos')

export function faceVideo(face: SampleFace, motion: Motion, seconds = 6): string {
  const out = join(OUT, `${face.name}-${motion}.y4m`)
  if (existsSync(out)) return out
  mkdirSync(OUT, { recursive: true })
  const x = Math.max(0, Math.round(face.cx - face.side / 2))
  const y = Math.max(0, Math.round(face.cy - face.side / 2))
  const filters = [`crop=${face.side}:${face.side}:${x}:${y}`, 'scale=300:300', 'pad=640:480:170:90:color=0x808080']
  if (motion === 'turn') filters.push(`rotate='0.25*sin(2*PI*t/3)':fillcolor=0x808080`)
  filters.push('format=yuv420p')
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-loop', '1', '-i', join(SAMPLES, face.file), '-vf', filters.join(','), '-t', String(seconds), '-r', '10', out])
  return out
}

export function hasFfmpeg(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** A camera that films no one: a grey frame. */
export function emptyVideo(seconds = 6): string {
  const out = join(OUT, 'empty.y4m')
  if (existsSync(out)) return out
  mkdirSync(OUT, { recursive: true })
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x808080:s=640x480:d=${seconds}:r=10`, '-pix_fmt', 'yuv420p', out])
  return out
}
