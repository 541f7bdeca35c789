// Short MP4 clips made by ffmpeg for the video upload tests: H.264 in MP4, as phones record them.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Writes a clip of `seconds` with a moving test picture and returns its path. */
export function makeClip(seconds = 2, size = '270x480'): string {
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-clip-')), 'clip.mp4')
  execFileSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path])
  return path
}

export const clipBytes = (seconds = 2): Buffer => readFileSync(makeClip(seconds))
