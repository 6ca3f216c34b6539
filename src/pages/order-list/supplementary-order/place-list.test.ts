/*
 * Mounts the place picker page against mocked requests and works it as a user would: typing,
 * scrolling to the end, tapping a row, cancelling. A test types, moves the fake clock over the 500
 * ms wait, then reads the rendered rows, the queries the mock received or the routes left on the
 * stack. The choice test puts the form beneath the picker, because what it checks is the form's
 * own fields. The mocked search and the active store are shared, so both are set up again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emptyUserInfo } from '@/api/user-info'
import { config } from '@/config'
import { pages } from '@/pages'
import { mountPage, stackRoutes, unmountPage } from '@/platform/navigation/testing'
import { useUserStore } from '@/store/user'
import { FORM_ROUTE } from './hand-back'
import { openOverForm } from './picker-testing'
import placeList from './place-list.vue'

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory returns has to be created in a
 * hoisted block too.
 */
const m = vi.hoisted(() => ({ placeTextSearch: vi.fn() }))
vi.mock('@/api/place', () => m)
vi.mock('@/api/supplementary', () => {
  const none = async () => []
  const page = async () => ({ rows: [], total: 0 })
  return {
    getUseReasonListApi: none,
    getSpecialMissionListApi: none,
    gettCarNumListApi: page,
    getDriverListApi: page,
  }
})
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ statusBarHeight: 20 }) }))

const ROUTE = 'pages/order-list/supplementary-order/place-list'

const poi = (i: number) => ({ name: `虹桥${i}号楼`, address: `申贵路${i}号`, location: `121.32${i},31.19${i}` })
/** AMap's answer to a page: `count` all matches, an empty address as []. */
const amap = (pois: unknown[], count = pois.length) => ({
  statusCode: 200,
  header: {},
  data: { status: '1', info: 'OK', infocode: '10000', count: String(count), pois },
})
const asked = () => m.placeTextSearch.mock.calls.map(([q]) => q as Record<string, unknown>)
const rows = (view: Pick<DOMWrapper<Element>, 'findAll'>) =>
  view.findAll('.place-list__row').map((r) => [r.get('.place-list__name').text(), r.get('.place-list__address').text()])

async function type(view: Pick<DOMWrapper<Element>, 'get'>, text: string) {
  await view.get('.van-search input').setValue(text)
}
/**
 * Moving the clock fires the search wait; flushing promises afterwards lets the mocked answer
 * arrive and the rows render.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  const info = emptyUserInfo()
  useUserStore().SET_USER_INFO({ ...info, user: { ...info.user, userId: '5', companyId: '1001' } })
  // Clearing the mocks forgets calls but not implementations, so the default answer is set again
  // here; otherwise one test's answer would carry over into the next. The second place has [] as
  // its address, which must show as an empty text.
  m.placeTextSearch.mockImplementation(async () => amap([poi(1), { ...poi(2), address: [] }]))
})
afterEach(() => {
  // The page is unmounted while the clock is still fake, so a timer it clears on the way out
  // belongs to the same clock that started it.
  unmountPage()
  vi.useRealTimers()
})

describe('place picker', () => {
  it("searches the city 500 ms after the last keystroke, 25 a page, and lists each place's name and address", async () => {
    const { wrapper: w } = await mountPage(placeList, {
      route: ROUTE,
      query: { key: 'originPlace', city: '上海市' },
      pages,
    })
    await type(w, '虹')
    await wait(300)
    await type(w, '虹桥')
    // By now 799 ms have passed since the first keystroke but only 499 since the second, so a wait
    // counted from the first would already have asked.
    await wait(499)
    expect(m.placeTextSearch).not.toHaveBeenCalled()
    await wait(1)
    expect(asked()).toEqual([
      { keywords: '虹桥', city: '上海市', offset: 25, page: 1, key: config.mapConfig.apKey, extensions: 'all' },
    ])
    expect(rows(w)).toEqual([
      ['虹桥1号楼', '申贵路1号'],
      ['虹桥2号楼', ''],
    ])
    expect(w.findAll('.place-list__row .van-icon-clock-o')).toHaveLength(2)

    await type(w, '')
    await wait(1000)
    expect(rows(w)).toEqual([])
    expect(m.placeTextSearch).toHaveBeenCalledTimes(1)
  })

  it('asks for the next page when the list reaches its end while AMap counts more', async () => {
    const all = Array.from({ length: 30 }, (_, i) => poi(i))
    // Page 1 gets places 0 to 24 and page 2 the remaining 5, each with a count of 30.
    m.placeTextSearch.mockImplementation(async ({ page }: { page: number }) =>
      amap(all.slice((page - 1) * 25, page * 25), all.length),
    )
    const page = await mountPage(placeList, { route: ROUTE, query: { key: 'destPlace', city: '' }, pages })
    await type(page.wrapper, '虹桥')
    await wait(500)
    expect(rows(page.wrapper)).toHaveLength(25)
    await page.reachBottom()
    await flushPromises()
    expect(asked().map((q) => q.page)).toEqual([1, 2])
    expect(rows(page.wrapper)).toHaveLength(30)
    // All 30 counted places are loaded, so reaching the end once more must send nothing.
    await page.reachBottom()
    expect(m.placeTextSearch).toHaveBeenCalledTimes(2)
  })

  it('writes the place and its coordinates into the form beneath and goes back', async () => {
    const { form, view } = await openOverForm(`/${ROUTE}?key=destPlace&city=${encodeURIComponent('北京市')}`)
    m.placeTextSearch.mockImplementation(async () =>
      amap([{ name: '北京南站', address: '车站路12号', location: '116.4,39.9' }]),
    )
    await type(view(), '北京南')
    await wait(500)
    await view().get('.place-list__row').trigger('click')
    await flushPromises()
    // The location is split at its comma, longitude first. The empty originPlace shows that the
    // choice did not touch the pick-up place.
    expect(form).toMatchObject({ destPlace: '北京南站', destPlaceLng: '116.4', destPlaceLat: '39.9', originPlace: '' })
    expect(stackRoutes()).toEqual([FORM_ROUTE])
  })

  it('cancels back to the form, which it opens in its place when nothing lies beneath', async () => {
    // Mounted alone, the picker has no form to go back to. A single route at the end means the
    // form replaced the picker instead of being stacked on it.
    const { wrapper: w } = await mountPage(placeList, { route: ROUTE, query: { key: 'originPlace', city: '' }, pages })
    await w.get('.van-search__action').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([FORM_ROUTE])
  })
})
