import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MessageRow } from '@/api/message-types'
import { pages } from '@/pages'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage, type MountedPage } from '@/platform/navigation/testing'
import { useMessageStore } from '@/store/message'
import { emit } from '@/platform/events'
import message from './message.vue'
import { leadsSomewhere } from './message-target'

const m = vi.hoisted(() => {
  return {
    msgList: vi.fn(),
    msgRead: vi.fn(),
    msgUnreadList: vi.fn(),
    orderDetail: vi.fn(),
    dispatchOrderDetail: vi.fn(),
    loading: vi.fn(),
    hideLoading: vi.fn(),
  }
})
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading, showLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/utils', () => ({ loading: m.loading, toast: vi.fn() }))
vi.mock('@/api/message', () => ({ msgList: m.msgList, msgRead: m.msgRead, msgUnreadList: m.msgUnreadList }))
vi.mock('@/api/order', () => ({ orderDetail: m.orderDetail, dispatchOrderDetail: m.dispatchOrderDetail }))
// happy-dom's DOM loses text under DOMPurify; the sanitising is checked in Chromium (message-content.test.ts)
vi.mock('./message-content', async (importOriginal) => {
  const original = await importOriginal<typeof import('./message-content')>()
  return { ...original, messageContentHtml: (content: unknown) => original.withLineBreaks(String(content ?? '')) }
})

afterEach(unmountPage)

const ok = (body: Record<string, unknown>) => ({
  statusCode: 200,
  header: {},
  data: { code: 200, message: '操作成功', ...body },
})
const refused = { statusCode: 200, header: {}, data: { code: 500, message: '系统错误' } }

/** The server's messages; each list request waits until the test answers it, so answers can come in any order. */
function messageServer(all: MessageRow[]) {
  const calls: { pageNum: number; answer(): Promise<void>; fail(): Promise<void> }[] = []
  m.msgList.mockImplementation(
    ({ pageNum, pageSize }: { pageNum: number; pageSize: number }) =>
      new Promise((resolve, reject) => {
        calls.push({
          pageNum,
          answer: async () => {
            resolve({ rows: all.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: all.length })
            await flushPromises()
          },
          fail: async () => {
            reject(refused)
            await flushPromises()
          },
        })
      }),
  )
  return { calls, last: () => calls[calls.length - 1]! }
}

const rows = (count: number, extra: (i: number) => Partial<MessageRow> = () => ({})): MessageRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `消息${i + 1}`,
    sendTime: `2024-05-01 10:${String(59 - i).padStart(2, '0')}:00`,
    content: `内容${i + 1}`,
    isRead: false,
    msgType: 'system',
    resourceId: null,
    ...extra(i),
  }))

const MESSAGE = 'pages/message/message'
let page: MountedPage
async function openPage(all: MessageRow[]) {
  const server = messageServer(all)
  page = await mountPage(message, { route: MESSAGE, pages })
  await flushPromises()
  return { wrapper: page.wrapper, ...server }
}

