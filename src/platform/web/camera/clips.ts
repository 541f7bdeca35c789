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
  WebMOutputFormat,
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

/** Whether the browser encodes video with WebCodecs; without it clips come from MediaRecorder. */
export const hasWebCodecs = () => typeof VideoEncoder !== 'undefined' && typeof AudioEncoder !== 'undefined'

export async function startClip(canvas: HTMLCanvasElement | OffscreenCanvas, mic: MediaStreamAudioTrack | null): Promise<ClipWriter> {
  if (!hasWebCodecs() && 'captureStream' in canvas) return startRecorderClip(canvas, mic)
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

/** A clip from MediaRecorder (WebM), for browsers without WebCodecs; the canvas draws its frames. */
function startRecorderClip(canvas: HTMLCanvasElement, mic: MediaStreamAudioTrack | null): ClipWriter {
  const stream = canvas.captureStream(CLIP_FPS)
  if (mic) stream.addTrack(mic.clone())
  const type = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'].find((t) => MediaRecorder.isTypeSupported(t)) ?? ''
  const rec = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
  const parts: Blob[] = []
  rec.ondataavailable = (e) => e.data.size && parts.push(e.data)
  rec.start()
  const stopped = new Promise<void>((done) => (rec.onstop = () => done()))
  const release = () => stream.getTracks().forEach((t) => t.stop())
  return {
    // the stream takes the canvas's frames by itself
    frame: async () => {},
    async finish() {
      rec.stop()
      await stopped
      release()
      return new Blob(parts, { type: 'video/webm' })
    },
    async cancel() {
      if (rec.state !== 'inactive') rec.stop()
      release()
    },
  }
}

/** The clips one after another in one file (MP4, or WebM for VP8 clips): their packets copied with shifted times. */
export async function joinClips(clips: readonly Blob[]): Promise<Blob> {
  if (clips.length === 1) return clips[0]
  const inputs = clips.map((b) => new Input({ source: new BlobSource(b), formats: ALL_FORMATS }))
  const firstVideo = await inputs[0].getPrimaryVideoTrack()
  if (!firstVideo) throw new Error('clip without video')
  const firstAudio = await inputs[0].getPrimaryAudioTrack()
  const codec = firstVideo.codec ?? 'avc'
  const webm = codec === 'vp8'
  const output = new Output({ format: webm ? new WebMOutputFormat() : new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() })
  const vOut = new EncodedVideoPacketSource(codec)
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
    // a clip's own time may not start at 0 (MediaRecorder's do not): it starts where its first frame is
    const start = v ? ((await new EncodedPacketSink(v).getFirstPacket())?.timestamp ?? 0) : 0
    const length = (await input.computeDuration()) - start
    const shift = offset - start
    if (v) {
      const config = await v.getDecoderConfig()
      for await (const p of new EncodedPacketSink(v).packets()) {
        await vOut.add(p.clone({ timestamp: Math.max(0, p.timestamp + shift) }), vMeta && config ? { decoderConfig: config } : undefined)
        vMeta = false
      }
    }
    if (a && aOut) {
      const config = await a.getDecoderConfig()
      for await (const p of new EncodedPacketSink(a).packets()) {
        // audio before the first frame or past the last one would overlap the clips around it
        if (p.timestamp < start) continue
        if (p.timestamp >= start + length) break
        await aOut.add(p.clone({ timestamp: p.timestamp + shift }), aMeta && config ? { decoderConfig: config } : undefined)
        aMeta = false
      }
    }
    offset += length
  }
  vOut.close()
  aOut?.close()
  await output.finalize()
  return new Blob([output.target.buffer!], { type: webm ? 'video/webm' : 'video/mp4' })
}

/** A recording at the publishing size: `width` × `height`, filled to cover, at `fps`. */
export async function convertVideo(source: Blob, width: number, height: number, fps: number): Promise<Blob> {
  // without an encoder the recording goes as it was made (the canvas already has the size)
  if (!hasWebCodecs()) return source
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
