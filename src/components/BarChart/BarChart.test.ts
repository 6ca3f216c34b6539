/*
 * Mounts the chart component against a fake ResizeObserver and a mocked echarts-bar module, so the
 * test decides when the box has a size and sees which chart calls follow. Each fake observer
 * enters itself in the shared m.observers, and resizeTo sends a size through that list into the
 * component's callback. flushPromises must come before resizeTo: observers appear only once the
 * chart module has loaded, and with an empty list a resize reaches nobody.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BarChart from './BarChart.vue'

/**
 * vi.mock is lifted above the imports, so the object its factory returns from has to be created up
 * there as well, through vi.hoisted.
 */
const m = vi.hoisted(() => ({
  chart: { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() },
  init: vi.fn(),
  observers: [] as { callback: ResizeObserverCallback; observed: Element[]; disconnect: () => void }[],
}))
vi.mock('./echarts-bar', () => ({ init: m.init }))

// the box's size as the browser would report it
class FakeResizeObserver {
  observed: Element[] = []
  constructor(readonly callback: ResizeObserverCallback) {
    m.observers.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect = vi.fn()
}

function resizeTo(width: number, height: number) {
  for (const observer of m.observers) {
    const entries = observer.observed.map((target) => ({ target, contentRect: { width, height } }))
    observer.callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver)
  }
}

const first = { series: [{ type: 'bar' as const, data: [1, 2] }] }
const second = { series: [{ type: 'bar' as const, data: [3] }] }

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // Emptied in place because the fake observer pushes into this same array; a leftover would
  // receive later sizes and take index 0 from the observer under test.
  m.observers.length = 0
  // mockReset also drops the return value, so init is told again to hand out the shared chart.
  m.init.mockReset().mockReturnValue(m.chart)
  for (const fn of Object.values(m.chart)) fn.mockReset()
})
afterEach(() => vi.unstubAllGlobals())

describe('BarChart', () => {
  it('makes the chart at the box’s first real size, hands it every new option set whole, and redraws on resizes', async () => {
    const wrapper = mount(BarChart, { props: { options: first } })
    await flushPromises()
    // hidden (another tab, a page beneath): no size, no chart yet
    resizeTo(0, 0)
    expect(m.init).not.toHaveBeenCalled()
    // Changed while no chart exists: the first real size must then draw the second set, not the
    // one given at mount.
    await wrapper.setProps({ options: second })

    resizeTo(355, 214)
    expect(m.init).toHaveBeenCalledWith(wrapper.element)
    expect(m.chart.setOption).toHaveBeenCalledWith(second, { notMerge: true })

    await wrapper.setProps({ options: first })
    expect(m.chart.setOption).toHaveBeenLastCalledWith(first, { notMerge: true })
    resizeTo(300, 180)
    // Once, not twice: 355×214 created the chart, and only 300×180 counts as a resize.
    expect(m.chart.resize).toHaveBeenCalledTimes(1)
    expect(m.init).toHaveBeenCalledTimes(1)
  })

  it('is disposed with its page and stops watching the size', async () => {
    const wrapper = mount(BarChart, { props: { options: first } })
    await flushPromises()
    resizeTo(355, 214)
    wrapper.unmount()
    expect(m.chart.dispose).toHaveBeenCalledTimes(1)
    expect(m.observers[0].disconnect).toHaveBeenCalledTimes(1)
  })

  it('makes nothing when it is gone before the library has loaded', async () => {
    const wrapper = mount(BarChart, { props: { options: first } })
    // No flush before this, so the chart module is still loading when the component goes.
    wrapper.unmount()
    await flushPromises()
    expect(m.observers).toEqual([])
    expect(m.init).not.toHaveBeenCalled()
  })
})