const titles = (wrapper: VueWrapper) => wrapper.findAll('.message__title-text').map((t) => t.text())
const reachBottom = () => page.reachBottom()
const pull = () => page.pullDown()
/** The message opened `url` over the list, and nothing else. */
function opened(url: string) {
  expect(stackRoutes()).toEqual([MESSAGE, pageAt(url).route])
  expect(topPage()).toEqual(pageAt(url))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('loading the list', () => {
  it('opens with 5 of 12, then 5 and 2 more at the bottom, and asks no further', async () => {
    const { wrapper, calls, last } = await openPage(rows(12))
    expect(wrapper.find('.loading').exists()).toBe(true)
    await last().answer()
    expect(titles(wrapper)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
    expect(wrapper.find('.loading').exists()).toBe(false)

    await reachBottom()
    expect(wrapper.find('.loading').exists()).toBe(true)
    // a bottom reached again while that page is on its way starts nothing
    await reachBottom()
    expect(calls).toHaveLength(2)
    await last().answer()
    await reachBottom()
    await last().answer()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 3])
    expect(titles(wrapper)).toHaveLength(12)
    expect(titles(wrapper).at(-1)).toBe('消息12')

    await reachBottom()
    expect(calls).toHaveLength(3)
    expect(wrapper.findComponent({ name: 'NoData' }).exists()).toBe(false)
  })

  it('shows time, title, unread dot and content with the break markers as line breaks', async () => {
    const { wrapper, last } = await openPage([
      {
        id: 1,
        sendTime: '2024-05-01 10:00:00',
        title: '新订单待签收',
        content: '订单 CT01 已派给您<br\\>用车时间：10:30',
        isRead: false,
        msgType: 'order',
        resourceId: 'CT01',
      },
      {
        id: 2,
        sendTime: '2024-04-30 09:00:00',
        title: '系统通知',
        content: '<p>维护</p>',
        isRead: true,
        msgType: 'system',
      },
    ])
    await last().answer()
    const cards = wrapper.findAll('.message__item')
    expect(cards[0]!.find('.message__time').text()).toBe('2024-05-01 10:00:00')
    expect(cards[0]!.find('.message__content').html()).toContain('订单 CT01 已派给您<br>用车时间：10:30')
    expect(cards.map((c) => c.find('.message__dot').exists())).toEqual([true, false])
    // only the order message leads somewhere
    expect(cards.map((c) => c.find('.message__more').exists())).toEqual([true, false])
    expect(cards[0]!.find('.message__more').text()).toBe('查看详情')
  })

  it('shows only the empty picture of type 3 when there are no messages', async () => {
    const { wrapper, last } = await openPage([])
    await last().answer()
    const noData = wrapper.findComponent({ name: 'NoData' })
    expect(noData.props('noDataType')).toBe(3)
    expect(noData.props('noDataTxt')).toBe('')
    expect(wrapper.findAll('.message__item')).toHaveLength(0)
    expect(wrapper.find('.loading').exists()).toBe(false)
  })

  it('keeps the list after a refused page, and asks for that page again at the next bottom', async () => {
    const { wrapper, calls, last } = await openPage(rows(12))
    await last().answer()
    await reachBottom()
    await last().fail()
    expect(titles(wrapper)).toHaveLength(5)
    expect(wrapper.find('.loading').exists()).toBe(false)
    await reachBottom()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 2, 2])
    await last().answer()
    expect(titles(wrapper)).toHaveLength(10)
  })
})

describe('a failed load', () => {
  it('leaves an empty list saying so, and "重新加载" loads page 1 again, busy meanwhile', async () => {
    const { wrapper, calls, last } = await openPage(rows(7))
    await last().fail()
    expect(wrapper.get('.no-data__txt').text()).toBe('加载失败')
    await wrapper.get('.no-data__btn').trigger('click')
    await wrapper.get('.no-data__btn').trigger('click')
    expect(calls).toHaveLength(2)
    expect(wrapper.get('.no-data__btn').classes()).toContain('van-button--loading')
    await last().answer()
    expect(calls.map((c) => c.pageNum)).toEqual([1, 1])
    expect(titles(wrapper)).toHaveLength(5)
    expect(wrapper.find('.no-data').exists()).toBe(false)
  })

  it('keeps the plain empty picture for an answered empty list', async () => {
    const { wrapper, last } = await openPage([])
    await last().answer()
    expect(wrapper.find('.no-data').exists()).toBe(true)
    expect(wrapper.find('.no-data__btn').exists()).toBe(false)
  })
})

describe('a message arriving while the list is open', () => {
  const arrive = () => emit('msgArrivedEvent')

  it('goes on top at once; the list keeps what it holds and a later page repeats none of it', async () => {
    const all = rows(7)
    const { wrapper, last } = await openPage(all)
    await last().answer()
    await reachBottom()
    await last().answer()
    expect(titles(wrapper)).toHaveLength(7)

    all.unshift({ ...rows(1)[0]!, id: 99, title: '新消息' })
    arrive()
    await last().answer()
    expect(titles(wrapper)).toEqual(['新消息', ...rows(7).map((r) => r.title)])

    // opened with one page: the next page now starts with a message already shown
    all.unshift({ ...rows(1)[0]!, id: 100, title: '又一条' })
    await pull()
    await last().answer()
    arrive()
    all.unshift({ ...rows(1)[0]!, id: 101, title: '第三条' })
    await last().answer()
    await reachBottom()
    await last().answer()
    const shown = titles(wrapper)
    expect(shown[0]).toBe('第三条')
    expect(new Set(shown).size).toBe(shown.length)
  })

  it('takes the place of the empty picture, and asks nothing once the page is gone', async () => {
    const all: MessageRow[] = []
    const { wrapper, calls, last } = await openPage(all)
    await last().answer()
    expect(wrapper.find('.no-data').exists()).toBe(true)
    all.push(...rows(1))
    arrive()
    await last().answer()
    expect(titles(wrapper)).toEqual(['消息1'])
    expect(wrapper.find('.no-data').exists()).toBe(false)

    await page.unload()
    arrive()
    expect(calls).toHaveLength(2)
  })
})

