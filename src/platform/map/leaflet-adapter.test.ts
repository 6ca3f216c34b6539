/*
 * Runs the Leaflet adapter against a simulated DOM and checks what ends up in the page: marker
 * images, callout bubbles, line paths and arrows. The helpers build an element of fixed size and
 * default markers and lines, which each test overrides where it matters. Much of the checking is
 * about reuse, meaning that redraws keep the same elements and that layer and listener counts do
 * not grow. The adapter made by `create` is held in a shared variable so that it can be destroyed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import plannedArrow from '@/static/images/icon_map_arrowline1.svg'
import trackArrow from '@/static/images/icon_map_arrowline2.svg'
import { MAX_ARROWS, createLeafletAdapter, type LeafletMapAdapter } from './leaflet-adapter'
import { PLANNED_LINE_COLOR, TRACK_LINE_COLOR } from './line-style'
import { setTrackArrowIcon } from './track-arrow'
import type { MapCallout, MapMarker, MapPoint, MapPolyline } from './types'

// as the app names it at start
setTrackArrowIcon(trackArrow)

/**
 * The expected positions and widths further down are worked out from these two sizes, so changing
 * them changes those results.
 */
const WIDTH = 390
const HEIGHT = 600

// Leaflet reads the element's size; happy-dom lays nothing out
function mapElement(): HTMLElement {
  const el = document.createElement('div')
  // Defined on the element itself because `clientWidth` and `clientHeight` are read-only getters
  // that cannot be assigned.
  Object.defineProperty(el, 'clientWidth', { value: WIDTH })
  Object.defineProperty(el, 'clientHeight', { value: HEIGHT })
  document.body.appendChild(el)
  return el
}

const callout = (content: string): MapCallout => ({
  content,
  borderRadius: 20,
  padding: 12,
  bgColor: '#FFFFFF',
  display: 'ALWAYS',
})
/**
 * `extra` is spread last, so it can override any default. The picture path carries the id, which
 * lets an image be traced back to its marker.
 */
const marker = (id: number, at: MapPoint, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  ...at,
  iconPath: `/pin${id}.svg`,
  width: 36,
  height: 36,
  rotate: 0,
  ...extra,
})
const line = (points: MapPoint[], extra: Partial<MapPolyline> = {}): MapPolyline => ({
  points,
  width: 16,
  dottedLine: false,
  arrowLine: true,
  arrowIconPath: plannedArrow,
  ...extra,
})
/** a route heading north-east from the city centre, about 20 m between points */
const route = (n: number, shift = 0): MapPoint[] =>
  Array.from({ length: n }, (_, i) => ({ latitude: 39.9 + i * 0.00015 + shift, longitude: 116.4 + i * 0.0001 }))

let adapter: LeafletMapAdapter | null = null
afterEach(() => {
  // The test of destruction has already destroyed its adapter when this runs, so a second
  // `destroy` has to be harmless. The optional call covers a test that failed before making one.
  adapter?.destroy()
  adapter = null
  document.body.innerHTML = ''
})

/**
 * The element is a parameter with a default, and the underlying Leaflet map is returned too, so
 * that a test can zoom or convert coordinates directly.
 */
function create(el = mapElement()) {
  adapter = createLeafletAdapter(el, { center: { latitude: 39.9, longitude: 116.4 }, zoom: 16 })
  return { el, map: adapter.map, adapter }
}

const markerImages = (el: HTMLElement) => [...el.querySelectorAll<HTMLImageElement>('.leaflet-marker-pane img')]
/**
 * Arrows hidden through `display` remain in the DOM, so counting elements alone would include ones
 * that are not shown.
 */
const visibleArrows = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('.tovo-map-arrow')].filter((a) => a.style.display !== 'none')

