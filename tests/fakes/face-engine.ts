// The face engine for tests: records the views, their configuration and checks; results come on command.
import type { FaceEngineService, FaceFeatureResult, FaceResultEvent, FaceSimilarityResult, FaceStartOptions, FaceStatus, FaceViewConfig } from '../../src/platform/types'

export interface FakeFaceView {
  host: HTMLElement
  config: FaceViewConfig
  starts: FaceStartOptions[]
  stops: number
  destroyed: boolean
}

export interface FakeFaceEngine {
  service: FaceEngineService
  views: FakeFaceView[]
  /** the latest view */
  view(): FakeFaceView
  /** reports a result on the latest view (whether or not a check runs, as a plugin may) */
  emitResult(e: FaceResultEvent): void
  emitStatus(s: FaceStatus): void
  featureCalls: string[]
  similarityCalls: Array<{ url1: string; url2: string }>
  /** what the picture operations answer next */
  feature: FaceFeatureResult
  similarity: FaceSimilarityResult
}

export function createFakeFaceEngine(): FakeFaceEngine {
  // createView pushes one entry here and one to fake.views in the same call, so the last entries
  // of both arrays belong to the same view. emitResult and emitStatus depend on that pairing.
  const listeners: Array<{ result: Array<(e: FaceResultEvent) => void>; status: Array<(s: FaceStatus) => void> }> = []
  const fake: FakeFaceEngine = {
    views: [],
    featureCalls: [],
    similarityCalls: [],
    feature: { result: true, age: 30, gender: 'female', faceAngle: { roll: 1, yaw: -2, pitch: 3 } },
    similarity: { result: true, similarity: 0.93 },
    view() {
      const v = fake.views.at(-1)
      if (!v) throw new Error('no face view was created')
      return v
    },
    emitResult(e) {
      // Before the first createView there is no last entry, so the event is dropped without an
      // error, whereas view() throws. Callbacks stay registered after destroy, so a late result
      // still reaches them.
      listeners.at(-1)?.result.forEach((cb) => cb(e))
    },
    emitStatus(s) {
      listeners.at(-1)?.status.forEach((cb) => cb(s))
    },
    service: {
      packageDir: 'file:///app/www',
      createView(host, config) {
        // The JSON round trip freezes the configuration as it was at creation, so later changes by
        // the caller don't alter the record. Fields set to undefined vanish from the copy; host
        // stays the same element.
        const v: FakeFaceView = { host, config: JSON.parse(JSON.stringify(config)), starts: [], stops: 0, destroyed: false }
        const l = { result: [] as Array<(e: FaceResultEvent) => void>, status: [] as Array<(s: FaceStatus) => void> }
        fake.views.push(v)
        listeners.push(l)
        return {
          // Copied per start, so reusing one options object for a second check leaves the first
          // entry intact.
          startFace: (o) => void v.starts.push(JSON.parse(JSON.stringify(o))),
          stop: () => void v.stops++,
          onResult: (cb) => void l.result.push(cb),
          onStatus: (cb) => void l.status.push(cb),
          destroy: () => void (v.destroyed = true),
        }
      },
      async getImageFaceFeature({ url }) {
        fake.featureCalls.push(url)
        // Read at call time, so a test may replace fake.feature between calls; the copy keeps the
        // caller from altering the scripted answer.
        return JSON.parse(JSON.stringify(fake.feature))
      },
      async getSimilarity(o) {
        fake.similarityCalls.push({ ...o })
        return JSON.parse(JSON.stringify(fake.similarity))
      },
    },
  }
  return fake
}
