import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { configurePlatform } from '../settings'
import { diag } from '@/platform/log'
import plannedArrow from '@/static/images/icon_map_arrowline1.svg'
import MapView from './MapView.vue'
import { loadAMap } from './amap-loader'
import { fakeAMap } from './fake-amap'
import { createLeafletAdapter, type LeafletMapAdapter } from './leaflet-adapter'
import type { MapMarker, MapPolyline } from './types'

vi.mock('@/platform/log', () => ({ diag: vi.fn() }))
vi.mock('./amap-loader', () => ({ loadAMap: vi.fn() }))
vi.mock('./leaflet-adapter', async (importOriginal) => {
  const real = await importOriginal<typeof import('./leaflet-adapter')>()
  return { ...real, createLeafletAdapter: vi.fn(real.createLeafletAdapter) }
})

/** The page's element sizes, read by the map libraries; happy-dom lays nothing out. */
const size = { width: 390, height: 600 }
const observers: { callback: ResizeObserverCallback; observed: Element[]; disconnected: boolean }[] = []
class FakeResizeObserver {
  private readonly entry: (typeof observers)[number]
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, observed: [], disconnected: false }
    observers.push(this.entry)
  }
  observe(el: Element) {
    this.entry.observed.push(el)
  }
  unobserve() {}
  disconnect() {
    this.entry.disconnected = true
  }
}

beforeEach(() => {
  observers.length = 0
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => size.width })
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => size.height })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.mocked(createLeafletAdapter).mockClear()
  vi.mocked(loadAMap).mockReset()
  vi.mocked(diag).mockClear()
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight
  configurePlatform({ amapJsKey: '', amapJsSecurityCode: '' })
  document.body.innerHTML = ''
  size.height = 600
})

const CENTRE = { latitude: 39.908823, longitude: 116.39747 }
const pin = (id: number, latitude: number, longitude: number): MapMarker => ({
  id,
  latitude,
  longitude,
  iconPath: `/pin${id}.svg`,
  width: 36,
  height: 36,
  rotate: 0,
})
const emptyLine = (): MapPolyline => ({
  points: [],
  width: 16,
  dottedLine: false,
  arrowLine: true,
  arrowIconPath: plannedArrow,
})

function mountMap(
  props: Partial<{ markers: MapMarker[]; polyline: MapPolyline[]; latitude: number; longitude: number }> = {},
) {
  return mount(MapView, {
    props: { id: 'hook-map', ...CENTRE, scale: 16, markers: [], polyline: [emptyLine()], ...props },
    attachTo: document.body,
  })
}

const leafletAdapter = () => vi.mocked(createLeafletAdapter).mock.results[0]?.value as LeafletMapAdapter

