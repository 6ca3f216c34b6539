import { onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { list as waitSignList } from '@/api/wait-sign'
import type { CtOrder } from '@/api/types'
import { stopPullDownRefresh } from '@/platform/navigation'
import { hideLoading } from '@/platform/feedback'
import { loading } from '@/utils'
import type { ListPage } from '@/utils/answer-reader'

/** 'bottom' appends the next page; 'interval' is the poll; 'plain' replaces the list. */
export type FetchMode = 'bottom' | 'interval' | 'plain'

export const PAGE_SIZE = 5
/** How long the pull spinner stays after the answer, so the user sees the refresh happen. */
export const PULL_STOP_DELAY = 1500

export interface UseWaitSignListOptions {
  /** The user has scrolled down past one safe-area height: a poll then raises the banner instead of moving the list. */
  isScrolledDown: () => boolean
  /** Timers to use; tests pass fake ones. */
  timers?: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'>
}

/** The home page's list of orders waiting for a driver's signature, with its paging, poll answers and banner. */
export function useWaitSignList({ isScrolledDown, timers = globalThis }: UseWaitSignListOptions) {
  const listParams = reactive({ pageNum: 1, pageSize: PAGE_SIZE })
  // replaced, never changed in place: an unchanged poll must not touch it at all
  const actualList = shallowRef<CtOrder[]>([])
  const total = ref(0)
  const showHasNewList = ref(false)

  // Counts the page-1 replacements started or applied, so a next-page answer that belongs to the list
  // before them is recognised and dropped instead of being appended to the fresh first page.
  let generation = 0
  let bottomRunning = false
  let pullStopTimer: ReturnType<typeof setTimeout> | undefined

  function replace(rows: CtOrder[]) {
    actualList.value = rows
    listParams.pageNum = 1
    generation++
  }

  /** Fetches the list; `complete` runs after a successful answer has been applied. */
  async function fetchList(withLoading = false, mode: FetchMode = 'plain', complete?: () => void): Promise<void> {
    if (withLoading) loading()
    if (mode === 'plain') generation++
    const startedAt = generation
    const pageNum = mode === 'interval' ? 1 : listParams.pageNum
    let answer: ListPage<CtOrder>
    try {
      answer = await waitSignList({ pageNum, pageSize: PAGE_SIZE })
    } catch {
      // the request layer has already told the user why
      if (withLoading) hideLoading()
      stopPullDownRefresh()
      if (mode === 'bottom' && startedAt === generation) listParams.pageNum = Math.max(1, pageNum - 1)
      return
    }
    if (withLoading) hideLoading()
    if (mode === 'bottom' && startedAt !== generation) return
    const { rows, total: newTotal } = answer
    if (mode === 'bottom') {
      actualList.value = [...actualList.value, ...rows]
    } else if (mode === 'interval') {
      if (isScrolledDown()) {
        if (!showHasNewList.value && newTotal !== total.value) showHasNewList.value = true
      } else if (newTotal !== total.value) {
        replace(rows)
      }
    } else {
      replace(rows)
    }
    total.value = newTotal
    complete?.()
  }

  /** Page 1 again, replacing the list. */
  function reload(withLoading = false, complete?: () => void): Promise<void> {
    listParams.pageNum = 1
    return fetchList(withLoading, 'plain', complete)
  }

  /** The next page, while the server has more and no other next page is on its way. */
  async function loadNextPage(): Promise<void> {
    if (bottomRunning || actualList.value.length >= total.value) return
    bottomRunning = true
    listParams.pageNum++
    try {
      await fetchList(true, 'bottom')
    } finally {
      bottomRunning = false
    }
  }

  /** Pull-to-refresh: the first page, the banner gone, the spinner ended a moment after the answer. */
  function pullDownRefresh(): Promise<void> {
    showHasNewList.value = false
    return reload(false, () => {
      timers.clearTimeout(pullStopTimer)
      pullStopTimer = timers.setTimeout(stopPullDownRefresh, PULL_STOP_DELAY)
    })
  }

  onScopeDispose(() => timers.clearTimeout(pullStopTimer))

  return { listParams, actualList, total, showHasNewList, fetchList, reload, loadNextPage, pullDownRefresh }
}
export type UseWaitSignListReturn = ReturnType<typeof useWaitSignList>
