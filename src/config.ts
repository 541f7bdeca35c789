// The app's identity and fixed settings, compiled in. Every layer may read these: no Vue, no DOM.

export const APP_NAME = 'Velmora商家版'
export const WINDOW_TITLE = 'Velmora管理端'
export const VERSION_NAME = '1.1.4'
export const VERSION_CODE = 114
/** ordinary requests, socket connection, file upload and download */
export const NETWORK_TIMEOUT_MS = 60000
/** the selected tab's text and the app's buttons */
export const ACCENT_RED = '#d42f27'
/** the statistics screen's title bar */
export const STATS_ORANGE = '#ff7a1a'
