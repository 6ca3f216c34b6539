import { clearSecureStore } from './secure-storage'
import { getStorageInfo, removeStorage } from './storage'

/** Removes all of the app's keys and the protected store. */
export async function clearStorage(): Promise<void> {
  for (const key of getStorageInfo().keys) removeStorage(key)
  await clearSecureStore()
}
