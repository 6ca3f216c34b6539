/*
 * Mounts the trip map page with its data composable, map view, trip panel, permissions and
 * feedback replaced, so what remains under test is the page's own wiring. The mocked composable
 * leaves its latest instance in `m.trip`, through which tests see which of its functions the page
 * called. Navigation is checked on the resulting page stack, and the unread dot through a real
 * Pinia store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { pages } from '@/pages'
import { mountPage, pageAt, stackRoutes, topPage, unmountPage } from '@/platform/navigation/testing'
import { useMessageStore } from '@/store/message'
import map from './map.vue'

/**
 * Shared with the lifted mock factories, hence hoisted as well. `trip` stays null until the page's
 * setup calls `useTripMap`, so tests may read it only after `open()`.
 */
const m = vi.hoisted(() => ({
  granted: true,
  trip: null as null | Record<string, unknown>,
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  openAppSettings: vi.fn(),
}))
vi.mock('@/platform/permissions', () => ({
  // Reads `m.granted` at call time, so a test can change the answer without mocking the module
  // again.
  isPermissionGranted: async () => m.granted,
  openAppSettings: m.openAppSettings,
}))
vi.mock('@/platform/feedback', () => ({ showModal: m.showModal }))
// The factory is lifted above the static imports, so it imports what it needs from Vue itself.
vi.mock('./use-trip-map', async () => {
  const { ref: vueRef, shallowRef } = await import('vue')
  return {
    useTripMap: () => {
      // A new object for every mount: its spies start uncalled, and after a second `open()`
      // `m.trip` belongs to the later page.
      m.trip = {
        record: vueRef({ driverRemark: '' }),
        teamSettings: vueRef({}),
        markers: shallowRef([]),
        polyline: shallowRef([]),
        mapHeight: vueRef(500),
        reload: vi.fn(),
        loadTeamSettings: vi.fn(),
        setFitView: vi.fn(),
        fitCamera: vi.fn(),
        patch: vi.fn(),
      }
      return m.trip
    },
  }
})
// the map and the panel have their own tests; here they only take their places
vi.mock('@/platform/map/MapView.vue', () => ({
  default: defineComponent({
    // A stub has to expose the method that the page may call through a template ref, otherwise
    // such a call would hit undefined.
    setup: (_p, { expose }) => {
      expose({ includePoints: vi.fn() })
      return () => h('div', { class: 'map-stub' })
    },
  }),
}))
vi.mock('./trip-panel/TripPanel.vue', () => ({
  default: defineComponent({
    setup: (_p, { expose }) => {
      expose({ content: () => null })
      return () => h('div')
    },
  }),
}))

const MAP = 'pages/detail/map/map'
const DETAIL = 'pages/detail/order-detail/order-detail'
/** Opens the map of order CT7, over `beneath`. */
const open = async (beneath: string[] = []) =>
  (await mountPage(map, { route: MAP, query: { orderId: 'CT7' }, pages, beneath })).wrapper

beforeEach(() => {
  // Clears recorded calls only; `showModal` keeps resolving with `confirm: true`, which the
  // permission test relies on.
  vi.clearAllMocks()
  // A fresh store for each test, so a dot switched on in one does not show in the next.
  setActivePinia(createPinia())
  m.granted = true
})
afterEach(unmountPage)

describe('trip map page', () => {
  it('reads the order by its number and the car-team settings when opened', async () => {
    await open()
    expect(m.trip!.reload).toHaveBeenCalled()
    expect(m.trip!.loadTeamSettings).toHaveBeenCalled()
  })

  it('shows the unread dot on the message button while unread messages exist, and opens the list', async () => {
    const w = await open()
    expect(w.find('.trip-map__dot').exists()).toBe(false)
    useMessageStore().SET_DOT_SHOW(1)
    await flushPromises()
    expect(w.find('.trip-map__dot').exists()).toBe(true)
    await w.get('[aria-label="消息"]').trigger('click')
    await flushPromises()
    expect(topPage()).toEqual(pageAt('/pages/message/message'))
  })

  it('re-fits to the drawing, and goes back, or home when it was opened alone', async () => {
    const w = await open([`/${DETAIL}`])
    await w.get('[aria-label="查看全程"]').trigger('click')
    expect(m.trip!.fitCamera).toHaveBeenCalled()
    await w.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual([DETAIL])

    // Nothing lies beneath this time, so back has no page to return to and the stack must end as
    // home alone.
    const alone = await open()
    await alone.get('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(stackRoutes()).toEqual(['pages/tabbars/home/home'])
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('with the location allowed %s asks %i times to open it, then opens the settings', async (granted, times) => {
    // Must be set before `open()`, because the page asks for the permission while opening.
    m.granted = granted
    await open()
    // The permission answer, the dialog and the settings call follow one another through promises,
    // so they need a flush before counting.
    await flushPromises()
    expect(m.showModal).toHaveBeenCalledTimes(times)
    if (times) expect(m.showModal).toHaveBeenCalledWith({ content: '请打开当前定位权限', showCancel: false })
    expect(m.openAppSettings).toHaveBeenCalledTimes(times)
  })
})
