import { markRaw, shallowRef, type Component } from 'vue'

/**
 * Vant's pull-to-refresh, which only the pages that offer pulling draw: it arrives with the first of them
 * instead of with the app's start. The stack waits for it beside such a page's own code, so the frame
 * never draws the page first without it (a late wrapper would mount the page a second time).
 */
export const pullRefresh = shallowRef<Component>()

let pending: Promise<Component> | undefined

export function loadPullRefresh(): Promise<Component> {
  if (!pending) {
    pending = import('./pull-refresh-area').then(({ PullRefresh }) => (pullRefresh.value = markRaw(PullRefresh)))
    // a chunk that failed to arrive (network gone) may on a later try
    pending.catch(() => (pending = undefined))
  }
  return pending
}
