import { onScopeDispose, ref } from 'vue'
import { watchPermission } from '@/components/permsionWatch'

export interface UsePermissionBannerOptions {
  /** the permission named on the banner's first line */
  name?: string
  purpose?: string
  /** the watcher to use; tests pass a fake one */
  watch?: typeof watchPermission
}

/**
 * State for the `watchPermision` banner: shown while a system permission dialog is up.
 * Call `listen()` each time the page is shown; the previous listener is replaced, and the last one
 * goes when the page does.
 */
export function usePermissionBanner({
  name = '相机',
  purpose: purposeText = '用于拍照、上传图片等场景',
  watch = watchPermission,
}: UsePermissionBannerOptions = {}) {
  const permissionsStatus = ref(false)
  const permisionName = ref('')
  const purpose = ref('')
  let stop: (() => void) | undefined

  function listen() {
    stop?.()
    stop = watch((state) => {
      if (state === 'confirmed') {
        permisionName.value = name
        purpose.value = purposeText
        permissionsStatus.value = true
      } else {
        permissionsStatus.value = false
      }
    })
  }

  onScopeDispose(() => stop?.())
  return { permissionsStatus, permisionName, purpose, listen }
}
export type UsePermissionBannerReturn = ReturnType<typeof usePermissionBanner>
