import { onScopeDispose, reactive, ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/platform/navigation'
import { on } from '@/platform/events'
import { navigateTo } from '@/utils/navigation'
import { msgList, msgRead, msgUnreadList } from '@/api/message'
import type { MessageRow } from '@/api/message-types'
import type { PageQuery } from '@/api/types'
import { useMessageStore } from '@/store/message'
import { messageContentHtml } from './message-content'
import { leadsSomewhere, messageTarget } from './message-target'
import { createTimerSet, type TimerHost } from '@/utils/timer-set'
import type { ListPage } from '@/utils/answer-reader'
import { isFlagSet } from '@/utils/code'
import { useBusy } from '@/composables/use-busy'

export const PAGE_SIZE = 5
/** The pull-down spinner stays a moment after the answer, so the refresh is seen to happen. */
const PULL_END_DELAY = 1500

/** A message as the list shows it: content already safe HTML, the read flag a boolean. */
export interface MessageItem extends MessageRow {
  content: string
  isRead: boolean
}

/** 'open' empties the list first, 'bottom' appends the next page, 'pull' replaces the list without the spinner. */
type LoadMode = 'open' | 'bottom' | 'pull'
type LoadOutcome = 'applied' | 'failed' | 'dropped'

export interface UseMessageListOptions {
  /** Timers to use; tests pass fake ones. */
  timers?: TimerHost
}

/** The unread answer's `data` is true-ish while unread messages remain (a count, or a flag). */
const hasUnread = (data: unknown) =>
  data !== undefined && data !== null && data !== '' && data !== false && Number(data) !== 0

/** The rows that are not on the list yet: a message that arrived meanwhile shifts the pages by one. */
function unseen(list: readonly MessageItem[], rows: MessageItem[]): MessageItem[] {
  const known = new Set(list.map((m) => String(m.id)))
  return rows.filter((row) => {
    if (known.has(String(row.id))) return false
    known.add(String(row.id))
    return true
  })
}

function toItem(row: MessageRow): MessageItem {
  return { ...row, content: messageContentHtml(row.content), isRead: isFlagSet(row.isRead) }
}

/**
 * The message list: page 1 when the page opens (not again when it is shown), the next page at the bottom,
 * page 1 again on a pull; opening a message marks it read and leads to its order. Registers the page's
 * lifecycle hooks, so call it from a page's setup.
 */
export function useMessageList({ timers = globalThis }: UseMessageListOptions = {}) {
  const message = useMessageStore()

  const listParams = reactive<PageQuery>({ pageNum: 1, pageSize: PAGE_SIZE })
  const list = ref<MessageItem[]>([])
  const total = ref(0)
  const showNoData = ref(false)
  const showLoading = ref(false)
  /** The last load was refused or never answered: an empty list then says so instead of showing nothing. */
  const loadFailed = ref(false)

  // Every page-1 load starts a new generation and an older answer is dropped, so a pull is never followed
  // by a late page of the list it replaced.
  let generation = 0
  // a load of the current generation is on its way: the bottom waits for it, or pages would interleave
  let running = false
  // only the newest unread ask sets the dot, so two quick reads cannot leave it on a stale answer
  let unreadAsk = 0
  let disposed = false

  const { later, clear: clearTimers } = createTimerSet(timers)
  function dispose() {
    disposed = true
    stopListening()
    generation++
    running = false
    clearTimers()
  }

  function endPull() {
    stopPullDownRefresh()
  }

  async function load(mode: LoadMode): Promise<LoadOutcome> {
    if (mode !== 'bottom') generation++
    const mine = generation
    running = true
    if (mode !== 'pull') {
      showLoading.value = true
      showNoData.value = false
    }
    if (mode === 'open') list.value = []

    let answer: ListPage<MessageRow>
    try {
      answer = await msgList({ ...listParams })
    } catch {
      if (mine !== generation) return 'dropped'
      running = false
      // the request layer has said why; a spinner left turning would claim a load that is not happening
      showLoading.value = false
      loadFailed.value = true
      return 'failed'
    }
    if (mine !== generation) return 'dropped'
    running = false
    loadFailed.value = false

    const rows = answer.rows.map(toItem)
    list.value = mode === 'bottom' ? [...list.value, ...unseen(list.value, rows)] : unseen([], rows)
    total.value = answer.total
    showLoading.value = false
    showNoData.value = list.value.length === 0
    return 'applied'
  }

  function onOpen() {
    listParams.pageNum = 1
    void load('open')
  }

  function onBottom() {
    if (running || list.value.length >= total.value) return
    const current = listParams.pageNum
    listParams.pageNum = current + 1
    void load('bottom').then((outcome) => {
      // the page was not received: the next bottom asks for it again instead of skipping it
      if (outcome === 'failed') listParams.pageNum = current
    })
  }

  async function onPull() {
    listParams.pageNum = 1
    const outcome = await load('pull')
    if (outcome === 'applied') later(endPull, PULL_END_DELAY)
    else endPull()
  }

  // A message that arrives while the list is open goes on top at once: the first page is asked for and
  // what is new on it is put before the list, which keeps the messages it holds and its place.
  async function onArrived() {
    if (disposed) return
    let answer: ListPage<MessageRow>
    try {
      answer = await msgList({ pageNum: 1, pageSize: PAGE_SIZE })
    } catch {
      return // the request layer has said why; the message comes with the next pull
    }
    if (disposed) return
    const fresh = unseen(list.value, answer.rows.map(toItem))
    if (fresh.length > 0) list.value = [...fresh, ...list.value]
    total.value = answer.total
    loadFailed.value = false
    showNoData.value = list.value.length === 0
  }
  const stopListening = on('msgArrivedEvent', () => void onArrived())

  // "重新加载" after a failed load: page 1 again, without the spinner, as the button turns instead
  const retry = useBusy(() => {
    listParams.pageNum = 1
    return load('pull')
  })

  async function markRead(item: MessageItem) {
    try {
      await msgRead(item.id)
    } catch {
      return // the card stays unread and the dot as it was
    }
    item.isRead = true
    // a pull may have replaced the list meanwhile
    for (const m of list.value) if (String(m.id) === String(item.id)) m.isRead = true
    const ask = ++unreadAsk
    try {
      const answer = await msgUnreadList()
      if (ask === unreadAsk) message.SET_DOT_SHOW(hasUnread(answer.data.data) ? 1 : 0)
    } catch {
      // the dot stays as it was
    }
  }

  async function openTarget(item: MessageItem) {
    const url = await messageTarget(item)
    // the user may have left the page while the order was read
    if (url === null || disposed) return
    navigateTo(url).catch(() => undefined)
  }

  /** A tap on a card: read marking and navigation start together, neither waiting for the other. */
  function openMessage(item: MessageItem) {
    void markRead(item)
    void openTarget(item)
  }

  onLoad(onOpen)
  onReachBottom(onBottom)
  onPullDownRefresh(() => void onPull())
  onUnload(dispose)
  onScopeDispose(dispose)

  return {
    listParams,
    list,
    total,
    showNoData,
    showLoading,
    loadFailed,
    retrying: retry.busy,
    retry: retry.run,
    onPull,
    openMessage,
    leadsSomewhere,
  }
}
export type UseMessageListReturn = ReturnType<typeof useMessageList>
