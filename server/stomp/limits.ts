import type { Settings } from '../config/settings.ts'

/** What one client may cost the socket server. */
export interface SocketLimits {
  /** A socket that has not sent CONNECT by then is closed. */
  connectTimeoutMs: number
  /** Subscriptions one connection may hold; one more is refused and closes it. */
  maxSubscriptions: number
  /** Open connections of one user; one more CONNECT is refused. */
  maxSessionsPerUser: number
  /** Output waiting for a client that does not read; past it the socket is dropped. */
  maxBufferedBytes: number
}

export const socketLimitsOf = (settings: Settings): SocketLimits => ({
  connectTimeoutMs: settings.socketConnectTimeoutMs,
  maxSubscriptions: settings.socketMaxSubscriptions,
  maxSessionsPerUser: settings.socketMaxSessionsPerUser,
  maxBufferedBytes: settings.socketMaxBufferedBytes,
})
