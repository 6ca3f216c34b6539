import type { ListPage } from '@/utils/answer-reader'

/** What a load came to: shown, refused (the request layer has said why), overtaken by a newer load, or not started. */
export type LoadOutcome = 'applied' | 'failed' | 'dropped' | 'skipped'

/** The list the page shows; the loader writes into it (the page passes a reactive one). */
export interface PickerListState<T> {
  list: T[]
  total: number
  /** the last page that arrived */
  pageNum: number
}

export interface PickerListOptions<T> {
  /** Asks for one page; reads the search text and filter as they are when called. */
  fetch: (pageNum: number) => Promise<ListPage<Record<string, unknown>>>
  /** Turns the answer's rows into the rows shown. */
  prepare: (rows: Record<string, unknown>[]) => T[]
  state: PickerListState<T>
}

/**
 * The paged list of a selection page. A restart (search, filter) empties the list and asks for page 1; a
 * refresh (pull-down) asks for page 1 and replaces the list when it comes; either overtakes the load on its
 * way, whose answer is then dropped. Paging on waits for the load on its way, stops once `total` rows are
 * there, and counts a page only when it has arrived, so a refused page is asked for again.
 */
export function createPickerList<T>({ fetch, prepare, state }: PickerListOptions<T>) {
  let generation = 0
  let running = false

  async function run(pageNum: number, mode: 'replace' | 'append'): Promise<LoadOutcome> {
    const mine = generation
    running = true
    let answer: ListPage<Record<string, unknown>>
    try {
      answer = await fetch(pageNum)
    } catch {
      if (mine !== generation) return 'dropped'
      running = false
      return 'failed'
    }
    if (mine !== generation) return 'dropped'
    running = false
    const rows = prepare(answer.rows)
    state.list = mode === 'append' ? [...state.list, ...rows] : rows
    state.total = answer.total
    state.pageNum = pageNum
    return 'applied'
  }

  /** From page 1 with an empty list: the search text or the filter changed. */
  function restart(): Promise<LoadOutcome> {
    generation++
    state.list = []
    state.total = 0
    state.pageNum = 0
    return run(1, 'replace')
  }

  /** Page 1 again, the list shown until it comes: a pull-down. */
  function refresh(): Promise<LoadOutcome> {
    generation++
    return run(1, 'replace')
  }

  /** Whether `next` would ask for a page now. */
  const canPageOn = () => !running && state.pageNum !== 0 && state.list.length < state.total

  /** The page after the last one that arrived, when one is missing and no load is on its way. */
  function next(): Promise<LoadOutcome> {
    if (!canPageOn()) return Promise.resolve('skipped')
    return run(state.pageNum + 1, 'append')
  }

  /** Drops whatever is on its way: the page is closing. */
  function stop(): void {
    generation++
    running = false
  }

  return { restart, refresh, next, stop, canPageOn, isLoading: () => running }
}
export type PickerList = ReturnType<typeof createPickerList>

/** Distance from the bottom, in CSS px, at which a list counts as scrolled to its end. */
export const NEAR_BOTTOM = 50

/**
 * Whether an area shows the end of its content: scrolled to the bottom, or too short to scroll at all.
 * A page of five rows does not fill a phone screen, so an area that cannot scroll must still page on.
 */
export function showsItsEnd(
  area: { scrollTop: number; scrollHeight: number; clientHeight: number },
  distance = NEAR_BOTTOM,
): boolean {
  return area.scrollHeight - area.scrollTop - area.clientHeight <= distance
}
