import { getCurrentPages, hideOverlay, isOverlayShown, showOverlay } from '@/platform/navigation'
import { diag } from '@/platform/log'
import { hasTokenTo } from '@/utils'
import type { PageUrl } from '@/page-paths'

const OFFLINE: PageUrl = '/pages/offline/offline'
const OFFLINE_ROUTE = OFFLINE.slice(1)

// A start without a network never got to its first page: when the network comes, the start goes on.
let startPending = false

/**
 * Without a connection the offline page stands over the pages, which keep their place and what was
 * typed beneath it. `atStart`: the start found no network, so its return goes on with the start.
 */
export function showOffline({ atStart = false }: { atStart?: boolean } = {}): Promise<void> {
  if (atStart) startPending = true
  return showOverlay(OFFLINE).catch(() => diag('offline notice failed to show'))
}

/**
 * The connection is back: the offline page goes and the user is where they were; after a start
 * without a network, or where the offline page stands as a page of its own (opened at its
 * address), the app goes on to home or login: then it returns true.
 */
export function connectionBack(): boolean {
  const standing = isOverlayShown()
  hideOverlay()
  const alone = !standing && getCurrentPages().at(-1)?.route === OFFLINE_ROUTE
  if (startPending || alone) {
    startPending = false
    hasTokenTo()
    return true
  }
  return false
}
