/*
 * Stands in for the AMap namespace in memory, so that the adapter can run without the real API.
 * Every map, marker and line made is pushed into `made`, through which a test reaches the
 * instances. Setters write into the stored options, overlays live in a set on the map, and view
 * changes are logged as calls in order.
 */
import type { AMapLabel, AMapMarkerOptions, AMapNamespace, AMapPolylineOptions } from './amap-adapter'

/** Just enough of the AMap namespace to see what the adapter makes, moves and removes. */
export function fakeAMap() {
  const made = { maps: [] as FakeMap[], markers: [] as FakeMarker[], lines: [] as FakeLine[] }
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Pixel {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  class Icon {
    constructor(readonly options: { size: unknown; image: string; imageSize: unknown }) {}
  }
  class Bounds {
    constructor(
      readonly southWest: [number, number],
      readonly northEast: [number, number],
    ) {}
  }
  class FakeMap {
    overlays = new Set<unknown>()
    /**
     * Each entry is the method name followed by its arguments as passed, so both order and values
     * can be compared.
     */
    calls: [string, ...unknown[]][] = []
    destroyed = false
    constructor(
      readonly element: HTMLElement,
      readonly options: unknown,
    ) {
      made.maps.push(this)
    }
    add(o: unknown) {
      // Wrapping and flattening by one level accepts a single overlay as well as an array, the two
      // forms in which the adapter passes them.
      for (const x of [o].flat()) this.overlays.add(x)
    }
    remove(o: unknown) {
      for (const x of [o].flat()) this.overlays.delete(x)
    }
    setBounds(...args: unknown[]) {
      this.calls.push(['setBounds', ...args])
    }
    setCenter(...args: unknown[]) {
      this.calls.push(['setCenter', ...args])
    }
    setZoomAndCenter(...args: unknown[]) {
      this.calls.push(['setZoomAndCenter', ...args])
    }
    getAllOverlays() {
      return [...this.overlays]
    }
    resize() {
      this.calls.push(['resize'])
    }
    destroy() {
      // The overlays are left as they are, so whatever the adapter did not remove itself can still
      // be seen after destruction.
      this.destroyed = true
    }
  }
  class FakeMarker {
    label?: AMapLabel
    /**
     * The options object is kept, not copied, and the setters change it in place: it shows the
     * current state rather than the initial one.
     */
    constructor(public options: AMapMarkerOptions) {
      made.markers.push(this)
      this.label = options.label
    }
    setPosition(p: [number, number]) {
      this.options.position = p
    }
    setIcon(i: unknown) {
      this.options.icon = i
    }
    setOffset(o: unknown) {
      this.options.offset = o
    }
    setAngle(a: number) {
      this.options.angle = a
    }
    setLabel(l: AMapLabel) {
      this.label = l
    }
  }
  class FakeLine {
    /**
     * Counted because setting an equal style again would leave the same options; just the count
     * tells a skipped call from a repeated one.
     */
    setOptionsCalls = 0
    constructor(public options: AMapPolylineOptions) {
      made.lines.push(this)
    }
    setPath(path: [number, number][]) {
      this.options.path = path
    }
    setOptions(o: Partial<AMapPolylineOptions>) {
      this.setOptionsCalls++
      Object.assign(this.options, o)
    }
  }
  const AMap = { Map: FakeMap, Marker: FakeMarker, Icon, Size, Pixel, Polyline: FakeLine, Bounds }
  // The cast passes through `unknown` because the fakes' loosely typed members do not line up with
  // the interface.
  return { AMap: AMap as unknown as AMapNamespace, made }
}

export type FakeAMap = ReturnType<typeof fakeAMap>
