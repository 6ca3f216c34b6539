/*
 * Mounts the price rules page with mocked requests and checks how it combines three independent
 * answers: the rules, the price units and the time units. The text builders are not mocked, so the
 * expected strings pass through the real formatting. Promises that stay open or are resolved by
 * hand fix the order in which answers arrive, which shows what the page draws before the units are
 * known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pages } from '@/pages'
import { mountPage, unmountPage } from '@/platform/navigation/testing'
import priceRules from './price-rules.vue'

const m = vi.hoisted(() => ({
  orderPriceRule: vi.fn(),
  orderCostOptions: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/api/order', () => ({ orderPriceRule: m.orderPriceRule, orderCostOptions: m.orderCostOptions }))
vi.mock('@/platform/feedback', () => ({ hideLoading: m.hideLoading }))
vi.mock('@/utils', () => ({ loading: m.loading }))

/**
 * Wraps data as a successful response: the outer `data` is the body, the inner one its payload.
 */
const ok = (data: unknown) => ({ statusCode: 200, header: {}, data: { code: 200, message: '查询成功', data } })
/**
 * Covers three amounts: 0 is shown as "0.00元", null shows none, and the refund has an item whose
 * line must not appear.
 */
const groups = [
  { priceName: '起步费', amount: 0, items: [{ price: 10, priceUnit: 2 }] },
  {
    priceName: '里程费',
    amount: null,
    items: [{ travelMileageEnable: true, travelMileageMin: 0, travelMileageMax: 10, price: 2, priceUnit: 1 }],
  },
  { priceName: '退款费用', amount: 5, items: [{ price: 5, priceUnit: 2 }] },
]
const options = {
  priceUnit: [
    { value: 1, label: '元/公里' },
    { value: 2, label: '元/次' },
  ],
  timeUnit: [{ value: 1, label: '分钟' }],
}

/**
 * Lets a test choose the moment an answer arrives, after it has checked the page without it.
 */
function deferred() {
  let resolve: (v: unknown) => void = () => {}
  const promise = new Promise((r) => (resolve = r))
  return { promise, resolve }
}

const blocks = (w: VueWrapper) => w.findAll('.price-rules__block')
const open = async () =>
  (await mountPage(priceRules, { route: 'pages/detail/map/price-rules/price-rules', query: { id: '41' }, pages }))
    .wrapper

beforeEach(() => vi.clearAllMocks())
afterEach(unmountPage)

describe('price rules page', () => {
  it('asks for the rules with the indicator and for both unit lists at once', async () => {
    // Neither promise ever settles, so seeing all three requests proves that none of them waits
    // for another's answer.
    m.orderPriceRule.mockReturnValue(new Promise(() => {}))
    m.orderCostOptions.mockReturnValue(new Promise(() => {}))
    await open()
    expect(m.orderPriceRule).toHaveBeenCalledWith('41')
    expect(m.orderCostOptions.mock.calls).toEqual([['priceUnit'], ['timeUnit']])
    expect(m.loading).toHaveBeenCalledTimes(1)
  })

  it('shows the heading, each component with its amount and lines, and redraws the units when they come', async () => {
    const priceUnits = deferred()
    m.orderPriceRule.mockResolvedValue(ok(groups))
    // Only the price units are held back; the time units answer immediately.
    m.orderCostOptions.mockImplementation((kind: 'priceUnit' | 'timeUnit') =>
      kind === 'priceUnit' ? priceUnits.promise : Promise.resolve(ok(options.timeUnit)),
    )
    const w = await open()
    await flushPromises()
    // The indicator is already gone although the price units are still pending, so it does not
    // wait for them.
    expect(m.hideLoading).toHaveBeenCalledTimes(1)

    // The heading is the first block, so components start at index 1.
    const [head, start, mileage, refund] = blocks(w)
    expect(head.text()).toBe('价格计算方法：起步费+里程费+退款费用；')
    expect(start.get('.price-rules__group').text()).toBe('起步费0.00元')
    expect(mileage.get('.price-rules__group').text()).toBe('里程费')
    // This item has no band, so its line is the component name, the price 10 as "10.00", and "暂无"
    // in place of the unit still to come.
    expect(start.get('.price-rules__line').text()).toBe('起步费10.00暂无')
    expect(mileage.get('.price-rules__line').text()).toBe('0到10公里内 2.00暂无')

    expect(refund.get('.price-rules__group').classes()).toContain('price-rules__group--refund')
    expect(refund.get('.price-rules__group').text()).toBe('退款费用5.00元')
    // The refund's group does have one item, priced 5; the page leaves its line out and shows the
    // amount alone.
    expect(refund.find('.price-rules__line').exists()).toBe(false)

    priceUnits.resolve(ok(options.priceUnit))
    await flushPromises()
    // Code 2 now resolves to "元/次" with no further request for the rules, so the lines depend
    // reactively on the unit list.
    expect(blocks(w)[1].get('.price-rules__line').text()).toBe('起步费10.00元/次')
    expect(blocks(w)[2].get('.price-rules__line').text()).toBe('0到10公里内 2.00元/公里')
  })

  // Both kinds of request are refused here, so the page has to survive rejected unit lists as well
  // as rejected rules.
  it('keeps only the heading block, its line empty, when the rules are refused', async () => {
    m.orderPriceRule.mockRejectedValue({ data: { code: 500, message: '订单不存在' } })
    m.orderCostOptions.mockRejectedValue({ data: { code: 500 } })
    const w = await open()
    await flushPromises()
    expect(blocks(w)).toHaveLength(1)
    expect(w.get('.price-rules__heading').text()).toBe('')
  })
})
