import type { PageUrl } from '@/page-paths'
import type { RoleKey, RoleMap } from '@/store/user'

export interface ProfileEntry {
  text: string
  /** a Vant icon name */
  icon: string
  url: PageUrl
  /** shown only to holders of one of these roles; every user sees an entry without */
  roles?: readonly RoleKey[]
}

/** The rows of the profile page, in their order on screen. */
export const profileEntries: readonly ProfileEntry[] = [
  { text: '我的行程', icon: 'logistics', url: '/pages/my/trip/trip', roles: ['TOVO_ADMIN', 'TOVO_DRIVER'] },
  { text: '通知管理', icon: 'bullhorn-o', url: '/pages/my/notify/notify', roles: ['TOVO_ADMIN', 'TOVO_DISPATCHER'] },
  { text: '账号安全', icon: 'shield-o', url: '/pages/my/account-security/account-security' },
  { text: '隐私设置', icon: 'eye-o', url: '/pages/my/privacy-pettings/privacy-pettings' },
  { text: '显示版本', icon: 'info-o', url: '/pages/my/version/version' },
]

/** The entries this user may open; before the roles are loaded only the ones for everybody. */
export function visibleProfileEntries(roles: RoleMap): ProfileEntry[] {
  return profileEntries.filter((entry) => !entry.roles || entry.roles.some((role) => roles[role] === true))
}
