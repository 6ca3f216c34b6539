/*
 * Drives the order card through its numbered variants and checks what each one shows, which pages
 * it opens and which events it raises, in what order. The order API, the toast and the phone call
 * are mocked, while taps act on the navigation stack, which is set to the home page before each
 * test. Events go into one shared list, and the pages above home tell what was opened. Opening
 * finishes asynchronously, so the promises are flushed between a tap and the checks on the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { openStandIns, pageAt, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import OrderItem from './OrderItem.vue'

/**
 * These spies are hoisted so that they exist when the vi.mock factories below hand them out as
 * modules.
 */
const api = vi.hoisted(() => ({ orderDetail: vi.fn() }))
const utils = vi.hoisted(() => ({ loading: vi.fn(), toast: vi.fn() }))
const system = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/utils', () => utils)
vi.mock('@/platform/system', () => system)
vi.mock('@/platform/feedback', () => ({ hideLoading: vi.fn() }))

const EVENTS = ['onTapItem', 'onStatusTap', 'onPriceTap', 'onPhoneTap', 'onCountDownFinish', 'refresh'] as const

// frozen: the card must not write into the host's record
const order = (fields: CtOrder = {}): CtOrder =>
  Object.freeze({
    id: 7,
    ctOrderNo: 'CT001',
    ctOrderStatus: 15,
    dispatchStatus: 1,
    orderType: 3,
    charterCarType: 2,
    auditStatus: 1,
    isChangeCar: false,
    carTeamName: '浦东车队',
    planUseTimeStart: '2024-05-01 09:00:00',
    planUseTimeEnd: '2024-05-03 18:00:00',
    passengerName: '张三',
    passengerCount: 3,
    passengerPhone: '13800000000',
    totalAmount: 120,
    originPlace: '人民广场',
    destPlace: '虹桥机场',
    _orderTimeout: 60_000,
    ...fields,
  })

/** The card, with every event it raises written into `events` in the order raised. */
function mountCard(itemType: number, dataSource: CtOrder) {
  // One list for all names keeps the order between different events, which wrapper.emitted()
  // cannot show because it groups by name.
  const events: string[] = []
  // Vue looks for a listener under 'on' plus the capitalised event name, so 'onTapItem' needs the
  // prop 'onOnTapItem' and 'refresh' needs 'onRefresh'.
  const listeners = Object.fromEntries(
    EVENTS.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, () => events.push(name)]),
  )
  const wrapper = mount(OrderItem, { props: { itemType, dataSource, ...listeners } })
  return { wrapper, events }
}

/**
 * A server reply for the same order in which only the status may differ from the card's row.
 */
const answer = (ctOrderStatus: number) => ({
  statusCode: 200,
  data: { code: 200, data: { ...order(), ctOrderStatus } },
})

// the cards stand on the home page, alone on the real page stack
beforeEach(async () => {
  vi.clearAllMocks()
  // Opening home anew drops the pages of the test before, so that opened() starts out empty.
  await openStandIns(pages, ['/pages/tabbars/home/home'])
})
afterEach(unmountPage)
/** The pages the card opened over home. */
const opened = () => stackRoutes().slice(1)

