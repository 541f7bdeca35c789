// Uploaded videos: what counts as one by its first bytes, and the cover picture made from it.
import { execFile } from 'node:child_process'
import { copyFile, open, stat } from 'node:fs/promises'
import { join } from 'node:path'

export type VideoContainer = 'mov' | 'matroska'

/** The container of a video by its first bytes (MP4/MOV/3GP, or WebM/Matroska); undefined when it is none. */
export function videoContainer(head: Buffer): VideoContainer | undefined {
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12)
    // pictures share the box format
    if (['heic', 'heix', 'hevc', 'heif', 'mif1', 'msf1', 'avif', 'avis'].includes(brand)) return undefined
    return 'mov'
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'matroska'
  return undefined
}

export async function readHead(path: string, n = 16): Promise<Buffer> {
  const fh = await open(path, 'r')
  try {
    const buf = Buffer.alloc(n)
    const { bytesRead } = await fh.read(buf, 0, n, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

/** The cover's stored path: the video's with its extension replaced by ".png" (none: ".png" appended). */
export function coverPathOf(videoPath: string): string {
  const slash = videoPath.lastIndexOf('/')
  const dot = videoPath.lastIndexOf('.')
  return (dot > slash ? videoPath.slice(0, dot) : videoPath) + '.png'
}

/** shown where no frame could be taken from the video */
export const COVER_PLACEHOLDER = join(import.meta.dirname, 'content', 'imgs', 'video', 'cover-placeholder.png')

function ffmpeg(args: string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    execFile('ffmpeg', args, { timeout: timeoutMs, windowsHide: true }, (err) => resolve(!err))
  })
}

const written = (path: string) =>
  stat(path).then(
    (s) => s.size > 0,
    () => false,
  )

/**
 * Writes the cover of a video: a frame from its first second, scaled to at most 540 px wide, or the
 * drawn placeholder when no frame can be taken (ffmpeg missing, a broken file). The demuxer is the
 * one the bytes named and only local files are read, so a file posing as a playlist fetches nothing.
 */
export async function makeCover(videoAbs: string, coverAbs: string, container: VideoContainer, timeoutMs = 20_000): Promise<'frame' | 'placeholder'> {
  const common = ['-nostdin', '-hide_banner', '-loglevel', 'error', '-y', '-protocol_whitelist', 'file', '-f', container]
  const out = ['-frames:v', '1', '-vf', "scale='min(540,iw)':-2", '-f', 'image2', '-c:v', 'png', coverAbs]
  for (const seek of [['-ss', '0.5'], []]) {
    if ((await ffmpeg([...common, ...seek, '-i', videoAbs, ...out], timeoutMs)) && (await written(coverAbs))) return 'frame'
  }
  await copyFile(COVER_PLACEHOLDER, coverAbs)
  return 'placeholder'
}
