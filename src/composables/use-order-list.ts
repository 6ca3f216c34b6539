import { computed, onScopeDispose, reactive, ref, toRaw } from 'vue'
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  pageScrollTo,
  stopPullDownRefresh,
} from '@/platform/navigation'
import { useUserStore } from '@/store/user'
import { IN_PROGRESS_FILTER, OrderState, orderTimeoutMs } from '@/utils/order-record'
import type { ListPage } from '@/utils/answer-reader'
import type { CtOrder, PageQuery } from '@/api/types'
import { createTimerSet, type TimerHost } from '@/utils/timer-set'
import { useBusy } from '@/composables/use-busy'

/** A filter value; null asks for everything. */
export type FilterValue = number | null

/** One filter tab: its text and the value it puts into the query. */
export interface OrderListTab {
  text: string
  value: FilterValue
}

/** The query as it goes out: filters that are null are left out. */
export type ListQuery = PageQuery & Record<string, string | number>

/** The query as the page holds it. */
export type ListParams = PageQuery & Record<string, string | number | null>

/** 'bottom' appends the answer to the list; 'plain' replaces the list with it. */
export type FetchMode = 'bottom' | 'plain'

/** What became of a fetch: its answer shown, refused, or dropped because a newer load overtook it. */
export type FetchOutcome = 'applied' | 'failed' | 'dropped'

export interface UseOrderListOptions {
  /** The list endpoint, read through the list reader. */
  endpoint: (query: ListQuery) => Promise<ListPage<CtOrder>>
  /** The query name of the filter. */
  filterKey?: string
  /** Filter tabs, in the order shown; the selected one's value goes under `filterKey`. */
  tabs?: readonly OrderListTab[]
  /** The filter value of a list without tabs. */
  fixedFilter?: FilterValue
  /** Sends the user's car team as `carTeamId`. */
  withCarTeam?: boolean
  /** The page-query key holding the tab to start on. */
  tabQueryKey?: string
  /** Reworks each answer's rows before they are shown. */
  prepareRows?: (rows: CtOrder[]) => CtOrder[]
  /** The page number each showing starts from. */
  firstPageNum?: () => number
  /** Called with the current page number just before the list pages on. */
  beforeNextPage?: (pageNum: number) => void
  /** Timers to use; tests pass fake ones. */
  timers?: TimerHost
}

export const PAGE_SIZE = 5

/** The trip tabs of the use-car and charter lists; 200 and 100 stand for groups of states on the server (in progress, ended). */
export const TRIP_STATE_TABS: readonly OrderListTab[] = [
  { text: '待出发', value: OrderState.Signed },
  { text: '进行中', value: IN_PROGRESS_FILTER },
  { text: '已结束', value: 100 },
  { text: '全部', value: null },
]
/** The pull-down spinner stays a moment after the answer, so the refresh is seen to happen. */
const PULL_END_DELAY = 1500
/** Lets the card show its "timed out" text before the list reloads under it. */
const COUNT_DOWN_RELOAD_DELAY = 1000

/** Copies of the rows with `_orderTimeout`: ms left until each row's dispatch deadline, all measured from one moment. */
export function withOrderTimeout(rows: CtOrder[], now: number = Date.now()): CtOrder[] {
  return rows.map((row) => ({ ...row, _orderTimeout: orderTimeoutMs(row.orderTimeout, now) }))
}

function queryOf(params: ListParams): ListQuery {
  const query: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(params)) if (value !== null && value !== undefined) query[key] = value
  return query as ListQuery
}

/**
 * A paged order list with optional filter tabs: loads page 1 with the spinner each time the page is
 * shown, pages on at the bottom, reloads on pull and tab change. Registers the page's lifecycle hooks,
 * so call it from a page's setup.
 */