describe('OrderItem', () => {
  const TIME = '2024-05-01 09:00:00'
  it.each([
    [1, [TIME], '待签收'],
    [2, [TIME, '订单号 CT001', '张三等3人'], '进行中'],
    [4, ['张三等3人'], null],
    [5, ['日租', `${TIME}～2024-05-03 18:00:00`, '张三等3人'], '进行中'],
    [6, ['浦东车队', TIME], '未调度'],
    [7, ['包车订单—日租', '订单号 CT001', TIME], '已审核'],
    [8, ['包车订单—日租', '订单号 CT001', TIME], '进行中'],
    [9, ['包车订单—日租', '订单号 CT001', TIME], '未确认'],
  ])('variant %i shows its rows, its status and the places', (itemType, rows, status) => {
    const { wrapper } = mountCard(itemType, order())
    expect(wrapper.findAll('.order-item__text').map((r) => r.text())).toEqual(rows)
    // Null stands for a variant without a status element, which keeps a missing status distinct
    // from an empty one.
    expect(wrapper.find('.order-item__status').exists() ? wrapper.get('.order-item__status').text() : null).toBe(status)
    expect(wrapper.findAll('.order-sites__text').map((p) => p.text())).toEqual(['人民广场', '虹桥机场'])
  })

  it('shows an empty card for another variant and opens nothing', async () => {
    // Variant 3 is absent from the table above; it must neither fail nor react to a tap.
    const { wrapper } = mountCard(3, order())
    expect(wrapper.text()).toBe('')
    await wrapper.trigger('click')
    await flushPromises()
    expect(opened()).toEqual([])
  })

  // Variant 2 has no event for its status, so a tap there is an ordinary card tap. For 5 and 9 the
  // same tap raises both events, the card's first.
  it.each([
    [2, ['onTapItem']],
    [5, ['onTapItem', 'onStatusTap']],
    [9, ['onTapItem', 'onStatusTap']],
  ])('variant %i: a tap on the status opens the order once and raises %j', async (itemType, raised) => {
    const { wrapper, events } = mountCard(itemType, order())
    await wrapper.get('.order-item__status').trigger('click')
    await flushPromises()
    // The status lies inside the card, so a tap handled by both would open the order twice; one
    // page shows that it opens once.
    expect(opened()).toHaveLength(1)
    expect(events).toEqual(raised)
    expect(wrapper.emitted('onTapItem')).toEqual([[order()]])

    // elsewhere on the card: the open action only
    await wrapper.get('.order-sites').trigger('click')
    await flushPromises()
    // The second tap adds its own page above the first, hence two.
    expect(opened()).toHaveLength(2)
    expect(events).toEqual([...raised, 'onTapItem'])
  })

  describe('variant 1', () => {
    it('opens the order only while the server still waits for a signature', async () => {
      // The fresh read returns status 8, the same as the card's row, so the order may open.
      api.orderDetail.mockResolvedValueOnce(answer(8))
      const { wrapper, events } = mountCard(1, order({ ctOrderStatus: 8 }))
      await wrapper.get('.order-item__status').trigger('click')
      await flushPromises()
      expect(topPage()).toEqual(
        pageAt('/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=CT001&type=1&isChangeCar=false'),
      )
      expect(events).toEqual(['onTapItem', 'onStatusTap'])
    })

    it('asks the host to reload when the order has moved on', async () => {
      // The row still says 8 while the server says 12: the card is out of date and must not open
      // the order.
      api.orderDetail.mockResolvedValueOnce(answer(12))
      const { wrapper, events } = mountCard(1, order({ ctOrderStatus: 8 }))
      await wrapper.trigger('click')
      await flushPromises()
      expect(opened()).toEqual([])
      expect(utils.toast).toHaveBeenCalledWith({ title: '订单状态已变更，请刷新' })
      // The refresh comes first and the tap is still reported, although no page was opened.
      expect(events).toEqual(['refresh', 'onTapItem'])
      // The inner empty array means that refresh carries no payload, unlike onTapItem.
      expect(wrapper.emitted('refresh')).toEqual([[]])
    })

    it('raises nothing when the fresh read fails', async () => {
      // A failed read is not taken as a changed status, so the host is not asked to reload and
      // hears of no tap either.
      api.orderDetail.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, message: '订单不存在' } })
      const { wrapper, events } = mountCard(1, order({ ctOrderStatus: 8 }))
      await wrapper.get('.order-item__status').trigger('click')
      await flushPromises()
      expect(opened()).toEqual([])
      expect(events).toEqual([])
    })

    it('reads once for taps that come before the answer', async () => {
      // A placeholder until the promise below hands over its resolver; the read then stays pending
      // until settle is called.
      let settle: (v: unknown) => void = () => undefined
      api.orderDetail.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)))
      const { wrapper, events } = mountCard(1, order({ ctOrderStatus: 8 }))
      await wrapper.trigger('click')
      // This tap lands while the first read is pending and is dropped whole: no second read, no
      // second page, and no onStatusTap in the list.
      await wrapper.get('.order-item__status').trigger('click')
      settle(answer(8))
      await flushPromises()
      expect(api.orderDetail).toHaveBeenCalledTimes(1)
      expect(opened()).toHaveLength(1)
      expect(events).toEqual(['onTapItem'])
    })
  })

  describe('variant 6 count-down', () => {
    // Restored in a hook rather than at the end of the test, so a failed expectation does not
    // leave fake timers to the tests after it.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('counts down the dispatch deadline and reports its end', async () => {
      // Must come before mounting, or the count-down would start on the real clock.
      vi.useFakeTimers()
      const row = order({ _orderTimeout: 2000 })
      const { wrapper, events } = mountCard(6, row)
      expect(wrapper.get('.order-item__count-down').text()).toBe('剩余 00:00:02')
      // Runs 100 ms past the 2000 ms deadline, so that the last tick is surely included.
      await vi.advanceTimersByTimeAsync(2100)
      expect(wrapper.emitted('onCountDownFinish')).toEqual([[row]])
      expect(events).toEqual(['onCountDownFinish'])

      // the dispatch list zeroes the field when told
      await wrapper.setProps({ dataSource: order({ _orderTimeout: 0 }) })
      // At 0 the text replaces the timer component, so the count-down cannot finish and report a
      // second time.
      expect(wrapper.get('.order-item__count-down').text()).toBe('已超时无法调度')
      expect(wrapper.find('.van-count-down').exists()).toBe(false)
    })

    // A missing timeout is treated like one that has run out, while dispatch statuses 2 and 3
    // remove the whole area, here read as null.
    it.each([
      [{ _orderTimeout: undefined }, '已超时无法调度'],
      [{ dispatchStatus: 2 }, null],
      [{ dispatchStatus: 3 }, null],
    ])('with %j shows %j', (fields, text) => {
      const { wrapper } = mountCard(6, order(fields))
      const area = wrapper.find('.order-item__count-down')
      expect(area.exists() ? area.text() : null).toBe(text)
    })
  })

  describe('price', () => {
    it('variant 7: the price has its own tap and opens nothing', async () => {
      const { wrapper, events } = mountCard(7, order({ totalAmount: null }))
      // In this variant a missing amount still shows a text, because the price can be tapped on
      // its own.
      expect(wrapper.get('.order-item__price').text()).toBe('¥暂无费用')
      await wrapper.get('.order-item__amount').trigger('click')
      await flushPromises()
      expect(opened()).toEqual([])
      // The tap must stop at the price: no onTapItem follows, and so no page opens.
      expect(events).toEqual(['onPriceTap'])
      expect(
        mountCard(7, order({ auditStatus: 0 }))
          .wrapper.find('.order-item__price')
          .exists(),
      ).toBe(false)
    })

    // Guards against a plain truthiness check: the amount 0 is shown as '¥0.00', and only null
    // hides the price.
    it.each([8, 9])('variant %i: the price is card surface and 0 is still shown', async (itemType) => {
      const { wrapper, events } = mountCard(itemType, order({ totalAmount: 0 }))
      expect(wrapper.get('.order-item__price').text()).toBe('¥0.00')
      await wrapper.get('.order-item__price').trigger('click')
      await flushPromises()
      expect(opened()).toHaveLength(1)
      // Here the price has no event of its own, so tapping it counts as a tap on the card.
      expect(events).toEqual(['onTapItem'])
      expect(
        mountCard(itemType, order({ totalAmount: null }))
          .wrapper.find('.order-item__price')
          .exists(),
      ).toBe(false)
    })
  })

  describe('variant 4 phone', () => {
    // The button is there for statuses 14 and 15 alike; only the phone number decides between
    // dialling and the toast.
    it.each([
      ['13800000000', 14],
      [null, 15],
    ])('dials %j (status %i), then the tap reaches the card', async (passengerPhone, ctOrderStatus) => {
      const { wrapper, events } = mountCard(4, order({ passengerPhone, ctOrderStatus }))
      expect(wrapper.get('.order-sites').classes()).toContain('order-sites--phone')
      await wrapper.get('.order-item__phone').trigger('click')
      await flushPromises()
      if (passengerPhone) {
        expect(system.makePhoneCall).toHaveBeenCalledWith(passengerPhone)
        expect(utils.toast).not.toHaveBeenCalled()
      } else {
        expect(system.makePhoneCall).not.toHaveBeenCalled()
        expect(utils.toast).toHaveBeenCalledWith({ title: '暂无乘车人电话' })
      }
      // The phone event comes first because the tap rises from the button to the card. It is
      // raised even when there is no number to dial.
      expect(events).toEqual(['onPhoneTap', 'onTapItem'])
      // Variant 4 reports the card tap but leaves opening a page to its host.
      expect(opened()).toEqual([])
    })

    it('has no phone button once the trip has ended', () => {
      const { wrapper } = mountCard(4, order({ ctOrderStatus: 16 }))
      expect(wrapper.find('.order-item__phone').exists()).toBe(false)
      // The modifier class has to go together with the button.
      expect(wrapper.get('.order-sites').classes()).not.toContain('order-sites--phone')
    })
  })
})
