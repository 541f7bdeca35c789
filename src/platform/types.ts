// What the phone platform gives the app. The web build implements these in ./web,
// tests use tests/fakes, a native shell later supplies the same shapes.
import type { Ref } from 'vue'
import type { NavEvent, PageEntry } from './navigation/navigator'
import type { OverlayStack } from './navigation/overlays'
import type { RouteTable } from './navigation/routes'

/** The page stack over the app's route table. Unknown addresses open nothing (false). */
export interface Navigation {
  readonly routes: RouteTable
  /** the page on top, or none before the first page */
  readonly top: Readonly<Ref<PageEntry | undefined>>
  /** every live page in the order the host draws them: tab pages first */
  readonly rendered: Readonly<Ref<PageEntry[]>>
  /** the pages from the bottom (a tab page, or the relaunched page) to the top */
  readonly stack: readonly PageEntry[]
  /** pages above the bottom one */
  readonly depth: number
  /** the tab index of the bottom page, when it is a tab page */
  readonly currentTab: number | undefined
  open(address: string): boolean
  replace(address: string): boolean
  back(delta?: number): boolean
  switchTab(address: string): boolean
  relaunch(address: string): boolean
  /** the system back key: closes the top page, or leaves the app on a quit page */
  systemBack(): void
  /** called with every navigation that took place */
  listen(fn: (e: NavEvent) => void): () => void
  /** called as a page's entry is made, before the page renders */
  onPageCreated(fn: (e: PageEntry) => void): () => void
  /** what is open over the pages: back closes it first */
  readonly overlays: OverlayStack
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json }

export interface StorageService {
  /** A missing key reads as "" (empty text). */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string | FormData
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  body: string
}

export interface HttpService {
  /** Resolves with any HTTP status; rejects on network failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface ToastOptions {
  icon?: ToastIcon
  mask?: boolean
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  toast(text: string, opts?: ToastOptions): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[], opts?: ActionSheetOptions): Promise<number>
  /** A message with one button; resolves when it is closed. */
  alert(content: string, title?: string): Promise<void>
}

export interface ActionSheetOptions {
  title?: string
  /** "取消" unless given */
  cancelText?: string
}

export interface SystemInfo {
  platform: 'android' | 'ios'
  /** e.g. "Android 14" or "iOS 13.4" */
  system: string
  model: string
  brand: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  language: string
  appVersion: string
  appVersionCode: number
}

export interface SystemService {
  info(): SystemInfo
  lockPortrait(): void
  /** the status bar's text over a full-screen page: light on dark pictures, dark by default */
  setStatusBarStyle(style: 'light' | 'dark'): void
  /** whether the edge swipe goes back a page (off while a page needs the whole screen) */
  setBackSwipe(enabled: boolean): void
}

export interface FilesService {
  /** Keeps bytes under a local path (memory for the app's life). */
  put(blob: Blob, name?: string): string
  read(path: string): Promise<Blob>
  /** File name to send in an upload for this path. */
  nameOf(path: string): string
  release(path: string): void
  /** Whether the path names a file of this store (an address from elsewhere never does). */
  has(path: string): boolean
}

