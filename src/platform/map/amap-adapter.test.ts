/*
 * Runs the AMap adapter against a fake AMap that records the maps, markers and lines made, along
 * with camera calls, so the tests can check what the library was told. Each test gets a fresh
 * adapter and map from setup and feeds it whole marker or line arrays, as a redraw would. Much of
 * the checking is about identity: later arrays must change the overlays already made instead of
 * adding new ones. Places go in as latitude and longitude, but are expected in AMap's order,
 * longitude first.
 */
import { describe, expect, it } from 'vitest'
import plannedArrow from '@/static/images/icon_map_arrowline1.svg'
import trackArrow from '@/static/images/icon_map_arrowline2.svg'
import { createAMapAdapter } from './amap-adapter'
import { fakeAMap } from './fake-amap'
import { PLANNED_LINE_COLOR, TRACK_LINE_COLOR } from './line-style'
import { setTrackArrowIcon } from './track-arrow'
import type { MapCallout, MapMarker, MapPoint, MapPolyline } from './types'

// as the app names it at start
setTrackArrowIcon(trackArrow)

const callout = (content: string): MapCallout => ({
  content,
  borderRadius: 20,
  padding: 12,
  bgColor: '#FFFFFF',
  display: 'ALWAYS',
})
/**
 * The extra fields are spread last, so a test can override any default, such as the picture or the
 * size.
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
const A = { latitude: 39.9, longitude: 116.4 }
const B = { latitude: 39.95, longitude: 116.5 }

function setup(width = 390, height = 800) {
  const { AMap, made } = fakeAMap()
  const el = document.createElement('div')
  // Own properties on the element give it a size, because the test DOM does no layout.
  Object.defineProperty(el, 'clientWidth', { value: width })
  Object.defineProperty(el, 'clientHeight', { value: height })
  const adapter = createAMapAdapter(AMap, el, { center: A, zoom: 16 })
  return { adapter, made, map: made.maps[0], el }
}

describe('createAMapAdapter', () => {
  it('opens the map on the element at the centre, longitude first', () => {
    const { map, el } = setup()
    expect(map.element).toBe(el)
    expect(map.options).toMatchObject({ zoom: 16, center: [116.4, 39.9] })
  })

  it('makes each marker once and moves it on later redraws', () => {
    const { adapter, made, map } = setup()
    adapter.setMarkers([marker(1, A), marker(2, B, { callout: callout('距离出发地1.00公里') })])
    const [pin] = made.markers
    // Half the width to the left and the full height up, so the bottom centre of a 36 by 36
    // picture sits on the place.
    expect(pin.options.offset).toEqual({ x: -18, y: -36 })
    expect(pin.options.icon).toMatchObject({
      options: { image: '/pin1.svg', size: { width: 36, height: 36 }, imageSize: { width: 36, height: 36 } },
    })

    // Each round passes new objects with the same ids, so reuse must go by id. The last round puts
    // marker 2 at 39.95 + 100 × 0.0001 = 39.96.
    for (let i = 1; i <= 100; i++) {
      adapter.setMarkers([
        marker(1, A),
        marker(2, { ...B, latitude: B.latitude + i * 0.0001 }, { callout: callout(`距离出发地${i}公里`) }),
      ])
    }
    expect(made.markers).toHaveLength(2)
    expect(made.markers[1].options.position).toEqual([116.5, 39.96])
    expect(made.markers[1].label!.content).toContain('距离出发地100公里')
    expect(map.getAllOverlays()).toHaveLength(2)
  })

  it('swaps the picture in place and drops markers whose id is gone', () => {
    const { adapter, made, map } = setup()
    adapter.setMarkers([marker(1, A), marker(2, B)])
    // Marker 2 is left out here, which must remove it, while marker 1 gets a new picture. The
    // offset has to follow the new size: 48 by 48 gives -24 and -48.
    adapter.setMarkers([marker(1, A, { iconPath: '/car.svg', width: 48, height: 48, rotate: 30 })])
    const [car, gone] = made.markers
    expect(car.options).toMatchObject({
      offset: { x: -24, y: -48 },
      angle: 30,
      icon: { options: { image: '/car.svg' } },
    })
    expect(map.getAllOverlays()).toEqual([car])
    expect(map.overlays.has(gone)).toBe(false)
  })

  it('opens two labels on opposite sides of their markers, the northern one above', () => {
    const { adapter, made } = setup()
    const [south, north] = [A, B]
    adapter.setMarkers([
      marker(1, south, { callout: callout('距离目的地') }),
      marker(2, north, { callout: callout('某地') }),
    ])
    // A positive y offset pushes a label down, so each label moves away from its marker on the
    // side it opens to.
    expect(made.markers.map((m) => [m.label!.direction, m.label!.offset[1] > 0])).toEqual([
      ['bottom', true],
      ['top', false],
    ])
    // The ids and their order stay the same and just the places are swapped, which shows that the
    // side follows the latitude and not the position in the array.
    adapter.setMarkers([
      marker(1, north, { callout: callout('距离目的地') }),
      marker(2, south, { callout: callout('某地') }),
    ])
    expect(made.markers.map((m) => m.label!.direction)).toEqual(['top', 'bottom'])
  })

  it('escapes callout text, which comes from the server, and clears a callout that is gone', () => {
    const { adapter, made } = setup()
    // The closing quote is part of the case: it must be escaped as well as the angle brackets.
    adapter.setMarkers([marker(1, A, { callout: callout('<img src=x onerror=alert(1)>"') })])
    const label = made.markers[0].label!
    expect(label.direction).toBe('top')
    expect(label.content).not.toContain('<img')
    expect(label.content).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;')
    expect(label.content).toContain('border-radius:20px')
    adapter.setMarkers([marker(1, A)])
    // The marker stays, so its old label has to be emptied explicitly or the text would remain on
    // the map.
    expect(made.markers[0].label!.content).toBe('')
  })

  it('replaces the path of the same line and restyles it only when its style changes', () => {
    const { adapter, made, map } = setup()
    adapter.setPolylines([line([A, B])])
    const [polyline] = made.lines
    expect(polyline.options).toMatchObject({
      path: [
        [116.4, 39.9],
        [116.5, 39.95],
      ],
      strokeWeight: 16,
      strokeStyle: 'solid',
      showDir: true,
      dirImg: plannedArrow,
      strokeColor: PLANNED_LINE_COLOR,
    })
    // Just the end point moves, up to 116.5 + 49 × 0.001 = 116.549. The path must follow without a
    // single setOptions call.
    for (let i = 0; i < 50; i++) adapter.setPolylines([line([A, { ...B, longitude: 116.5 + i * 0.001 }])])
    expect(made.lines).toHaveLength(1)
    expect(polyline.setOptionsCalls).toBe(0)
    expect(polyline.options.path[1]).toEqual([116.549, 39.95])

    // The points are reversed and the style changes in the same step; the line object is still
    // reused, and the track arrow picture brings the track colour with it.
    adapter.setPolylines([line([B, A], { dottedLine: true, arrowIconPath: trackArrow })])
    expect(made.lines).toHaveLength(1)
    expect(polyline.options).toMatchObject({ strokeStyle: 'dashed', dirImg: trackArrow, strokeColor: TRACK_LINE_COLOR })

    adapter.setPolylines([])
    expect(map.getAllOverlays()).toHaveLength(0)
  })

  it('fits to the bounds of the points with the padding in its own order: top, bottom, left, right', () => {
    const { adapter, map } = setup()
    const C = { latitude: 39.85, longitude: 116.45 }
    // The padding goes in as top, right, bottom, left, and four different numbers make any mix-up
    // visible: [200, 100, 150, 50] becomes [200, 150, 50, 100]. C supplies the southern edge
    // although its longitude lies between the other two, so the bounds must be worked out per
    // axis.
    adapter.includePoints([A, B, C], [200, 100, 150, 50])
    expect(map.calls).toEqual([
      ['setBounds', { southWest: [116.4, 39.85], northEast: [116.5, 39.95] }, false, [200, 150, 50, 100]],
    ])
  })

  it('centres on a single place and does nothing for no places', () => {
    const { adapter, map } = setup()
    // Two separate objects at one place span no area, so the map is centred and the padding goes
    // unused. The empty list that follows must add no call, which is why a single entry is
    // expected.
    adapter.includePoints([B, { ...B }], [200, 100, 100, 100])
    adapter.includePoints([], [200, 100, 100, 100])
    expect(map.calls).toEqual([['setCenter', [116.5, 39.95]]])
  })

  it('removes every overlay and destroys the map', () => {
    const { adapter, map } = setup()
    adapter.setMarkers([marker(1, A), marker(2, B)])
    adapter.setPolylines([line([A, B])])
    // Two markers and one line make three layers.
    expect(adapter.stats().layers).toBe(3)
    adapter.destroy()
    expect(map.overlays.size).toBe(0)
    expect(map.destroyed).toBe(true)
  })
})
