import { ref } from 'vue'
import { getStorage, setStorage } from '@/platform/storage'
import { isPermissionGranted, requestPermission } from '@/platform/permissions'
import { usePermissionBanner, type UsePermissionBannerOptions } from './use-permission-banner'

export const FIRST_FLAG_KEY = 'firstFlag'

/**
 * The camera check of the photo-uploading pages. The first time the camera is missing the system is
 * asked, with the explanation banner up; after that only the settings can grant it, so a popup leads there.
 * Bind `popupShow` to a PermissionPopup with "是否打开相机权限" and permission "camera".
 */
export function useCameraPrecheck(bannerOptions: UsePermissionBannerOptions = {}) {
  const banner = usePermissionBanner(bannerOptions)
  const popupShow = ref(false)

  async function run(): Promise<void> {
    if (await isPermissionGranted('camera')) return
    if (!getStorage<boolean>(FIRST_FLAG_KEY)) {
      setStorage(FIRST_FLAG_KEY, true)
      banner.listen()
      // a refusal is what the next visit's popup is for
      await requestPermission('camera').catch(() => false)
      return
    }
    popupShow.value = true
  }

  return { ...banner, popupShow, run }
}
export type UseCameraPrecheckReturn = ReturnType<typeof useCameraPrecheck>