describe('pulling down', () => {
  it('replaces the list with the first 5 without the spinner, and ends the pull 1500 ms after the answer', async () => {
    const { wrapper, calls, last } = await openPage(rows(12))
    await last().answer()
    await reachBottom()
    await last().answer()
    expect(titles(wrapper)).toHaveLength(10)

    await pull()
    expect(calls.at(-1)!.pageNum).toBe(1)
    expect(wrapper.find('.loading').exists()).toBe(false)
    await last().answer()
    expect(titles(wrapper)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])

    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(page.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.refreshing).toBe(false)

    // paging starts over from page 1
    await reachBottom()
    expect(calls.at(-1)!.pageNum).toBe(2)
  })

  it('drops a page that was on its way when the pull began', async () => {
    const { wrapper, calls, last } = await openPage(rows(12))
    await last().answer()
    await reachBottom()
    const oldPage = last()
    await pull()
    const pulled = last()
    await pulled.answer()
    await oldPage.answer()
    expect(titles(wrapper)).toEqual(['消息1', '消息2', '消息3', '消息4', '消息5'])
    await reachBottom()
    expect(calls.at(-1)!.pageNum).toBe(2)
  })

  it('ends the pull at once when it is refused', async () => {
    const { wrapper, last } = await openPage(rows(3))
    await last().answer()
    await pull()
    expect(page.refreshing).toBe(true)
    await last().fail()
    expect(page.refreshing).toBe(false)
    expect(titles(wrapper)).toHaveLength(3)
  })
})