export interface AudioPlayer {
  play(): void
  stop(): void
  destroy(): void
  onPlay(cb: () => void): void
  onError(cb: (err: unknown) => void): void
  onEnded(cb: () => void): void
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

export interface RecorderStartOptions {
  /** longest recording in ms; the recorder ends it there by itself */
  durationMs?: number
  /** who started it; a recording cut off by the app's end is recovered with this tag */
  owner?: string
  /** keep the audio in durable storage while recording, so a killed app loses only seconds */
  persist?: boolean
}

export interface RecordingFinished {
  /** the id that start() returned */
  id: number
  /** a `files` path of the finished, playable file */
  path: string
  durationMs: number
  /** when capture began and ended, in epoch milliseconds (fractions kept) */
  startedAt: number
  endedAt: number
  mimeType: string
  /** 'limit': the maximum length was reached; 'stop': stop() was called; 'error': capture broke off */
  reason: 'limit' | 'stop' | 'error'
}

export interface RecorderError {
  id: number
  /** 'denied': no permission; 'no-device': no microphone; 'failed': anything else */
  code: 'denied' | 'no-device' | 'failed'
  message: string
}

/** A recording that was still running when the app last ended. */
export interface RecoveredRecording {
  owner: string
  path: string
  durationMs: number
  mimeType: string
  startedAt: number
  /** drops its durable copy once the owner has kept the file */
  discard(): Promise<void>
}

/** The phone's one audio recorder, shared by every part of the app. */
export interface AudioRecorder {
  /**
   * Starts a recording and returns its id; stop and error notifications carry that id.
   * A recording already running is ended (its stop notification follows) once the new one captures.
   */
  start(opts?: RecorderStartOptions): number
  /** Ends the recording with this id (any running one without an id); its stop notification follows later. */
  stop(id?: number): void
  /** The id of the recording that is starting or running, or 0. */
  current(): number
  onStop(cb: (e: RecordingFinished) => void): () => void
  onError(cb: (e: RecorderError) => void): () => void
  /** Releases the file and the durable copy of a finished recording. */
  release(id: number): void
  /** Recordings of this owner left unfinished by the last run of the app. */
  recover(owner: string): Promise<RecoveredRecording[]>
}

export interface MediaService {
  /** Resolves with local paths; an empty list when the person cancels. */
  chooseImage(opts?: ChooseImageOptions): Promise<string[]>
  previewImage(urls: string[], current?: number): void
  createAudioPlayer(src: string): AudioPlayer
  recorder: AudioRecorder
  /** iOS-style judgement of the "record" permission: granted or not, without asking. */
  judgeRecordPermission(): Promise<boolean>
  /** Android-style request of "android.permission.RECORD_AUDIO": 1 granted, 0 refused, -1 refused for good. */
  requestRecordPermission(): Promise<number>
  /** One video from the album (or the camera), as a local path; null when the person cancels. */
  chooseVideo(opts?: ChooseVideoOptions): Promise<string | null>
  /** An inline player laid into `host`, with the controls of the system. */
  createVideoPlayer(host: HTMLElement, opts: VideoPlayerOptions): VideoPlayer
  /** Whether the camera and the microphone may record a video: `code` -1 with the text to show when not. */
  checkVideoPermissions(): Promise<{ code: number; data: string }>
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  /** false: the file as it is, at full size */
  compressed?: boolean
}

export interface VideoPlayerOptions {
  src: string
  poster?: string
}

export interface VideoPlayer {
  /** shows another video (and poster) in the same place */
  setSource(src: string, poster?: string): void
  /** the video cannot be played: the reason as a text for the screen */
  onError(cb: (message: string) => void): void
  destroy(): void
}

/** Values that survive restarts of the app (records may carry Blobs). */
export interface PersistService {
  put(store: string, key: string, value: unknown): Promise<void>
  get<T = unknown>(store: string, key: string): Promise<T | undefined>
  /** every entry, in key order */
  list<T = unknown>(store: string): Promise<Array<{ key: string; value: T }>>
  remove(store: string, key: string): Promise<void>
}

export interface ScannerService {
  /** Resolves with the decoded text ("" when a picture held no code), or null when cancelled. */
  scan(): Promise<string | null>
}

export interface PushMessage {
  content: string
  payload: unknown
}

export type PushEvent = 'click' | 'receive'

/** Whether the system may show this app's notifications; 'default': not asked yet. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface PushService {
  clientId(): string
  clearNotifications(): void
  on(event: PushEvent, handler: (msg: PushMessage) => void): void
  /** Platforms that ask the person before showing notifications (the browser) offer these two. */
  notificationPermission?(): NotificationPermission
  /** Asks once; must run inside a user gesture. Resolves with the answer. */
  requestNotificationPermission?(): Promise<NotificationPermission>
}

export type OAuthProvider = 'weixin' | 'apple'

/** What a provider tells of the signed-in person; WeChat fills the profile fields. */
export interface OAuthUserInfo {
  openId: string
  nickName?: string
  gender?: number
  city?: string
  province?: string
  country?: string
  avatarUrl?: string
  unionId?: string
}

export interface OAuthUserInfoResult {
  userInfo: OAuthUserInfo
}

export interface AlipayLoginOptions {
  /** the authorisation text the API server gave, unchanged */
  authInfo: string
  /** the app's URL scheme, under which the Alipay app returns here */
  appScheme: string
}

export interface AlipayLoginResult {
  resultStatus?: string
  memo?: string
  /** without userId the person did not sign in */
  data?: { userId?: string; authCode?: string }
}

export interface OAuthService {
  /** Rejects when the person cancels or the provider fails. */
  login(provider: OAuthProvider): Promise<void>
  /** Rejects when nobody signed in with the provider or it fails. */
  getUserInfo(provider: OAuthProvider): Promise<OAuthUserInfoResult>
  /** The Alipay sign-in module's login operation. */
  alipayLogin(opts: AlipayLoginOptions): Promise<AlipayLoginResult>
}

export interface LatLon {
  /** degrees, as the geocoder gives them */
  lat: number
  lon: number
}

/** Another app on the phone: its Android package name and its URL scheme (e.g. "baidumap://"). */
export interface AppId {
  pname: string
  action: string
}

/** Handing an address over to another map app, and finding an address's coordinates. */
export interface MapHandOff {
  /** Coordinates of an address text, or null when the geocoder finds none (or fails). */
  geocode(address: string): Promise<LatLon | null>
  isAppInstalled(app: AppId): Promise<boolean>
  /** Opens an address in another app; false when it could not be opened. */
  openApp(url: string): Promise<boolean>
}

