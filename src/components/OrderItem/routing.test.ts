import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { CtOrder } from '@/api/types'
import { pages } from '@/pages'
import { openStandIns, pageAt, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import { openOrder, type OpenOutcome } from './routing'

const api = vi.hoisted(() => ({ orderDetail: vi.fn() }))
const utils = vi.hoisted(() => ({ loading: vi.fn(), toast: vi.fn() }))
const feedback = vi.hoisted(() => ({ hideLoading: vi.fn() }))
vi.mock('@/api/order', () => api)
vi.mock('@/utils', () => utils)
vi.mock('@/platform/feedback', () => feedback)

// a number that needs encoding, so an unencoded value cannot pass
const order = (ctOrderStatus: number | string): CtOrder =>
  Object.freeze({ id: 7, ctOrderNo: 'CT 24&01', ctOrderStatus, auditStatus: 1, isChangeCar: true })
const NO = 'CT%2024%2601'
const DETAIL = `/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=${NO}&type=1&isChangeCar=true`
const MAP = `/pages/detail/map/map?orderId=${NO}`

/** The fresh read of variant 1: the status the server now reports, or a refused read. */
type Fresh = number | string | 'refused' | undefined

// the cards stand on the home page, alone on the real page stack
const HOME = 'pages/tabbars/home/home'
beforeEach(async () => {
  vi.clearAllMocks()
  await openStandIns(pages, [`/${HOME}`])
})
afterEach(unmountPage)
/** The pages opened over home, each as its address reads. */
const opened = () => stackRoutes().slice(1)

describe('openOrder', () => {
  it.each<[number, number | string, Fresh, string | null, OpenOutcome]>([
    [1, 8, 8, DETAIL, 'opened'],
    [1, 8, '8', DETAIL, 'opened'],
    [1, 8, 12, null, 'changed'],
    [1, 8, 'refused', null, 'failed'],
    [2, 12, undefined, DETAIL, 'opened'],
    [2, 8, undefined, DETAIL, 'opened'],
    [2, 13, undefined, MAP, 'opened'],
    [2, 15, undefined, MAP, 'opened'],
    [2, '20', undefined, MAP, 'opened'],
    [2, 100, undefined, MAP, 'opened'],
    [4, 14, undefined, null, 'none'],
    [5, 15, undefined, `/pages/detail/end-trip/end-trip?orderId=${NO}`, 'opened'],
    [5, 13, undefined, MAP, 'opened'],
    [5, 18, undefined, MAP, 'opened'],
    [5, 100, undefined, MAP, 'opened'],
    [5, 20, undefined, DETAIL, 'opened'],
    [5, 12, undefined, DETAIL, 'opened'],
    [6, 12, undefined, `/pages/detail/order-detail/order-detail?orderId=7&ctOrderNo=${NO}&type=2`, 'opened'],
    [
      7,
      16,
      undefined,
      `/pages/detail/detail-audit/detail-audit?type=2&orderId=7&ctOrderNo=${NO}&auditStatus=1`,
      'opened',
    ],
    [8, 13, undefined, '/pages/detail/back-team-detail/back-team-detail?id=7', 'opened'],
    [9, 16, undefined, `/pages/detail/confirm-cost-detail/confirm-cost-detail?orderId=7&ctOrderNo=${NO}`, 'opened'],
    [3, 8, undefined, null, 'none'],
    [0, 12, undefined, null, 'none'],
  ])('variant %i, status %j, fresh %j opens %s', async (itemType, status, fresh, page, outcome) => {
    if (fresh === 'refused')
      api.orderDetail.mockRejectedValueOnce({ statusCode: 200, data: { code: 500, message: '订单不存在' } })
    else if (fresh !== undefined)
      api.orderDetail.mockResolvedValueOnce({
        statusCode: 200,
        data: { code: 200, data: { ...order(status), ctOrderStatus: fresh } },
      })

    expect(await openOrder(itemType, order(status))).toBe(outcome)

    await flushPromises()
    expect(opened()).toEqual(page ? [pageAt(page).route] : [])
    if (page) expect(topPage()).toEqual(pageAt(page))
    if (itemType === 1) {
      expect(api.orderDetail).toHaveBeenCalledWith('CT 24&01', true)
      // shown before the read, hidden once it has settled either way
      expect(utils.loading.mock.invocationCallOrder[0]).toBeLessThan(api.orderDetail.mock.invocationCallOrder[0])
      expect(feedback.hideLoading).toHaveBeenCalledTimes(1)
    } else {
      expect(api.orderDetail).not.toHaveBeenCalled()
      expect(utils.loading).not.toHaveBeenCalled()
    }
    expect(utils.toast.mock.calls).toEqual(outcome === 'changed' ? [[{ title: '订单状态已变更，请刷新' }]] : [])
  })

  it('writes a missing value as empty text and survives a refused push', async () => {
    expect(await openOrder(6, { id: 3 })).toBe('opened')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/detail/order-detail/order-detail?orderId=3&ctOrderNo=&type=2'))

    // a build without that page: the stack refuses the push
    await openStandIns(
      pages.filter((page) => page.path !== 'pages/detail/order-detail/order-detail'),
      [`/${HOME}`],
    )
    expect(await openOrder(6, { id: 3 })).toBe('opened')
    await flushPromises()
    expect(stackRoutes()).toEqual([HOME])
  })
})
