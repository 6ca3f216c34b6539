import { checkVersion } from '@/api/version'
import type { VersionInfo } from '@/api/types'
import { hideLoading } from '@/platform/feedback'
import { isAndroid } from '@/platform/os'
import { getSystemInfo } from '@/platform/system'
import { loading, toast } from './feedback'
import type { ApiResponse } from './request'

/** The admin server's channel number for this app. */
const CHANNEL = 2

/**
 * Asks the admin server whether a version newer than the installed one exists. Settles only when one does,
 * with the whole answer; otherwise it stays pending, so callers need no "nothing new" branch. `onNoUpdate`
 * is told when the check has ended without one (nothing newer, or refused), for a caller that waits with
 * something else until the update offer has had its turn.
 */
export function testVersion(
  showLatestToast = true,
  showLoading = true,
  onNoUpdate?: () => void,
): Promise<ApiResponse<VersionInfo>> {
  return new Promise((resolve) => {
    if (showLoading) loading()
    checkVersion({ needUpdateVersion: getSystemInfo().appVersion, type: isAndroid() ? 1 : 0, channel: CHANNEL }).then(
      (res) => {
        if (showLoading) hideLoading()
        if (res.data.code === 200 && hasVersion(res.data.data)) return resolve(res)
        if (showLatestToast) toast({ title: '您当前已是最新版本' })
        onNoUpdate?.()
      },
      // the request layer has told the user and hidden the indicator; there is nothing newer to offer
      () => onNoUpdate?.(),
    )
  })
}

function hasVersion(info: VersionInfo | undefined): boolean {
  const name = info?.currentVersion as unknown
  return name !== undefined && name !== null && String(name).trim() !== ''
}