/** A position in decimal degrees; on the map and from currentPosition() in GCJ-02, as maps of China draw. */
export interface GeoPoint {
  latitude: number
  longitude: number
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  title?: string
  /** picture address; a pin when none */
  iconPath?: string
  /** shown size in px */
  width?: number
  height?: number
  /** which point of the picture stands on the position: its bottom centre (a pin) or its centre (a dot) */
  anchor?: 'bottom' | 'center'
}

export interface MapPolygon {
  points: GeoPoint[]
  strokeWidth: number
  /** "#rrggbb" */
  strokeColor: string
  /** "#rrggbb" or "#rrggbbaa" */
  fillColor: string
}

export interface MapViewOptions {
  center: GeoPoint
  zoom: number
}

/** One map drawn into a host element: markers, at most one polygon, taps and the person's moves. */
export interface MapView {
  setCenter(p: GeoPoint): void
  getCenter(): GeoPoint
  setMarkers(markers: readonly MapMarker[]): void
  setPolygon(polygon: MapPolygon | null): void
  /** a tap on the map, at the tapped position */
  onTap(cb: (p: GeoPoint) => void): void
  /** the person moved or zoomed the map (never for setCenter) */
  onRegionChange(cb: () => void): void
  /** the host was hidden and is shown again: the map measures itself anew */
  resize(): void
  destroy(): void
}

export interface MapsService extends MapHandOff {
  /** The device's position in GCJ-02; null when refused, unavailable or timed out. */
  currentPosition(): Promise<GeoPoint | null>
  /** Draws a map into `host`; rejects when the map's code cannot be loaded. */
  createView(host: HTMLElement, opts: MapViewOptions): Promise<MapView>
}

export interface PhoneService {
  /** Starts a call to the number (only dialable characters). */
  call(number: string): void
}

export interface DocumentsService {
  /**
   * Fetches the document at an address of the API server and shows it in the system's viewer
   * (with its share menu); false when the address is not one of that server's or it could not
   * be opened.
   */
  open(url: string): Promise<boolean>
}

/** Guide frame drawn over the camera picture, in window pixels. */
export interface FaceAnchorFrame {
  bgImage: string
  left: number
  top: number
  width: number
  height: number
}

/** The face view's configuration (`config` of the native face video component). */
export interface FaceViewConfig {
  bgColor: string
  anchorFrame: FaceAnchorFrame
  startFace: Record<string, never>
}

export type FaceMode = 'recognize' | 'compare'

/** Options of one check. */
export interface FaceStartOptions {
  mode: FaceMode
  compareImage: { type: 'url'; value: string }
  /** least similarity (0..1) to the saved face that counts as the same person */
  similarity: number
  liveness: boolean
  faceNeedInRect: boolean
  needBase64Image: boolean
  /** where a recognised face is saved, and from where a compare takes the face */
  saveImageFilePath: string
}

/** Present only when the check found the merchant. */
export interface FaceResultDetail {
  /** enrolment marker: a short text naming the saved face, never the picture itself */
  imageBase64: string
  /** compare mode: similarity to the saved face */
  similarity?: number
}

/** Why a check ended without a result. */
export type FaceFailure = 'camera' | 'model' | 'timeout' | 'face-missing' | 'still' | 'mismatch' | 'not-enrolled' | 'storage' | 'stopped'

export interface FaceResultEvent {
  detail?: FaceResultDetail | null
  failure?: FaceFailure
}

/** What the merchant should do now, or what went wrong, as a short text for the screen. */
export interface FaceStatus {
  code: 'loading' | 'no-face' | 'hold' | 'turn' | 'blink' | 'checking' | FaceFailure
  text: string
}

/** The video view laid over the page; one check at a time. */
export interface FaceView {
  startFace(opts: FaceStartOptions): void
  stop(): void
  onResult(cb: (e: FaceResultEvent) => void): void
  onStatus(cb: (s: FaceStatus) => void): void
  /** stops the camera and removes the view */
  destroy(): void
}

export interface FaceFeatureResult {
  result: boolean
  message?: string
  age?: number
  gender?: string
  genderScore?: number
  /** head angles in degrees */
  faceAngle?: { roll: number; yaw: number; pitch: number }
  faceRect?: { left: number; top: number; width: number; height: number }
  faceCount?: number
}

export interface FaceSimilarityResult {
  result: boolean
  message?: string
  similarity?: number
}

