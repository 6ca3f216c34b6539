import type { Db } from './db.ts'

export type RoleKey = 'TOVO_DRIVER' | 'TOVO_DISPATCHER' | 'TOVO_ADMIN'

/** A signed-in user as the routes need them: the user record, the car team and the roles. */
export interface SessionUser {
  userId: number
  userName: string
  nickName: string
  avatar: string
  phonenumber: string
  carTeamId: number
  carTeamName: string
  roles: RoleKey[]
}

export function hasRole(user: SessionUser, ...roles: RoleKey[]): boolean {
  return roles.some((role) => user.roles.includes(role))
}

/** The login record of an account that may log in; a deleted (disabled) account reads as unknown. */
export function findLogin(db: Db, userName: string): { userId: number; passwordHash: string } | undefined {
  return db.prepare('SELECT userId, passwordHash FROM users WHERE userName = ? AND enabled = 1').get(userName) as
    { userId: number; passwordHash: string } | undefined
}

/** The user of a session; undefined for a deleted account, so that no token of it is honoured any more. */
export function loadUser(db: Db, userId: number): SessionUser | undefined {
  const row = db
    .prepare(
      `SELECT u.userId, u.userName, u.nickName, u.avatar, u.phonenumber, u.carTeamId, t.name AS carTeamName
       FROM users u JOIN car_teams t ON t.id = u.carTeamId WHERE u.userId = ? AND u.enabled = 1`,
    )
    .get(userId) as Omit<SessionUser, 'roles'> | undefined
  if (!row) return undefined
  const roles = (
    db.prepare('SELECT roleKey FROM user_roles WHERE userId = ? ORDER BY roleKey').all(userId) as { roleKey: RoleKey }[]
  ).map((r) => r.roleKey)
  return { ...row, roles }
}

/**
 * Deletes an account the way the admin server does: the row stays (orders name it) but is disabled, and
 * every session and push binding of it ends with it.
 */
export function disableUser(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET enabled = 0 WHERE userId = ?').run(userId)
    db.prepare('DELETE FROM tokens WHERE userId = ?').run(userId)
    db.prepare('DELETE FROM push_bindings WHERE userId = ?').run(userId)
  })()
}
