import { isAndroid } from '@/platform/os'
import { onPermissionRequest, type PermissionName, type PermissionRequestState } from '@/platform/permissions'

export type PermissionWatchCallback = (state: PermissionRequestState, detail?: { permission: PermissionName }) => void

/**
 * Tells `cb` when a system permission dialog comes up ('confirmed') and when it is gone ('complete').
 * Only Android reports its dialogs; elsewhere the banner is closed at once. Returns the way to stop listening.
 */
export function watchPermission(cb: PermissionWatchCallback): () => void {
  if (!isAndroid()) {
    cb('complete')
    return () => {}
  }
  return onPermissionRequest(cb)
}
