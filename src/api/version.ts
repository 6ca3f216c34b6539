import { requestAdmin } from '@/utils/request'
import type { VersionInfo } from './types'

/** `type`: 1 on Android, 0 otherwise; `channel`: 2. */
export const checkVersion = (data: { needUpdateVersion: string; type: 0 | 1; channel: number }) =>
  requestAdmin<VersionInfo>({ url: '/tovo/sub/app/info', method: 'POST', data })
