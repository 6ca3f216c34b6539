import { defineStore } from 'pinia'
import { getUserInfo } from '@/api/account'
import { emptyUserInfo, parseUserInfo, type Roles, type UserInfo } from '@/api/user-info'
import { ws_connect } from '@/live/ws'
import { readToken } from '@/utils/token'

export type { RoleKey, RoleMap, Roles, UserInfo, UserRecord } from '@/api/user-info'

/** The logged-in user and roles; blanks and no roles until loaded, so early renders show placeholders. */
export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: emptyUserInfo(),
    roles: {} as Roles,
    registerID: '',
  }),
  actions: {
    SET_REGISTER_ID(v: string) {
      this.registerID = v
    },
    SET_USER_INFO(v: UserInfo) {
      this.userInfo = v
    },
    SET_ROLES(v: Roles) {
      this.roles = v
    },
  },
})

/** The user record is loaded: the store holds the id the live channel connects with. */
export function hasUserRecord(): boolean {
  return useUserStore().userInfo.user.userId !== ''
}

// The load on its way and the token it was asked with: a second call for the same session joins it, so
// the start, a page shown and a login never ask twice at once. A load left unsettled by a 401 belongs to
// a token that is gone, so it is never joined again.
let running: { token: string; load: Promise<void> } | undefined

/**
 * Loads the current user and roles and resolves once both are set, then opens the live channel as that
 * user. On failure nothing is changed and the promise rejects; the request layer has already shown the
 * reason (or gone to login on 401). An answer that arrives after the session changed is not applied.
 */
export function userInfo(): Promise<void> {
  const token = readToken()
  if (running?.token === token) return running.load
  const load = loadUser(token).finally(() => {
    if (running?.load === load) running = undefined
  })
  running = { token, load }
  return load
}

export class StaleUserInfoError extends Error {
  constructor() {
    super('the user info answer belongs to a session that has ended')
    this.name = 'StaleUserInfoError'
  }
}

async function loadUser(token: string): Promise<void> {
  const res = await getUserInfo()
  if (readToken() !== token) throw new StaleUserInfoError()
  const { info, roles } = parseUserInfo(res.data)
  const store = useUserStore()
  store.SET_USER_INFO(info)
  store.SET_ROLES(roles)
  if (info.user.userId !== '') ws_connect(info.user.userId)
}
