import type { Db } from './db.ts'
import { hashPassword } from './passwords.ts'
import { revokeUserTokens, sessionUser } from './sessions.ts'

/** The enabled account a mobile number belongs to; the oldest one should two share it. */
export function findUserIdByPhone(db: Db, phone: string): number | undefined {
  const row = db
    .prepare('SELECT userId FROM users WHERE phonenumber = ? AND enabled = 1 ORDER BY userId LIMIT 1')
    .get(phone) as { userId: number } | undefined
  return row?.userId
}

/** The stored password hash of an enabled account. */
export function passwordHashOf(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT passwordHash FROM users WHERE userId = ? AND enabled = 1').get(userId) as
    { passwordHash: string } | undefined
  return row?.passwordHash
}

/**
 * A recovered password: set, and every session of the account ended, so that whoever held one loses it.
 * False when the account has been deleted since its code was sent.
 */
export function resetPassword(db: Db, userId: number, newPassword: string): boolean {
  const hash = hashPassword(newPassword)
  return db.transaction(() => {
    const { changes } = db
      .prepare('UPDATE users SET passwordHash = ? WHERE userId = ? AND enabled = 1')
      .run(hash, userId)
    if (changes === 0) return false
    revokeUserTokens(db, userId)
    return true
  })()
}

export type PasswordChange = 'changed' | 'session ended' | 'password changed meanwhile'

/**
 * A changed password, given the hash the old one was verified against: set, and every other session of the
 * account ended; the calling one stays until the app forgets it. The old password was checked before (the
 * hashing takes a while), so the hash must still be that one and the session still open when it is written:
 * of two changes from one old password only the first goes through.
 */
export function changePassword(
  db: Db,
  {
    token,
    userId,
    verifiedHash,
    newPassword,
  }: { token: string; userId: number; verifiedHash: string; newPassword: string },
): PasswordChange {
  const hash = hashPassword(newPassword)
  return db.transaction((): PasswordChange => {
    if (sessionUser(db, token)?.userId !== userId) return 'session ended'
    const { changes } = db
      .prepare('UPDATE users SET passwordHash = ? WHERE userId = ? AND enabled = 1 AND passwordHash = ?')
      .run(hash, userId, verifiedHash)
    if (changes === 0) return 'password changed meanwhile'
    revokeUserTokens(db, userId, token)
    return 'changed'
  })()
}