/** The face engine a phone's native plugin gives; on the web our own camera check. */
export interface FaceEngineService {
  /** the app's package directory, without a trailing "/" (packaged files lie under "<dir>/static/") */
  packageDir: string
  /** lays the video view into `host` (which covers the window) */
  createView(host: HTMLElement, config: FaceViewConfig): FaceView
  getImageFaceFeature(opts: { url: string }): Promise<FaceFeatureResult>
  getSimilarity(opts: { url1: string; url2: string }): Promise<FaceSimilarityResult>
}

/** One socket connection; ready states are the standard ones (0 opening, 1 open, 2 closing, 3 closed). */
export interface SocketConnection {
  readonly readyState: number
  /** false when the connection is not open (nothing is queued) */
  send(text: string): boolean
  close(code?: number, reason?: string): void
  onOpen(cb: () => void): void
  onMessage(cb: (text: string) => void): void
  onError(cb: () => void): void
  onClose(cb: (code: number) => void): void
}

/** The on-screen keyboard, and the strip at the bottom that a home indicator keeps free. */
export interface KeyboardService {
  /** Calls `cb` with the keyboard's height in px whenever it changes (0 once it is closed); returns the unsubscribe. */
  onHeightChange(cb: (px: number) => void): () => void
  /** Hides the keyboard (the focused field lets go). */
  hide(): void
  /** The bottom safe area in px: 34 on phones with a home indicator, 0 otherwise. */
  bottomSafeArea(): number
}

export interface SocketService {
  /** Opens a connection to a ws:/wss: address; a refused address gives a connection that is closed. */
  connect(url: string): SocketConnection
}

export interface Platform {
  navigation: Navigation
  storage: StorageService
  http: HttpService
  ui: UiService
  system: SystemService
  files: FilesService
  media: MediaService
  scanner: ScannerService
  push: PushService
  oauth: OAuthService
  persist: PersistService
  maps: MapsService
  /** missing where the device cannot place calls */
  phone?: PhoneService
  documents: DocumentsService
  faceEngine: FaceEngineService
  socket: SocketService
  keyboard: KeyboardService
  cameraRecorder: CameraRecorderService
}

/** What the camera view reports through its callback: `type` and, for some, `data`. */
export type CameraViewEvent =
  | { type: 'onProgress'; data: number }
  | { type: 'onComplete'; data: { clipDuration: number; path: string } }
  | { type: 'onMaxDuration' }
  | { type: 'onPictureBack'; data: { path: string } }
  | { type: 'onFinish'; data: string }
  | { type: 'onError'; data: { code: 'denied' | 'no-device' | 'filter' | 'record' | 'failed'; message: string } }

/** The camera picture laid into the page, with beauty, filters and clips; one view at a time. */
export interface CameraRecorderView {
  setRecordCallBack(cb: (e: CameraViewEvent) => void): void
  startPreview(): void
  setBeautyStatus(on: boolean): void
  /** 0 (none) to 100 */
  setBeautyLevel(level: number): void
  /** the longest clip the next start records before it ends by itself ("onMaxDuration") */
  setMaxDuration(ms: number): void
  startRecording(): void
  stopRecording(): void
  /** joins the clips; the file comes with "onFinish" */
  finishRecording(): void
  cancelRecording(): void
  deleteLastPart(): void
  setLight(mode: 'off' | 'torch'): void
  /** whether the camera in use has a torch */
  hasTorch(): boolean
  switchCamera(): void
  takePhoto(save: boolean): void
  /** the absolute local path of a filter package's folder */
  applyFilter(dir: string): void
  removeFilter(): void
  setOutputPath(path: string): void
  destroy(): void
}

/** The conversion of a recording to the publishing size. */
export interface VideoCropOptions {
  filePath: string
  frameRate: number
  gop: number
  videoQuality: number
  ratioMode: number
  resolutionMode: number
  videoWidth: number
  videoHeight: number
  outputPath: string
  scaleMode: number
  videoCodecs: number
  saveAlbum: boolean
}

/** How a video from the album is prepared. */
export interface AlbumCropConfig {
  frameRate: number
  gop: number
  videoQuality: number
  ratioMode: number
  resolutionMode: number
  scaleMode: number
  videoCodecs: number
}

export type VideoCropEvent = { type: 'onCropSuccess'; data: { cropPath: string } } | { type: 'onCropFail'; data: string } | { type: 'onCropCancel' }

/** The camera recorder that a phone's native plugin gives; on the web our own WebGL and WebCodecs one. */
export interface CameraRecorderService {
  createView(host: HTMLElement): CameraRecorderView
  /** converts a finished recording (540 × 960, 30 fps) */
  convert(opts: VideoCropOptions): Promise<VideoCropEvent>
  /** lets the merchant take a video from the album and prepares it */
  importFromAlbum(config: AlbumCropConfig): Promise<VideoCropEvent>
  /** the absolute local path of a folder packaged with the app ("/static/...") */
  packagedPath(dir: string): string
}
