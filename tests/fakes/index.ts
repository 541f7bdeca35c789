// In-memory platform for tests, one fake per service: scripted server replies, recorded toasts,
// dialogs and navigations. `createFakePlatform()` puts them together the way the app gets them.
import { createMemoryPersist } from '../../src/platform/web/persist'
import type { Platform, SystemInfo } from '../../src/platform/types'
import { createFakeFiles } from './files'
import { createFakeHttp } from './http'
import { createFakeKeyboard } from './keyboard'
import { createFakeFaceEngine } from './face-engine'
import { createFakeMaps } from './maps'
import { createFakeCameraRecorder } from './camera-recorder'
import { createFakeMedia } from './media'
import { createFakeNavigation } from './navigation'
import { createFakeOAuth } from './oauth'
import { createFakePush } from './push'
import { createFakeScanner } from './scanner'
import { createFakeSocket } from './socket'
import { createFakeStorage } from './storage'
import { createFakeSystem } from './system'
import { createFakeUi } from './ui'
import { createFakeDocuments } from './documents'

export { NetworkError, type ReplyScript, type SentRequest } from './http'
export type { FakeConnection } from './socket'
export { createFakeRecorder, type FakePlayer, type FakeRecorder, type FakeVideoPlayer } from './media'

export function createFakePlatform(opts: { system?: Partial<SystemInfo> } = {}) {
  // Created before the media fake, which takes this store: a recording ended with emitStop is put
  // here, so its path can be read through platform.files.
  const { files, blobs } = createFakeFiles()
  const storage = createFakeStorage()
  const http = createFakeHttp()
  const ui = createFakeUi()
  const media = createFakeMedia(files)
  const nav = createFakeNavigation()
  const system = createFakeSystem(opts.system)
  const scanner = createFakeScanner()
  const push = createFakePush()
  const oauth = createFakeOAuth()
  const maps = createFakeMaps()
  // Returned whole further down, like maps, because tests assign to its fields. The service
  // methods read fake.feature and fake.similarity through this same object, so copying the fields
  // out would cut that link.
  const face = createFakeFaceEngine()
  const sockets = createFakeSocket()
  const keyboard = createFakeKeyboard()
  const documents = createFakeDocuments()
  const camera = createFakeCameraRecorder()

  // The app sees only these service objects. The handles returned below close over the same state,
  // so what the app does here shows up there.
  const platform: Platform = {
    navigation: nav.navigation,
    storage: storage.storage,
    http: http.http,
    ui: ui.ui,
    system: system.system,
    files,
    media: media.media,
    scanner: scanner.scanner,
    push: push.push,
    oauth: oauth.oauth,
    persist: createMemoryPersist(),
    maps: maps.service,
    faceEngine: face.service,
    socket: sockets.socket,
    keyboard: keyboard.keyboard,
    documents: documents.service,
    cameraRecorder: camera.service,
  }

  // The functions can be taken off their fakes because they work on closed-over variables, not on
  // this. Arrays such as toasts and requests are shared by reference and only ever pushed to, so
  // entries recorded later appear here as well.
  return {
    platform,
    navigation: nav.navigation,
    navEvents: nav.events,
    requests: http.requests,
    reply: http.reply,
    replyTo: http.replyTo,
    failNetwork: http.failNetwork,
    sent: http.sent,
    sentTo: http.sentTo,
    toasts: ui.toasts,
    loadings: ui.loadings,
    modals: ui.modals,
    sheets: ui.sheets,
    alerts: ui.alerts,
    maps,
    face,
    /** every socket connection the app opened, oldest first */
    sockets: sockets.connections,
    lastSocket: sockets.last,
    players: media.players,
    recorder: media.recorder,
    mic: media.mic,
    nextImages: media.nextImages,
    nextVideos: media.nextVideos,
    videoPlayers: media.videoPlayers,
    camera: media.camera,
    cameraRecorder: camera,
    systemState: system.state,
    fileBlobs: blobs,
    // A getter, because a plain property would copy the boolean once, at creation, and stay false
    // after the app calls lockPortrait.
    get portraitLocked() {
      return system.state.portraitLocked
    },
    get clearedNotifications() {
      // Read live for the same reason: after two clearNotifications calls this gives 2, where a
      // copied number would still be 0.
      return push.state.cleared
    },
    /** the platform reports a keyboard height */
    emitKeyboard: keyboard.emitKeyboard,
    /** how many subscribers the keyboard height has */
    keyboardListeners: keyboard.listeners,
    /** how often the app hid the keyboard */
    get keyboardHides() {
      return keyboard.state.hides
    },
    /** the bottom safe area: 34 on a phone with a home indicator */
    get safeArea() {
      return keyboard.state.safeArea
    },
    set safeArea(px: number) {
      // Written through to the keyboard's state, so after safeArea = 34 the app's next
      // bottomSafeArea() call returns 34. Height subscribers are not notified, so a page that has
      // already read the old value has to ask again.
      keyboard.state.safeArea = px
    },
    /** the documents the app opened, oldest first */
    openedDocuments: documents.opened,
    nextScan: scanner.nextScan,
    emitPush: push.emitPush,
    oauthCalls: oauth.calls,
    oauthAnswer: oauth.answer,
    nextAlipay: oauth.nextAlipay,
    /** A local file the app can upload. */
    addFile(name: string, bytes = 'x', type = 'image/png'): string {
      // Goes into the store behind platform.files, so the returned path works for read, nameOf and
      // has. With the defaults the blob holds the single byte "x" under an image type, which is no
      // decodable picture.
      return files.put(new Blob([bytes], { type }), name)
    },
    storageRaw: storage.raw,
    // Looked up on each call, so it follows later navigation; undefined when the stack has no top
    // page.
    topPath: () => nav.navigation.top.value?.path,
    stackPaths: () => nav.navigation.stack.map((e) => e.path),
  }
}

/**
 * Derived from the factory, so a helper added to the returned object is typed for the harness and
 * tests without a second declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
