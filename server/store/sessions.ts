import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db.ts'
import { loadUser, type SessionUser } from './users.ts'

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** A new random bearer token (32 bytes, hex) for the user; only its digest is stored. */
export function issueToken(db: Db, userId: number, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE expiresAt <= ?').run(now)
  db.prepare('INSERT INTO tokens (tokenHash, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + ttlHours * 3_600_000,
  )
  return token
}

/** The token of an "Authorization: Bearer …" header, when it has the shape we issue. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  const match = typeof header === 'string' ? /^Bearer ([0-9a-f]{64})$/i.exec(header.trim()) : null
  return match ? match[1].toLowerCase() : undefined
}

/** The user a valid, unexpired token belongs to. */
export function sessionUser(db: Db, token: string | undefined, now = Date.now()): SessionUser | undefined {
  if (!token) return undefined
  const row = db.prepare('SELECT userId FROM tokens WHERE tokenHash = ? AND expiresAt > ?').get(digest(token), now) as
    { userId: number } | undefined
  return row ? loadUser(db, row.userId) : undefined
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE tokenHash = ?').run(digest(token))
}

/** Ends every session of the user, or every one but `keepToken`'s. */
export function revokeUserTokens(db: Db, userId: number, keepToken?: string): void {
  if (keepToken === undefined) db.prepare('DELETE FROM tokens WHERE userId = ?').run(userId)
  else db.prepare('DELETE FROM tokens WHERE userId = ? AND tokenHash != ?').run(userId, digest(keepToken))
}
