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
/** A bottom reach asks for at most this many pages when they bring only cards already shown. */
const MAX_PAGES_PER_BOTTOM = 3

/** An order's identity on the list; orders without one are never taken for one another. */
const keyOf = (order: CtOrder): string | undefined => {
  const key = order.id ?? order.ctOrderNo
  return key === undefined || key === null || key === '' ? undefined : String(key)
}

const sameRow = (a: CtOrder, b: CtOrder) => a === b || JSON.stringify(a) === JSON.stringify(b)

/** The rows that are not on the list yet, in their order; a row repeated within `rows` counts once. */
export function newRows(list: readonly CtOrder[], rows: readonly CtOrder[]): CtOrder[] {
  const known = new Set(list.map(keyOf))
  return rows.filter((row) => {
    const key = keyOf(row)
    if (key === undefined) return true
    if (known.has(key)) return false
    known.add(key)
    return true
  })
}

/** The list with every card the answer also holds taken from the answer; the same array when nothing changed. */
export function refreshKnown(list: CtOrder[], rows: readonly CtOrder[]): CtOrder[] {
  const fresh = new Map(rows.map((row) => [keyOf(row), row]))
  fresh.delete(undefined)
  let changed = false
  const next = list.map((card) => {
    const row = fresh.get(keyOf(card))
    if (!row || sameRow(row, card)) return card
    changed = true
    return row
  })
  return changed ? next : list
}

/**
 * A fresh first page laid over the loaded list: the first page in the server's order, then the cards loaded
 * beyond it. A card that is missing from the first page while a card loaded after it is on it has left the
 * server's list (signed elsewhere) and goes; one that is missing with nothing after it on the page may only
 * have moved down, past the page, and stays.
 */
export function mergeFirstPage(list: readonly CtOrder[], firstPage: readonly CtOrder[]): CtOrder[] {
  const onPage = new Set(firstPage.map(keyOf))
  onPage.delete(undefined)
  let lastOnPage = -1
  list.forEach((card, i) => {
    if (onPage.has(keyOf(card))) lastOnPage = i
  })
  const rest = list.filter((card, i) => !onPage.has(keyOf(card)) && i > lastOnPage)
  return [...newRows([], firstPage), ...newRows(firstPage, rest)]
}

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
  /** The last fetch was refused or never answered: an empty list then says so instead of "no orders". */
  const loadFailed = ref(false)

  // Counts the page-1 replacements started or applied, so a next-page answer that belongs to the list
  // before them is recognised and dropped instead of being appended to the fresh first page.
  let generation = 0
  let bottomRunning = false
  let pullStopTimer: ReturnType<typeof setTimeout> | undefined

  function replace(rows: CtOrder[]) {
    actualList.value = newRows([], rows)
    listParams.pageNum = 1
    generation++
  }

  // A poll never takes a loaded card away from under the user. A list of one page takes the fresh first
  // page; a longer one has it laid over its start, and the next page asked for is the one that overlaps
  // the list's end, whose repeats are dropped. A next page on its way is still wanted either way.
  function applyPoll(rows: CtOrder[], newTotal: number) {
    if (isScrolledDown()) {
      actualList.value = refreshKnown(actualList.value, rows)
      if (!showHasNewList.value && newTotal !== total.value) showHasNewList.value = true
    } else if (newTotal !== total.value) {
      const list = actualList.value
      actualList.value = list.length <= PAGE_SIZE ? newRows([], rows) : mergeFirstPage(list, rows)
      listParams.pageNum = Math.max(1, Math.floor(actualList.value.length / PAGE_SIZE))
    } else {
      actualList.value = refreshKnown(actualList.value, rows)
    }
  }

  /**
   * Fetches the list; `complete` runs after a successful answer has been applied. Resolves with the number
   * of cards a next page added (0 for the other modes), or undefined when nothing was applied.
   */
  async function fetchList(
    withLoading = false,
    mode: FetchMode = 'plain',
    complete?: () => void,
  ): Promise<number | undefined> {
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
      if (startedAt === generation) loadFailed.value = true
      return undefined
    }
    if (withLoading) hideLoading()
    if (mode === 'bottom' && startedAt !== generation) return undefined
    loadFailed.value = false
    const { rows, total: newTotal } = answer
    let added = 0
    if (mode === 'bottom') {
      // orders that arrived meanwhile push cards already shown onto this page: they are not shown twice
      const fresh = newRows(actualList.value, rows)
      added = fresh.length
      if (added > 0) actualList.value = [...actualList.value, ...fresh]
      // past the server's end (the count moved meanwhile): the next bottom asks for this page again
      if (rows.length === 0) listParams.pageNum = Math.max(1, pageNum - 1)
    } else if (mode === 'interval') {
      applyPoll(rows, newTotal)
    } else {
      replace(rows)
    }
    total.value = newTotal
    complete?.()
    return mode === 'bottom' && rows.length === 0 ? undefined : added
  }

  /** Page 1 again, replacing the list. */
  function reload(withLoading = false, complete?: () => void): Promise<unknown> {
    listParams.pageNum = 1
    return fetchList(withLoading, 'plain', complete)
  }

  /**
   * The next page, while the server has more and no other next page is on its way. A page that brings only
   * cards already shown (the list shifted under it) is followed by the one after it, as the user asked for more.
   */
  async function loadNextPage(): Promise<void> {
    if (bottomRunning || actualList.value.length >= total.value) return
    bottomRunning = true
    try {
      for (let tries = 0; tries < MAX_PAGES_PER_BOTTOM; tries++) {
        listParams.pageNum++
        const added = await fetchList(true, 'bottom')
        if (added !== 0 || actualList.value.length >= total.value) return
      }
    } finally {
      bottomRunning = false
    }
  }

  /** "重新加载" after a failed load: the first page again, as when the page opened. */
  function retry(): Promise<void> {
    return reload(false).then(() => undefined)
  }

  /** Pull-to-refresh: the first page, the banner gone, the spinner ended a moment after the answer. */
  function pullDownRefresh(): Promise<unknown> {
    showHasNewList.value = false
    return reload(false, () => {
      timers.clearTimeout(pullStopTimer)
      pullStopTimer = timers.setTimeout(stopPullDownRefresh, PULL_STOP_DELAY)
    })
  }

  onScopeDispose(() => timers.clearTimeout(pullStopTimer))

  return {
    listParams,
    actualList,
    total,
    showHasNewList,
    loadFailed,
    fetchList,
    reload,
    loadNextPage,
    pullDownRefresh,
    retry,
  }
}
export type UseWaitSignListReturn = ReturnType<typeof useWaitSignList>
