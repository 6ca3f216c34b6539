import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db } from '../store/db.ts'

/** How far a CONNECT time stamp may be from our clock, either way. */
export const timestampWindowMs = 5 * 60 * 1000

export type ConnectCheck = { ok: true; userId: number } | { ok: false; message: string }

export const connectSign = (userId: string, salt: string, timestamp: string): string =>
  createHash('md5')
    .update('server' + userId + salt + timestamp, 'utf8')
    .digest('hex')

/**
 * Checks the signed CONNECT headers. A browser cannot set handshake headers, so these alone say who is
 * connecting. The sign is compared in constant time; the messages never echo it.
 */
export function checkConnect(db: Db, salt: string, headers: Record<string, string>, now: number): ConnectCheck {
  const { 'user-type': userType, 'user-id': userId, sign, timestamp } = headers
  if (userType !== 'server') return { ok: false, message: 'user-type must be "server"' }
  if (userId === undefined || !/^\d{1,15}$/.test(userId))
    return { ok: false, message: 'user-id is missing or not a number' }
  if (timestamp === undefined || !/^\d{1,16}$/.test(timestamp))
    return { ok: false, message: 'timestamp is missing or not milliseconds' }
  if (sign === undefined || !/^[0-9a-f]{32}$/.test(sign))
    return { ok: false, message: 'sign is missing or not 32 lower-case hex characters' }
  if (!timingSafeEqual(Buffer.from(connectSign(userId, salt, timestamp)), Buffer.from(sign)))
    return { ok: false, message: 'sign does not match' }
  if (Math.abs(now - Number(timestamp)) > timestampWindowMs)
    return { ok: false, message: 'timestamp is more than five minutes from the server clock' }
  const user = db.prepare('SELECT userId FROM users WHERE userId = ? AND enabled = 1').get(Number(userId)) as
    { userId: number } | undefined
  if (!user) return { ok: false, message: 'unknown or disabled user' }
  return { ok: true, userId: user.userId }
}