describe('MapView', () => {
  it('draws with Leaflet without an AMap key, following each new marker and line array', async () => {
    const w = mountMap()
    expect(loadAMap).not.toHaveBeenCalled()
    expect(w.element.id).toBe('hook-map')
    expect(w.element.classList).toContain('leaflet-container')

    await w.setProps({
      markers: [pin(1, 39.91, 116.4)],
      polyline: [
        {
          ...emptyLine(),
          points: [
            { latitude: 39.91, longitude: 116.4 },
            { latitude: 39.92, longitude: 116.41 },
          ],
        },
      ],
    })
    const img = w.element.querySelector('.leaflet-marker-pane img')
    expect(img?.getAttribute('src')).toBe('/pin1.svg')
    expect(w.element.querySelectorAll('path')).toHaveLength(1)

    await w.setProps({ markers: [pin(1, 39.915, 116.405)] })
    expect(w.element.querySelectorAll('.leaflet-marker-pane img')).toHaveLength(1)
    expect(w.element.querySelector('.leaflet-marker-pane img')).toBe(img)
    w.unmount()
  })

  it('centres on the given place until the first markers arrive, then leaves the camera alone', async () => {
    const w = mountMap()
    const { map } = leafletAdapter()
    expect(map.getCenter().lat).toBeCloseTo(CENTRE.latitude, 6)
    expect(map.getZoom()).toBe(16)

    await w.setProps({ latitude: 31.23, longitude: 121.47 })
    expect(map.getCenter().lat).toBeCloseTo(31.23, 6)
    expect(map.getCenter().lng).toBeCloseTo(121.47, 6)

    await w.setProps({ markers: [pin(1, 31.23, 121.47)] })
    await w.setProps({ latitude: 30, longitude: 120 })
    expect(map.getCenter().lat).toBeCloseTo(31.23, 6)
    w.unmount()
  })

  it('fits through its handle and follows the size of its element', async () => {
    const w = mountMap()
    const { map } = leafletAdapter()
    const vm = w.vm as unknown as {
      includePoints: (o: unknown) => void
      stats: () => { layers: number; listeners: number }
    }
    vm.includePoints({
      points: [
        { latitude: 39.8, longitude: 116.3 },
        { latitude: 40.0, longitude: 116.5 },
      ],
      padding: [100, 50, 100, 50],
    })
    expect(map.getCenter().lat).toBeCloseTo(39.9, 1)
    expect(map.getZoom()).toBeLessThan(16)
    expect(vm.stats().layers).toBeGreaterThan(0)

    expect(observers[0].observed).toEqual([w.element])
    size.height = 230
    observers[0].callback([], observers[0] as unknown as ResizeObserver)
    expect(map.getSize().y).toBe(230)
    w.unmount()
  })

  it("fits again when its size changes right after a fit, and not once the camera is the user's", async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    const w = mountMap()
    const { map } = leafletAdapter()
    const vm = w.vm as unknown as { includePoints: (o: unknown) => void }
    const resize = (height: number) => {
      size.height = height
      observers[0].callback([], observers[0] as unknown as ResizeObserver)
    }
    vm.includePoints({
      points: [
        { latitude: 39.8, longitude: 116.3 },
        { latitude: 40.0, longitude: 116.5 },
      ],
      padding: [0, 0, 0, 0],
    })
    const tallZoom = map.getZoom()
    now.mockReturnValue(1500)
    resize(230)
    const shortZoom = map.getZoom()
    expect(shortZoom).toBeLessThan(tallZoom)

    map.setZoom(12)
    now.mockReturnValue(5000)
    resize(600)
    expect(map.getZoom()).toBe(12)
    w.unmount()
    now.mockRestore()
  })

  it('works a padding rule out for the size the map has at each fit, the one made again after a resize included', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    configurePlatform({ amapJsKey: 'js-key', amapJsSecurityCode: 'js-code' })
    const { AMap, made } = fakeAMap()
    vi.mocked(loadAMap).mockResolvedValue(AMap)
    const w = mountMap()
    await flushPromises()
    const vm = w.vm as unknown as { includePoints: (o: unknown) => void }
    const rule = vi.fn(({ width, height }: { width: number; height: number }) => [height / 10, width / 10, 30, 0])
    vm.includePoints({
      points: [
        { latitude: 39.8, longitude: 116.3 },
        { latitude: 40.0, longitude: 116.5 },
      ],
      padding: rule,
    })
    size.height = 300
    now.mockReturnValue(1200)
    observers[0].callback([], observers[0] as unknown as ResizeObserver)

    expect(rule.mock.calls.map(([s]) => s)).toEqual([
      { width: 390, height: 600 },
      { width: 390, height: 300 },
    ])
    const avoids = made.maps[0].calls.filter((c) => c[0] === 'setBounds').map((c) => c[3])
    // AMap's own order: top, bottom, left, right
    expect(avoids).toEqual([
      [60, 30, 0, 39],
      [30, 30, 0, 39],
    ])
    w.unmount()
    now.mockRestore()
  })

  it('leaves nothing behind when unmounted', async () => {
    const w = mountMap({ markers: [pin(1, 39.91, 116.4)] })
    const adapter = leafletAdapter()
    expect(adapter.stats().listeners).toBeGreaterThan(0)
    w.unmount()
    expect(adapter.stats()).toEqual({ layers: 0, listeners: 0 })
    expect(observers[0].disconnected).toBe(true)
  })

  it('uses AMap when its key is set, doing the fit that was asked for while it loaded', async () => {
    configurePlatform({ amapJsKey: 'js-key', amapJsSecurityCode: 'js-code' })
    const { AMap, made } = fakeAMap()
    let arrive!: (value: unknown) => void
    vi.mocked(loadAMap).mockReturnValue(
      new Promise((resolve) => {
        arrive = resolve
      }),
    )
    const w = mountMap({ markers: [pin(1, 39.91, 116.4)] })
    expect(loadAMap).toHaveBeenCalledWith({ key: 'js-key', securityJsCode: 'js-code' })

    const vm = w.vm as unknown as { includePoints: (o: unknown) => void }
    vm.includePoints({
      points: [
        { latitude: 39.8, longitude: 116.3 },
        { latitude: 40.0, longitude: 116.5 },
      ],
      padding: [200, 100, 100, 100],
    })
    arrive(AMap)
    await flushPromises()

    expect(createLeafletAdapter).not.toHaveBeenCalled()
    expect(made.maps[0].element).toBe(w.element)
    expect(made.markers).toHaveLength(1)
    expect(made.maps[0].calls).toContainEqual([
      'setBounds',
      { southWest: [116.3, 39.8], northEast: [116.5, 40.0] },
      false,
      [200, 100, 100, 100],
    ])
    w.unmount()
    expect(made.maps[0].destroyed).toBe(true)
  })

  it('falls back to Leaflet, and says so in the log, when AMap cannot be loaded', async () => {
    configurePlatform({ amapJsKey: 'js-key' })
    vi.mocked(loadAMap).mockRejectedValue(new Error('AMap script failed to load'))
    const w = mountMap({ markers: [pin(1, 39.91, 116.4)] })
    await flushPromises()

    expect(w.element.classList).toContain('leaflet-container')
    expect(w.element.querySelector('.leaflet-marker-pane img')?.getAttribute('src')).toBe('/pin1.svg')
    expect(vi.mocked(diag).mock.calls[0].join(' ')).toContain('AMap script failed to load')
    w.unmount()
  })

  it('makes no map when unmounted before AMap arrives', async () => {
    configurePlatform({ amapJsKey: 'js-key' })
    const { AMap, made } = fakeAMap()
    let arrive!: (value: unknown) => void
    vi.mocked(loadAMap).mockReturnValue(
      new Promise((resolve) => {
        arrive = resolve
      }),
    )
    const w = mountMap()
    w.unmount()
    arrive(AMap)
    await flushPromises()
    expect(made.maps).toHaveLength(0)
    expect(createLeafletAdapter).not.toHaveBeenCalled()
  })
})
