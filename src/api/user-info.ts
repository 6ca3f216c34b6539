/*
 * The one place that reads the answer of getUserInfo. Shape assumed (the admin server and the local
 * service agree on it):
 *   { code: 200, msg, data: { username, user: { userId, userName, nickName, avatar, companyId,
 *     companyName, phonenumber }, roles: string[] } }
 * Ids may come as numbers or texts; missing or null fields read as ''.
 */

export type Id = string | number

export interface UserRecord {
  userId: Id
  userName: string
  nickName: string
  avatar: string
  /** the car team's id, sent as carTeamId */
  companyId: Id
  companyName: string
  phonenumber: string
}

export interface UserInfo {
  user: UserRecord
  /** the account's login name */
  username: string
}

/** The roles a user may hold, in any combination: driver, dispatcher, administrator. */
export const ROLE_KEYS = ['TOVO_DRIVER', 'TOVO_DISPATCHER', 'TOVO_ADMIN'] as const
export type RoleKey = (typeof ROLE_KEYS)[number]

/** Role key → true, for each role the user holds */
export type Roles = Partial<Record<RoleKey, true>>

/** A role map as readers take it: a role switched off or missing is not held. */
export type RoleMap = Readonly<Partial<Record<RoleKey, boolean>>>

export class UnexpectedUserInfoError extends Error {
  constructor() {
    super('the user info answer has no user record')
    this.name = 'UnexpectedUserInfoError'
  }
}

export function emptyUserInfo(): UserInfo {
  return {
    username: '',
    user: { userId: '', userName: '', nickName: '', avatar: '', companyId: '', companyName: '', phonenumber: '' },
  }
}

/** The user and the role map from the whole envelope; throws when it carries no user record. */
export function parseUserInfo(envelope: unknown): { info: UserInfo; roles: Roles } {
  const data = isRecord(envelope) ? envelope.data : undefined
  if (!isRecord(data) || !isRecord(data.user)) throw new UnexpectedUserInfoError()
  const u = data.user
  const info: UserInfo = {
    username: text(data.username),
    user: {
      userId: id(u.userId),
      userName: text(u.userName),
      nickName: text(u.nickName),
      avatar: text(u.avatar),
      companyId: id(u.companyId),
      companyName: text(u.companyName),
      phonenumber: text(u.phonenumber),
    },
  }
  const roles: Roles = {}
  if (Array.isArray(data.roles)) {
    for (const key of data.roles) if (isRoleKey(key)) roles[key] = true
  }
  return { info, roles }
}

// a role this app does not know gives its holder nothing here
function isRoleKey(v: unknown): v is RoleKey {
  return (ROLE_KEYS as readonly unknown[]).includes(v)
}
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}
function id(v: unknown): Id {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}
