import type { SocketConnection } from '../../platform'

/** The one chat connection of all chat pages: a new one replaces the reference to the old. */
export const chatSocket: { current: SocketConnection | null } = { current: null }

/** The socket address: the server refuses a connection whose token is not the named user's. */
export const chatAddress = (base: string, uid: string, token: string): string =>
  `${base}apihome/websocket/call?user=${encodeURIComponent(uid)}&token=${encodeURIComponent(token)}`
