import { nextTick, onScopeDispose, type Ref } from 'vue'
import { hideLoading } from '@/platform/feedback'
import { loading } from '@/utils'
import type { TimerHost } from '@/utils/timer-set'
import { createPickerList, type LoadOutcome, type PickerListOptions } from './picker-list'
import { createSearchWait } from './search-wait'

export interface UsePickerPageOptions<T> extends PickerListOptions<T> {
  /** the text the list is asked for; the search writes into it once typing pauses */
  searchText: Ref<string>
  /** Whether the end of the list is in view, so the next page is wanted without a scroll. */
  showsEnd: () => boolean
  /** Timers to use; tests pass fake ones. */
  timers?: TimerHost
}

/**
 * The list of a selection page with its loading indicator and its search. The indicator belongs to the
 * newest load: an overtaken one leaves it to the load that overtook it, a refused one finds it hidden by
 * the request layer. A pull-down shows its own spinner instead. After a page arrives the next one is
 * asked for while the list's end is still in view, since a few rows do not fill a phone screen and a list
 * that cannot scroll never reaches its bottom. Call from a page's setup: it stops with the page.
 */
export function usePickerPage<T>({ searchText, showsEnd, timers = globalThis, ...list }: UsePickerPageOptions<T>) {
  const picker = createPickerList(list)
  let indicator = false
  let closed = false

  function showIndicator() {
    if (indicator) return
    indicator = true
    loading()
  }
  function hideIndicator() {
    if (!indicator) return
    indicator = false
    hideLoading()
  }

  async function settle(outcome: LoadOutcome): Promise<LoadOutcome> {
    if (closed || outcome === 'dropped' || outcome === 'skipped') return outcome
    if (outcome === 'failed') {
      // the request layer has hidden it and said why
      indicator = false
      return outcome
    }
    hideIndicator()
    await nextTick()
    if (!closed && showsEnd()) void next()
    return outcome
  }

  /** From page 1 with an empty list: the search or the filter changed. */
  function restart(): Promise<LoadOutcome> {
    showIndicator()
    return picker.restart().then(settle)
  }

  /** Page 1 again, replacing the list when it comes: a pull-down, whose spinner shows the wait. */
  function refresh(): Promise<LoadOutcome> {
    return picker.refresh().then(settle)
  }

  /** The next page, when one is missing and no load is on its way. */
  function next(): Promise<LoadOutcome> {
    if (closed || !picker.canPageOn()) return Promise.resolve('skipped')
    showIndicator()
    return picker.next().then(settle)
  }

  const search = createSearchWait(
    (text) => {
      searchText.value = text
      void restart()
    },
    { timers },
  )

  onScopeDispose(() => {
    closed = true
    search.cancel()
    picker.stop()
    // a load cut off by the page closing would leave the indicator over the page beneath
    hideIndicator()
  })

  return { restart, refresh, next, search, isClosed: () => closed }
}
export type UsePickerPageReturn = ReturnType<typeof usePickerPage>
