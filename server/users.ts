/*
 * Reads accounts from the database: findLogin turns a user name into an id and password hash, and
 * loadUser turns an id into the SessionUser whose roles hasRole tests.
 */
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

/**
 * One shared role is enough; with no roles passed the answer is false.
 */
export function hasRole(user: SessionUser, ...roles: RoleKey[]): boolean {
  return roles.some((role) => user.roles.includes(role))
}

export function findLogin(db: Db, userName: string): { userId: number; passwordHash: string } | undefined {
  return db.prepare('SELECT userId, passwordHash FROM users WHERE userName = ?').get(userName) as
    | { userId: number; passwordHash: string }
    | undefined
}

/**
 * The inner join makes a user whose carTeamId matches no car_teams row come back undefined, just
 * like an unknown id.
 */
export function loadUser(db: Db, userId: number): SessionUser | undefined {
  const row = db
    .prepare(
      `SELECT u.userId, u.userName, u.nickName, u.avatar, u.phonenumber, u.carTeamId, t.name AS carTeamName
       FROM users u JOIN car_teams t ON t.id = u.carTeamId WHERE u.userId = ?`,
    )
    .get(userId) as Omit<SessionUser, 'roles'> | undefined
  if (!row) return undefined
  // Without user_roles rows this is an empty array, so hasRole then answers false.
  const roles = (db.prepare('SELECT roleKey FROM user_roles WHERE userId = ? ORDER BY roleKey').all(userId) as { roleKey: RoleKey }[]).map((r) => r.roleKey)
  return { ...row, roles }
}
