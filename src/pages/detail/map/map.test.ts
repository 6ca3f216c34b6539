import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useMessageStore } from '@/store/message'
import map from './map.vue'

const m = vi.hoisted(() => ({
  ready: [] as (() => void)[],
  pages: 2,
  granted: true,
  trip: null as null | Record<string, unknown>,
  navigateBack: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  openAppSettings: vi.fn(),
}))
vi.mock('@/platform/navigation', () => ({
  onLoad: (cb: (q: Record<string, string>) => void) => cb({ orderId: 'CT7' }),
  onShow: () => {},
  onReady: (cb: () => void) => m.ready.push(cb),
  getCurrentPages: () => Array.from({ length: m.pages }),
  navigateBack: m.navigateBack,
  navigateTo: m.navigateTo,
  switchTab: m.switchTab,
}))
vi.mock('@/platform/permissions', () => ({
  isPermissionGranted: async () => m.granted,
  openAppSettings: m.openAppSettings,
}))
vi.mock('@/platform/feedback', () => ({ showModal: m.showModal }))
vi.mock('./use-trip-map', async () => {
  const { ref: vueRef, shallowRef } = await import('vue')
  return {
    useTripMap: () => {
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

function open() {
  const w = mount(map)
  m.ready.splice(0).forEach((cb) => cb())
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  m.pages = 2
  m.granted = true
})

describe('trip map page', () => {
  it('reads the order by its number and the car-team settings when opened', () => {
    open()
    expect(m.trip!.reload).toHaveBeenCalled()
    expect(m.trip!.loadTeamSettings).toHaveBeenCalled()
  })

  it('shows the unread dot on the message button while unread messages exist, and opens the list', async () => {
    const w = open()
    expect(w.find('.trip-map__dot').exists()).toBe(false)
    useMessageStore().SET_DOT_SHOW(1)
    await flushPromises()
    expect(w.find('.trip-map__dot').exists()).toBe(true)
    await w.get('[aria-label="消息"]').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/message/message')
  })

  it('re-fits to the drawing, and goes back, or home when it was opened alone', async () => {
    const w = open()
    await w.get('[aria-label="查看全程"]').trigger('click')
    expect(m.trip!.fitCamera).toHaveBeenCalled()
    await w.get('[aria-label="返回"]').trigger('click')
    expect(m.navigateBack).toHaveBeenCalled()
    m.pages = 1
    await w.get('[aria-label="返回"]').trigger('click')
    expect(m.switchTab).toHaveBeenCalledWith('/pages/tabbars/home/home')
  })

  it.each([
    [true, 0],
    [false, 1],
  ])('with the location allowed %s asks %i times to open it, then opens the settings', async (granted, times) => {
    m.granted = granted
    open()
    await flushPromises()
    expect(m.showModal).toHaveBeenCalledTimes(times)
    if (times) expect(m.showModal).toHaveBeenCalledWith({ content: '请打开当前定位权限', showCancel: false })
    expect(m.openAppSettings).toHaveBeenCalledTimes(times)
  })
})