export function useOrderList({
  endpoint,
  filterKey,
  tabs = [],
  fixedFilter = null,
  withCarTeam = false,
  tabQueryKey,
  prepareRows = (rows) => rows,
  firstPageNum = () => 1,
  beforeNextPage,
  timers = globalThis,
}: UseOrderListOptions) {
  const filterOf = (tabIndex: number): FilterValue => (tabs.length > 0 ? (tabs[tabIndex]?.value ?? null) : fixedFilter)

  const m_tabsIndex = ref(0)
  const m_listParams = reactive<ListParams>({ pageNum: 1, pageSize: PAGE_SIZE })
  if (filterKey) m_listParams[filterKey] = filterOf(0)
  const m_list = ref<CtOrder[]>([])
  const m_total = ref(0)
  const showLoading = ref(false)
  const showNoData = ref(false)
  /** The last load was refused or never answered: an empty list then says so instead of "no orders". */
  const loadFailed = ref(false)
  const tabTexts = tabs.map((tab) => tab.text)

  // Every page-1 load starts a new generation; an answer from an older one is dropped, so a tab never
  // shows another tab's rows and a late page is never appended to a list that was reset meanwhile.
  let generation = 0
  // a fetch of the current generation is on its way: paging waits for it, or pages would interleave
  let running = false

  const { later, clear: clearTimers } = createTimerSet(timers)
  function dispose() {
    generation++
    running = false
    clearTimers()
  }

  function setFilter() {
    if (filterKey) m_listParams[filterKey] = filterOf(m_tabsIndex.value)
  }

  function scrollToTop() {
    pageScrollTo({ scrollTop: 0, duration: 150 }).catch(() => {})
  }

  /** Requests the current query and shows the answer; `completion` runs once an answer is shown. */
  async function fetchList(
    showSpinner = false,
    mode: FetchMode = 'plain',
    completion?: () => void,
  ): Promise<FetchOutcome> {
    if (mode === 'plain') generation++
    const mine = generation
    running = true
    if (showSpinner) {
      showLoading.value = true
      showNoData.value = false
      if (mode !== 'bottom') m_list.value = []
    }
    if (withCarTeam) m_listParams.carTeamId = useUserStore().userInfo.user.companyId

    let answer: ListPage<CtOrder>
    try {
      answer = await endpoint(queryOf(m_listParams))
    } catch {
      if (mine !== generation) return 'dropped'
      running = false
      showLoading.value = false
      loadFailed.value = true
      stopPullDownRefresh()
      return 'failed'
    }
    if (mine !== generation) return 'dropped'
    running = false
    loadFailed.value = false

    const rows = prepareRows(answer.rows)
    // whichever load brought up the spinner, it belongs to the generation that answers now
    showLoading.value = false
    m_list.value = mode === 'bottom' ? [...m_list.value, ...rows] : rows
    m_total.value = answer.total
    showNoData.value = m_list.value.length === 0
    completion?.()
    return 'applied'
  }

  function reloadFirstPage(pageNum = 1) {
    m_listParams.pageNum = pageNum
    return fetchList(true, 'plain')
  }

  /** Tab change; the tabs have already scrolled the page to the top. */
  function onTabChange(index: number) {
    m_tabsIndex.value = index
    setFilter()
    void reloadFirstPage()
  }

  /** A card's dispatch count-down ended: it shows as timed out at once and the list reloads a second later. */
  function onCountDownFinish(order: CtOrder) {
    const raw = toRaw(order)
    const row =
      m_list.value.find((r) => toRaw(r) === raw) ?? m_list.value.find((r) => r.id !== undefined && r.id === raw.id)
    if (row) row._orderTimeout = 0
    later(() => {
      scrollToTop()
      void reloadFirstPage()
    }, COUNT_DOWN_RELOAD_DELAY)
  }

  async function onPull() {
    m_listParams.pageNum = 1
    const outcome = await fetchList(false, 'plain', () => later(stopPullDownRefresh, PULL_END_DELAY))
    // overtaken by a newer load, which does not end the pull itself
    if (outcome === 'dropped') stopPullDownRefresh()
  }

  function onBottom() {
    if (running || m_list.value.length === m_total.value) return
    const current = m_listParams.pageNum
    beforeNextPage?.(current)
    m_listParams.pageNum = current + 1
    void fetchList(true, 'bottom').then((outcome) => {
      // the page was not received: the next bottom asks for it again instead of skipping it
      if (outcome === 'failed') m_listParams.pageNum = current
    })
  }

  onLoad((query) => {
    if (tabQueryKey !== undefined) {
      const index = Number(query[tabQueryKey])
      m_tabsIndex.value = Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0
    }
    setFilter()
  })
  // "重新加载" after a failed load: where a showing starts, without the spinner, as the button turns instead
  const retry = useBusy(() => {
    m_listParams.pageNum = firstPageNum()
    return fetchList(false, 'plain')
  })

  onShow(() => {
    scrollToTop()
    void reloadFirstPage(firstPageNum())
  })
  onReachBottom(onBottom)
  onPullDownRefresh(() => void onPull())
  onUnload(dispose)
  onScopeDispose(dispose)

  /** Everything the shared list page body shows, to bind in one go: `v-bind="view"`. */
  const view = computed(() => ({
    list: m_list.value,
    tabList: tabTexts,
    active: m_tabsIndex.value,
    showLoading: showLoading.value,
    showNoData: showNoData.value,
    loadFailed: loadFailed.value,
    retrying: retry.busy.value,
    onRetry: retry.run,
  }))

  return {
    m_listParams,
    m_tabsIndex,
    m_list,
    m_total,
    showLoading,
    showNoData,
    loadFailed,
    tabTexts,
    view,
    fetchList,
    onTabChange,
    onCountDownFinish,
  }
}
export type UseOrderListReturn = ReturnType<typeof useOrderList>
