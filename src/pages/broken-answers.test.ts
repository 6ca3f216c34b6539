import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { getCurrentPages } from '@/platform/navigation'
import { reLaunch, type PageUrl } from '@/utils/navigation'
import { mountStack, unmountStack } from '@/platform/navigation/test-fixtures'
import { pages } from '@/pages'
import { useUserStore } from '@/store/user'

// The real pages on the real page stack, with the real endpoints, request layer and answer reader: only
// the network answers and the device's screen feedback are stand-ins.
const m = vi.hoisted(() => ({
  answers: new Map<string, unknown>(),
  toasts: [] as string[],
}))
vi.mock('@/platform/http', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/platform/http')>()
  return {
    ...original,
    request: vi.fn(async ({ url }: { url: string }) => {
      const path = new URL(url).pathname.replace(/^\/(tovo-team-api|ozu-admin-api)/, '')
      return { statusCode: 200, header: {}, data: m.answers.get(path) ?? { code: 200, data: null, rows: [], total: 0 } }
    }),
  }
})
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  showToast: ({ title }: { title: string }) => void m.toasts.push(title),
  showLoading: () => {},
  hideLoading: () => {},
}))
vi.mock('@/platform/permissions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/permissions')>()),
  isPermissionGranted: async () => true,
}))
vi.mock('@/platform/log', () => ({ diag: () => {} }))
vi.mock('@/live/ws', () => ({
  ws_connect: () => {},
  ws_disconnect: () => {},
  ws_subscribeScoket: () => {},
  ws_unsubscribeScoket: () => {},
}))

const ORDER = { id: 9, ctOrderNo: 'CT9', ctOrderStatus: 8, orderType: 1, originPlace: '上车点', destPlace: '下车点' }
const MESSAGE = { id: 1, title: '新订单', content: '请查看', sendTime: '2024-05-01 10:00:00', isRead: false }

let wrapper: ReturnType<typeof mountStack>
// what the pages threw while drawing; Vue would otherwise only log it and keep the last picture
const thrown: unknown[] = []
config.global.config.errorHandler = (err) => void thrown.push(err)

beforeEach(() => {
  setActivePinia(createPinia())
  const user = useUserStore()
  user.SET_USER_INFO({ username: 'driver', user: { ...user.userInfo.user, userId: 1, companyId: 3 } })
  user.SET_ROLES({ TOVO_DRIVER: true })
  m.answers.clear()
  m.toasts.length = 0
  thrown.length = 0
  wrapper = mountStack(pages)
})
afterEach(unmountStack)

async function open(url: PageUrl) {
  await reLaunch(url)
  await flushPromises()
  await flushPromises()
}

const topPage = () => wrapper.find(`[data-route="${getCurrentPages().at(-1)!.route}"]`)

describe('a broken list answer', () => {
  it.each<[string, PageUrl, string, unknown, number]>([
    ['home', '/pages/tabbars/home/home', '/app/home/waitSign/list', { code: 200, rows: [null], total: 1 }, 0],
    [
      'home',
      '/pages/tabbars/home/home',
      '/app/home/waitSign/list',
      { code: 200, rows: [null, 3, 'x', [], ORDER], total: 'many' },
      1,
    ],
    ['home', '/pages/tabbars/home/home', '/app/home/waitSign/list', { code: 200, rows: { 0: ORDER }, total: 1 }, 0],
    ['message list', '/pages/message/message', '/app/message/list', { code: 200, rows: [null], total: 1 }, 0],
    ['message list', '/pages/message/message', '/app/message/list', { code: 200, rows: [7, MESSAGE, null] }, 1],
    [
      'dispatch list',
      '/pages/order-list/dispatch/dispatch',
      '/app/dispatch/list',
      { code: 200, rows: [null], total: 1 },
      0,
    ],
    [
      'use-car list',
      '/pages/order-list/use-car/use-car',
      '/app/order/useCar/list',
      { code: 200, rows: [false, ORDER, 'CT9'], total: null },
      1,
    ],
  ])('on the %s (%#) shows the records among the rows and keeps its frame', async (_page, url, path, body, shown) => {
    m.answers.set(path, body)
    await open(url)
    const page = topPage()
    const cards = page.findAll('.order-item, .message__card')
    expect(cards).toHaveLength(shown)
    // the spinner stops, and an empty list says so
    expect(page.find('img.loading').exists()).toBe(false)
    expect(page.find('.no-data').exists()).toBe(shown === 0)
    if (url.includes('home')) {
      expect(page.find('.tab-bar').text()).toContain('首页')
      if (shown === 0) expect(page.text()).toContain('您目前暂无派单')
    }
    expect(m.toasts).toEqual([])
    expect(thrown).toEqual([])
  })
})

describe('a detail answer without a record', () => {
  it.each<[string, PageUrl, string, unknown, string, unknown]>([
    [
      'an order message',
      '/pages/message/message',
      '/app/message/list',
      { code: 200, rows: [{ ...MESSAGE, msgType: 'order', resourceId: 'CT9' }], total: 1 },
      '/app/order/info/CT9',
      null,
    ],
    [
      'a dispatch message',
      '/pages/message/message',
      '/app/message/list',
      { code: 200, rows: [{ ...MESSAGE, msgType: 'dispatch', resourceId: 9 }], total: 1 },
      '/app/dispatch/detail',
      [],
    ],
    [
      'an order card on home',
      '/pages/tabbars/home/home',
      '/app/home/waitSign/list',
      { code: 200, rows: [ORDER], total: 1 },
      '/app/order/info/CT9',
      'CT9',
    ],
  ])(
    'opened from %s fails with "系统错误" and stays on the page',
    async (_case, url, listPath, list, detailPath, data) => {
      m.answers.set(listPath, list)
      m.answers.set(detailPath, { code: 200, message: '操作成功', data })
      await open(url)
      await topPage().find('.order-item, .message__card').trigger('click')
      await flushPromises()
      await flushPromises()
      expect(m.toasts).toEqual(['系统错误'])
      expect(getCurrentPages().map((p) => `/${p.route}`)).toEqual([url])
    },
  )
})
