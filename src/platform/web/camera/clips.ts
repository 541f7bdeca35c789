// Recorded clips as MP4 files: one clip encoded from the preview canvas and the microphone with
// WebCodecs, clips joined by copying their packets (no second encoding, so the join is exact),
// and the conversion of a recording to the publishing size.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Conversion,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  MediaStreamAudioTrackSource,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  canEncodeAudio,
} from 'mediabunny'

export const CLIP_FPS = 30

/** One clip being recorded: frames are added as the preview draws them. */
export interface ClipWriter {
  /** adds the canvas as it is now, at `t` seconds into the clip */
  frame(t: number): Promise<void>
  /** ends the clip: its MP4 file */
  finish(): Promise<Blob>
  cancel(): Promise<void>
}

let opus: Promise<boolean> | undefined
/** Opus audio where the browser can encode it (AAC is often missing); otherwise no sound. */
const opusAvailable = () => (opus ??= canEncodeAudio('opus').catch(() => false))

export async function startClip(canvas: HTMLCanvasElement | OffscreenCanvas, mic: MediaStreamAudioTrack | null): Promise<ClipWriter> {
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
  const video = new CanvasSource(canvas, { codec: 'avc', bitrate: QUALITY_HIGH, keyFrameInterval: 1 })
  output.addVideoTrack(video, { frameRate: CLIP_FPS })
  const audio = mic && (await opusAvailable()) ? new MediaStreamAudioTrackSource(mic, { codec: 'opus', bitrate: 96_000 }) : null
  if (audio) output.addAudioTrack(audio)
  await output.start()
  return {
    frame: (t) => video.add(t, 1 / CLIP_FPS),
    async finish() {
      video.close()
      audio?.close()
      await output.finalize()
      return new Blob([output.target.buffer!], { type: 'video/mp4' })
    },
    async cancel() {
      await output.cancel()
    },
  }
}

/** The clips one after another in one MP4: their packets copied with shifted times. */
export async function joinClips(clips: readonly Blob[]): Promise<Blob> {
  if (clips.length === 1) return clips[0]
  const inputs = clips.map((b) => new Input({ source: new BlobSource(b), formats: ALL_FORMATS }))
  const firstVideo = await inputs[0].getPrimaryVideoTrack()
  if (!firstVideo) throw new Error('clip without video')
  const firstAudio = await inputs[0].getPrimaryAudioTrack()
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
  const vOut = new EncodedVideoPacketSource('avc')
  output.addVideoTrack(vOut, { frameRate: CLIP_FPS })
  const aOut = firstAudio && firstAudio.codec ? new EncodedAudioPacketSource(firstAudio.codec) : null
  if (aOut) output.addAudioTrack(aOut)
  await output.start()
  let offset = 0
  let vMeta = true
  let aMeta = true
  for (const input of inputs) {
    const v = await input.getPrimaryVideoTrack()
    const a = aOut ? await input.getPrimaryAudioTrack() : null
    const length = await input.computeDuration()
    if (v) {
      const config = await v.getDecoderConfig()
      for await (const p of new EncodedPacketSink(v).packets()) {
        await vOut.add(p.clone({ timestamp: p.timestamp + offset }), vMeta && config ? { decoderConfig: config } : undefined)
        vMeta = false
      }
    }
    if (a && aOut) {
      const config = await a.getDecoderConfig()
      for await (const p of new EncodedPacketSink(a).packets()) {
        // audio that runs past the clip's video would overlap the next clip
        if (p.timestamp >= length) break
        await aOut.add(p.clone({ timestamp: p.timestamp + offset }), aMeta && config ? { decoderConfig: config } : undefined)
        aMeta = false
      }
    }
    offset += length
  }
  vOut.close()
  aOut?.close()
  await output.finalize()
  return new Blob([output.target.buffer!], { type: 'video/mp4' })
}

/** A recording at the publishing size: `width` × `height`, filled to cover, at `fps`. */
export async function convertVideo(source: Blob, width: number, height: number, fps: number): Promise<Blob> {
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS })
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
  const withAudio = await opusAvailable()
  const conversion = await Conversion.init({
    input,
    output,
    video: { width, height, fit: 'cover', frameRate: fps, codec: 'avc', bitrate: QUALITY_HIGH },
    audio: withAudio ? { codec: 'opus' } : { discard: true },
  })
  if (!conversion.isValid) throw new Error(`cannot convert: ${conversion.discardedTracks.map((d) => d.reason).join(', ')}`)
  await conversion.execute()
  return new Blob([output.target.buffer!], { type: 'video/mp4' })
}