describe('opening a message', () => {
  const order = (ctOrderStatus: number) => ok({ data: { id: 77, ctOrderNo: 'CT 77&1', ctOrderStatus } })

  it.each([
    ['order', 'CT 77&1', 20, '/pages/detail/order-detail/order-detail?orderId=77&ctOrderNo=CT%2077%261&type=1'],
    ['order', 'CT 77&1', 12, '/pages/detail/order-detail/order-detail?orderId=77&ctOrderNo=CT%2077%261&type=1'],
    ['order', 'CT 77&1', 16, '/pages/detail/map/map?orderId=CT%2077%261'],
    ['order', 'CT 77&1', 100, '/pages/detail/map/map?orderId=CT%2077%261'],
    ['dispatch', 55, 5, '/pages/detail/order-detail/order-detail?orderId=55&ctOrderNo=CT%2077%261&type=2'],
  ])('a %s message about %j, order in state %i, opens %s', async (msgType, resourceId, state, url) => {
    const read = msgType === 'order' ? m.orderDetail : m.dispatchOrderDetail
    read.mockResolvedValue(order(state))
    m.msgRead.mockResolvedValue(ok({}))
    m.msgUnreadList.mockResolvedValue(ok({ data: 0 }))
    const { wrapper, last } = await openPage(rows(1, () => ({ msgType, resourceId })))
    await last().answer()
    await wrapper.find('.message__card').trigger('click')
    await flushPromises()
    expect(read.mock.calls).toEqual([[resourceId]])
    expect(m.loading).toHaveBeenCalledTimes(1)
    expect(m.hideLoading).toHaveBeenCalledTimes(1)
    opened(url)
  })

  it.each([
    ['another kind', { msgType: 'system', resourceId: 'CT01' }],
    ['an order message naming no order', { msgType: 'order', resourceId: '' }],
  ])('%s opens nothing, and is still marked read', async (_case, row) => {
    m.msgRead.mockResolvedValue(ok({}))
    m.msgUnreadList.mockResolvedValue(ok({ data: 0 }))
    const { wrapper, last } = await openPage(rows(1, () => row))
    await last().answer()
    await wrapper.find('.message__card').trigger('click')
    await flushPromises()
    expect(m.orderDetail).not.toHaveBeenCalled()
    expect(stackRoutes()).toEqual([MESSAGE])
    expect(m.msgRead.mock.calls).toEqual([[1]])
    expect(wrapper.find('.message__dot').exists()).toBe(false)
  })

  it('opens nothing when the order cannot be read', async () => {
    m.orderDetail.mockRejectedValue(refused)
    m.msgRead.mockResolvedValue(ok({}))
    m.msgUnreadList.mockResolvedValue(ok({ data: 0 }))
    const { wrapper, last } = await openPage(rows(1, () => ({ msgType: 'order', resourceId: 'CT01' })))
    await last().answer()
    await wrapper.find('.message__card').trigger('click')
    await flushPromises()
    expect(m.hideLoading).toHaveBeenCalled()
    expect(stackRoutes()).toEqual([MESSAGE])
  })

  it('clears the dot once the last unread message is read, and keeps it while others remain', async () => {
    const store = useMessageStore()
    store.SET_DOT_SHOW(1)
    m.msgRead.mockResolvedValue(ok({}))
    const { wrapper, last } = await openPage(rows(2))
    await last().answer()
    const cards = wrapper.findAll('.message__card')

    m.msgUnreadList.mockResolvedValueOnce(ok({ data: 1 }))
    await cards[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.message__item').map((c) => c.find('.message__dot').exists())).toEqual([false, true])
    expect(store.isDot).toBe(1)

    m.msgUnreadList.mockResolvedValueOnce(ok({ data: 0 }))
    await cards[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.message__dot')).toHaveLength(0)
    expect(store.isDot).toBe(0)
    expect(m.msgUnreadList).toHaveBeenCalledTimes(2)
  })

  it('lets only the newest unread answer set the dot', async () => {
    const store = useMessageStore()
    store.SET_DOT_SHOW(1)
    m.msgRead.mockResolvedValue(ok({}))
    const answers: ((count: number) => void)[] = []
    m.msgUnreadList.mockImplementation(
      () => new Promise((resolve) => answers.push((count) => resolve(ok({ data: count })))),
    )
    const { wrapper, last } = await openPage(rows(2))
    await last().answer()
    const cards = wrapper.findAll('.message__card')
    await cards[0]!.trigger('click')
    await cards[1]!.trigger('click')
    await flushPromises()
    answers[1]!(0)
    await flushPromises()
    answers[0]!(1) // asked before the second read: stale
    await flushPromises()
    expect(store.isDot).toBe(0)
  })

  it('leaves a refused read unread with the dot as it was, and still opens the order', async () => {
    const store = useMessageStore()
    store.SET_DOT_SHOW(1)
    m.msgRead.mockRejectedValue(refused)
    m.orderDetail.mockResolvedValue(order(16))
    const { wrapper, last } = await openPage(rows(1, () => ({ msgType: 'order', resourceId: 'CT01' })))
    await last().answer()
    await wrapper.find('.message__card').trigger('click')
    await flushPromises()
    expect(wrapper.find('.message__dot').exists()).toBe(true)
    expect(store.isDot).toBe(1)
    expect(m.msgUnreadList).not.toHaveBeenCalled()
    opened('/pages/detail/map/map?orderId=CT%2077%261')
  })

  it('does not navigate once the page has been left while the order was read', async () => {
    let answer!: (v: unknown) => void
    m.orderDetail.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    m.msgRead.mockResolvedValue(ok({}))
    m.msgUnreadList.mockResolvedValue(ok({ data: 0 }))
    const { wrapper, last } = await openPage(rows(1, () => ({ msgType: 'order', resourceId: 'CT01' })))
    await last().answer()
    await wrapper.find('.message__card').trigger('click')
    await page.unload()
    const left = stackRoutes()
    answer(order(16))
    await flushPromises()
    expect(stackRoutes()).toEqual(left)
  })
})

describe('where a message leads', () => {
  it.each([
    ['order', 'CT01', true],
    ['dispatch', 7, true],
    ['order', '', false],
    ['dispatch', null, false],
    ['order', '  ', false],
    ['system', 'CT01', false],
    [undefined, 'CT01', false],
  ])('a %s message about %j leads somewhere: %s', (msgType, resourceId, leads) => {
    expect(leadsSomewhere({ msgType, resourceId } as MessageRow)).toBe(leads)
  })
})
