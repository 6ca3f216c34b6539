import { defineStore } from 'pinia'
import { getUserInfo } from '@/api/account'
import { emptyUserInfo, parseUserInfo, type Roles, type UserInfo } from '@/api/user-info'
import { ws_connect } from '@/live/ws'

export type { Roles, UserInfo, UserRecord } from '@/api/user-info'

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

/**
 * Loads the current user and roles and resolves once both are set, then opens the live channel as that
 * user. On failure nothing is changed and the promise rejects; the request layer has already shown the
 * reason (or gone to login on 401).
 */
export async function userInfo(): Promise<void> {
  const store = useUserStore()
  const res = await getUserInfo()
  const { info, roles } = parseUserInfo(res.data)
  store.SET_USER_INFO(info)
  store.SET_ROLES(roles)
  const userId = info.user.userId
  if (userId !== '' && userId !== null && userId !== undefined) ws_connect(userId)
}