describe('createLeafletAdapter', () => {
  it('moves and retitles the same layers over many redraws, with nothing growing', () => {
    // Each step shifts the route and the second marker slightly and changes the callout text, so
    // the adapter has real changes to apply every time.
    const { el, adapter } = create()
    const draw = (i: number) => {
      adapter.setPolylines([line(route(200, i * 0.00001))])
      adapter.setMarkers([
        marker(1, { latitude: 39.9, longitude: 116.4 }),
        marker(2, { latitude: 39.93 + i * 0.00001, longitude: 116.42 }, { callout: callout(`距离出发地${i}公里`) }),
      ])
    }
    draw(0)
    // Taken after the first draw: these elements are the reference for the identity checks after
    // 300 more.
    const images = markerImages(el)
    const path = el.querySelector('path')
    const before = adapter.stats()
    for (let i = 1; i <= 300; i++) draw(i)

    // the very same elements, not equal copies
    const after = markerImages(el)
    expect(after).toHaveLength(2)
    after.forEach((img, i) => expect(img).toBe(images[i]))
    expect(el.querySelector('path')).toBe(path)
    expect(el.querySelectorAll('path')).toHaveLength(1)
    expect(el.querySelectorAll('.tovo-map-callout')).toHaveLength(1)
    expect(el.querySelector('.tovo-map-callout')!.textContent).toBe('距离出发地300公里')
    expect(adapter.stats()).toEqual(before)
    // Makes the equality of the two counts meaningful, since a `stats` that reported next to
    // nothing would also stay constant.
    expect(before.layers).toBeGreaterThan(3)
  })

  it('keeps markers by id: drops the missing, changes pictures and callouts in place', () => {
    const { el, adapter } = create()
    const a = { latitude: 39.9, longitude: 116.4 }
    const b = { latitude: 39.91, longitude: 116.41 }
    adapter.setMarkers([marker(1, a, { callout: callout('甲') }), marker(2, b)])
    // One redraw does three things at once: marker 1 disappears with its callout, and marker 2
    // keeps its id while its picture and size change.
    adapter.setMarkers([marker(2, b, { iconPath: '/car.svg', width: 48, height: 48 })])

    const images = markerImages(el)
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['/car.svg'])
    expect(images[0].style.width).toBe('48px')
    expect(el.querySelectorAll('.tovo-map-callout')).toHaveLength(0)

    // Adds a callout to an existing marker and takes it away again with the picture unchanged, so
    // the removal has to come from the callout alone and not from a rebuilt icon.
    adapter.setMarkers([marker(2, b, { iconPath: '/car.svg', width: 48, height: 48, callout: callout('乙') })])
    adapter.setMarkers([marker(2, b, { iconPath: '/car.svg', width: 48, height: 48 })])
    expect(el.querySelectorAll('.tovo-map-callout')).toHaveLength(0)
  })

  it('opens two callouts on opposite sides of their markers, the northern one above, and swaps them as the markers move', () => {
    const { el, adapter } = create()
    const south = { latitude: 39.9, longitude: 116.4 }
    const north = { latitude: 39.95, longitude: 116.41 }
    // Returns every side whose class is present, not the first found. A bubble that kept its old
    // class after a swap would give both and fail the comparison.
    const sideOf = (text: string) => {
      const bubble = [...el.querySelectorAll<HTMLElement>('.tovo-map-callout')].find((b) => b.textContent === text)!
      return ['top', 'bottom'].filter((side) => bubble.classList.contains(`leaflet-tooltip-${side}`))
    }
    adapter.setMarkers([
      marker(1, south, { callout: callout('距离目的地') }),
      marker(2, north, { callout: callout('某地') }),
    ])
    expect([sideOf('距离目的地'), sideOf('某地')]).toEqual([['bottom'], ['top']])
    // The ids and texts stay with their markers and just the places are exchanged, so the swap
    // shows that the side follows latitude rather than id or list order.
    adapter.setMarkers([
      marker(1, north, { callout: callout('距离目的地') }),
      marker(2, south, { callout: callout('某地') }),
    ])
    expect([sideOf('距离目的地'), sideOf('某地')]).toEqual([['top'], ['bottom']])
    // alone, a callout opens above its marker again
    adapter.setMarkers([marker(1, north), marker(2, south, { callout: callout('某地') })])
    expect(sideOf('某地')).toEqual(['top'])
  })

  it('wraps a callout longer than the view instead of letting it run off the side', () => {
    const { el, adapter } = create()
    adapter.setMarkers([marker(1, { latitude: 39.9, longitude: 116.4 }, { callout: callout('距离目的地38.86公里') })])
    const bubble = el.querySelector<HTMLElement>('.tovo-map-callout')!
    expect(bubble.style.whiteSpace).toBe('normal')
    // A view 390 px wide gives 374 px, which leaves 16 px between the bubble's greatest width and
    // the view's.
    expect(bubble.style.maxWidth).toBe(`${WIDTH - 16}px`)
  })

  it('writes callout text as text and styles the bubble from the callout', () => {
    const { el, adapter } = create()
    // The text is valid markup with an image in it. Had it been parsed, the bubble would hold an
    // `img` and its text would be empty, so the two checks that follow exclude each other's
    // failure.
    adapter.setMarkers([
      marker(
        1,
        { latitude: 39.9, longitude: 116.4 },
        { callout: { ...callout('<img src=x onerror=alert(1)>'), borderRadius: 18, padding: 10, bgColor: '#FFEEDD' } },
      ),
    ])
    const bubble = el.querySelector<HTMLElement>('.tovo-map-callout')!
    expect(bubble.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(bubble.querySelector('img')).toBeNull()
    expect(bubble.style.borderRadius).toBe('18px')
    expect(bubble.style.padding).toBe('10px')
    expect(bubble.style.background.toUpperCase()).toContain('#FFEEDD')
  })

  it('anchors pictures at their bottom centre and turns only a rotated one', () => {
    const { el, adapter } = create()
    const at = { latitude: 39.9, longitude: 116.4 }
    adapter.setMarkers([marker(1, at), marker(2, at, { rotate: 90, width: 48, height: 48 })])
    // Both markers stand on one place, so they are told apart by order and by size. Half of 36 and
    // half of 48 give the left margins of -18 and -24, and the full heights give the top margins.
    const [pin, car] = [...el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')]
    expect(pin.style.marginLeft).toBe('-18px')
    expect(pin.style.marginTop).toBe('-36px')
    expect(pin.style.transform).not.toContain('rotate')
    expect(car.style.marginLeft).toBe('-24px')
    expect(car.style.marginTop).toBe('-48px')
    // The turn sits on an image inside the marker element. Leaflet positions the outer element
    // through its own styles, and a rotation written there could be lost when it is moved.
    expect(car.querySelector('img')!.style.transform).toBe('rotate(90deg)')
  })

  it('turns arrows to the heading of the line and keeps them bounded when zoomed in', () => {
    const { el, adapter, map } = create()
    // Spans 0.0245 degrees of longitude, about 1140 px at zoom 16. It starts roughly 466 px west
    // of the centre and ends 676 px east of it, so it crosses the whole 390 px view.
    const east = Array.from({ length: 50 }, (_, i) => ({ latitude: 39.9, longitude: 116.39 + i * 0.0005 }))
    adapter.setPolylines([line(east)])
    const arrows = visibleArrows(el)
    expect(arrows.length).toBeGreaterThan(2)
    // A constant latitude is due east, 90 degrees clockwise from up. The heading is compared as
    // text, so its one decimal place is part of what is checked.
    for (const a of arrows) expect(a.querySelector('img')!.style.transform).toBe('rotate(90.0deg)')
    expect(arrows[0].querySelector('img')!.getAttribute('src')).toBe(plannedArrow)

    // a long route at street level: arrows only where they can be seen, never more than the pool
    adapter.setPolylines([line(route(2000))])
    map.setZoom(18)
    expect(visibleArrows(el).length).toBeGreaterThan(0)
    // Counts hidden arrows as well, since the limit applies to the elements that exist and not
    // just to those on show.
    expect(el.querySelectorAll('.tovo-map-arrow').length).toBeLessThanOrEqual(MAX_ARROWS)
  })

  it('draws no arrows when they are off and takes the track picture and colour for a track', () => {
    const { el, adapter } = create()
    // The line still carries an arrow picture here, so it is `arrowLine` alone that must suppress
    // the arrows.
    adapter.setPolylines([line(route(100), { arrowLine: false })])
    expect(visibleArrows(el)).toHaveLength(0)
    expect(el.querySelector('path')!.getAttribute('stroke')).toBe(PLANNED_LINE_COLOR)
    // The expected picture is the one registered with `setTrackArrowIcon` when the tests were set
    // up; the colour changes along with it.
    adapter.setPolylines([line(route(100), { arrowIconPath: trackArrow })])
    expect(visibleArrows(el)[0].querySelector('img')!.getAttribute('src')).toBe(trackArrow)
    expect(el.querySelector('path')!.getAttribute('stroke')).toBe(TRACK_LINE_COLOR)
    // An empty list has to clear the line drawn before it, including its arrows, rather than be
    // ignored.
    adapter.setPolylines([])
    expect(el.querySelectorAll('path')).toHaveLength(0)
    expect(visibleArrows(el)).toHaveLength(0)
  })

  it('fits the points inside the view less the padding', () => {
    const { adapter, map } = create()
    const points = [
      { latitude: 39.9, longitude: 116.3 },
      { latitude: 39.99, longitude: 116.45 },
      { latitude: 39.95, longitude: 116.5 },
    ]
    // In the order top, right, bottom, left, this leaves x from 60 to 350 and y from 200 to 500
    // for the points. All four values differ, so two swapped sides would be noticed.
    const padding: [number, number, number, number] = [200, 40, 100, 60]
    adapter.includePoints(points, padding)
    const xs = points.map((p) => map.latLngToContainerPoint([p.latitude, p.longitude]))
    for (const p of xs) {
      // Half a pixel of tolerance absorbs the rounding of positions to whole pixels.
      expect(p.x).toBeGreaterThanOrEqual(60 - 0.5)
      expect(p.x).toBeLessThanOrEqual(WIDTH - 40 + 0.5)
      expect(p.y).toBeGreaterThanOrEqual(200 - 0.5)
      expect(p.y).toBeLessThanOrEqual(HEIGHT - 100 + 0.5)
    }
    // and it uses the room: the test DOM has no 3D transforms, so Leaflet zooms in whole steps and at least half is filled
    const spanX = Math.max(...xs.map((p) => p.x)) - Math.min(...xs.map((p) => p.x))
    const spanY = Math.max(...xs.map((p) => p.y)) - Math.min(...xs.map((p) => p.y))
    // The free area is 290 by 300 px. One zoom step doubles the scale, so the deepest whole step
    // that fits fills about half or more of the tighter axis; 0.45 allows for rounding. Without
    // this check, zooming far out would satisfy the bounds above.
    expect(Math.max(spanX / (WIDTH - 100), spanY / (HEIGHT - 300))).toBeGreaterThan(0.45)
  })

  it('centres a single place in the free part of the view at the current zoom, and ignores no places', () => {
    const { adapter, map } = create()
    // Differs from the 16 used at creation, so a return to the initial zoom would be caught as
    // well as a zoom to the maximum.
    map.setZoom(15)
    const place = { latitude: 39.95, longitude: 116.45 }
    // The same place twice gives a box without extent, which takes the route for a single point
    // although the list has two entries.
    adapter.includePoints([place, place], [200, 100, 100, 100])
    expect(map.getZoom()).toBe(15)
    const p = map.latLngToContainerPoint([place.latitude, place.longitude])
    // free part: x 100..290, y 200..500
    expect(p.x).toBeCloseTo(195, 0)
    // The middle of the free part, (200 + 500) / 2 = 350, where the plain centre of the view would
    // be 300. Horizontally the two coincide at 195, as left and right padding are equal.
    expect(p.y).toBeCloseTo(350, 0)

    const centre = map.getCenter()
    adapter.includePoints([], [0, 0, 0, 0])
    expect(map.getCenter()).toEqual(centre)
  })

  it('leaves no layer, listener or element behind when destroyed', () => {
    const { el, adapter } = create()
    adapter.setPolylines([line(route(100))])
    // Together with the line and its arrows, the marker and its callout put each kind of layer on
    // the map before it is destroyed.
    adapter.setMarkers([marker(1, { latitude: 39.9, longitude: 116.4 }, { callout: callout('甲') })])
    adapter.destroy()
    expect(adapter.stats()).toEqual({ layers: 0, listeners: 0 })
    // The element itself belongs to the caller and stays in the page; it just has to be empty
    // again.
    expect(el.children).toHaveLength(0)
  })
})
