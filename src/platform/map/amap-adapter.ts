/*
 * Draws markers, callouts and route lines on an AMap map and changes them in place when new data
 * arrives. The factory holds the map, a table of markers by id and a list of lines by position,
 * which its closures share. Each drawing call compares the new data with string keys kept from the
 * last call, so that setters for pictures, labels and line styles run just when something changed.
 * Callout text passes through `escapeHtml` on its way into a label. After `destroy`, `stats`
 * answers zeros without touching the map.
 */
import { boundsOf, calloutSides, clampPadding, isPointBox, type CalloutSide } from './geometry'
import { DASH_PATTERN, calloutStyle, lineColorOf } from './line-style'
import type { MapAdapter, MapAdapterOptions } from './map-adapter'
import type { MapCallout, MapMarker, MapPadding, MapPoint, MapPolyline, MapStats } from './types'

type LngLatTuple = [number, number]

/** The part of the AMap JS API 2.0 namespace this adapter uses. */
export interface AMapNamespace {
  Map: new (element: HTMLElement, options: { zoom: number; center: LngLatTuple; viewMode?: string }) => AMapMap
  Marker: new (options: AMapMarkerOptions) => AMapMarker
  Icon: new (options: { size: unknown; image: string; imageSize: unknown }) => unknown
  Size: new (width: number, height: number) => unknown
  Pixel: new (x: number, y: number) => unknown
  Polyline: new (options: AMapPolylineOptions) => AMapPolyline
  Bounds: new (southWest: LngLatTuple, northEast: LngLatTuple) => unknown
}

export interface AMapMap {
  add(overlays: unknown): void
  remove(overlays: unknown): void
  /** `avoid` is the clear margin in pixels, ordered top, bottom, left, right */
  setBounds(bounds: unknown, immediately?: boolean, avoid?: number[]): void
  setCenter(center: LngLatTuple, immediately?: boolean): void
  setZoomAndCenter(zoom: number, center: LngLatTuple, immediately?: boolean): void
  /**
   * Optional, as is `resize`: `stats` falls back to counting its own entries when this method is
   * absent.
   */
  getAllOverlays?(type?: string): unknown[]
  resize?(): void
  destroy(): void
}

export interface AMapLabel {
  content: string
  direction: CalloutSide
  offset: [number, number]
}

export interface AMapMarkerOptions {
  position: LngLatTuple
  icon: unknown
  offset: unknown
  angle: number
  zIndex: number
  label?: AMapLabel
}

export interface AMapMarker {
  setPosition(position: LngLatTuple): void
  setIcon(icon: unknown): void
  setOffset(offset: unknown): void
  setAngle(angle: number): void
  setLabel(label: AMapLabel): void
}

export interface AMapPolylineOptions {
  path: LngLatTuple[]
  strokeColor: string
  strokeOpacity: number
  strokeWeight: number
  strokeStyle: 'solid' | 'dashed'
  strokeDasharray: number[]
  lineJoin: 'round'
  lineCap: 'round'
  showDir: boolean
  dirImg?: string
  zIndex: number
}

export interface AMapPolyline {
  setPath(path: LngLatTuple[]): void
  setOptions(options: Partial<AMapPolylineOptions>): void
}

/**
 * The strings describe what the marker was last given. They must be updated together with the
 * marker, or a later change would be missed or applied twice.
 */
interface MarkerEntry {
  marker: AMapMarker
  at: string
  iconKey: string
  labelKey: string
}
/**
 * A line has no id, so its index in `lines` is its identity.
 */
interface LineEntry {
  line: AMapPolyline
  styleKey: string
}

/** A map over the AMap JS API 2.0: markers by id and lines are made once and changed in place. */
export function createAMapAdapter(
  AMap: AMapNamespace,
  element: HTMLElement,
  { center, zoom }: MapAdapterOptions,
): MapAdapter {
  const map = new AMap.Map(element, { zoom, center: lngLat(center), viewMode: '2D' })
  const markers = new Map<number, MarkerEntry>()
  const lines: LineEntry[] = []
  let destroyed = false

  function iconOf(m: MapMarker) {
    return new AMap.Icon({
      size: new AMap.Size(m.width, m.height),
      image: m.iconPath,
      imageSize: new AMap.Size(m.width, m.height),
    })
  }
  // the marker's top left sits on its place unless moved: this stands the picture's bottom centre there
  const offsetOf = (m: MapMarker) => new AMap.Pixel(-m.width / 2, -m.height)

  // Takes the full set of markers, not a change to it: an id absent from `next` loses its marker.
  // An id repeated within one call updates the marker just made for it, so the last one wins.
  function setMarkers(next: readonly MapMarker[]): void {
    const seen = new Set<number>()
    const sides = calloutSides(next)
    const width = element.clientWidth
    // The `!` holds because both callers test `m.callout` first; with a callout present, `sides`
    // has an entry for the id too.
    const label = (m: MapMarker) => labelOf(m.callout!, sides.get(m.id) ?? 'top', width)
    for (const m of next) {
      seen.add(m.id)
      const entry = markers.get(m.id)
      const at = `${m.longitude},${m.latitude}`
      // Size and rotation belong in this key because the offset depends on the size, and the angle
      // is set in the same branch as the picture.
      const iconKey = `${m.iconPath}|${m.width}|${m.height}|${m.rotate}`
      // Side and map width are part of the key since they shape the label. When another marker
      // moves further north, this label's side can flip with its own text unchanged, and a new
      // element width changes the wrapping at the next call.
      const labelKey = m.callout ? `${calloutKey(m.callout)}|${sides.get(m.id)}|${width}` : ''
      if (!entry) {
        const marker = new AMap.Marker({
          position: lngLat(m),
          icon: iconOf(m),
          offset: offsetOf(m),
          angle: m.rotate,
          zIndex: 100 + m.id,
          ...(m.callout ? { label: label(m) } : {}),
        })
        map.add(marker)
        markers.set(m.id, { marker, at, iconKey, labelKey })
        continue
      }
      if (entry.at !== at) entry.marker.setPosition(lngLat(m))
      if (entry.iconKey !== iconKey) {
        entry.marker.setIcon(iconOf(m))
        entry.marker.setOffset(offsetOf(m))
        entry.marker.setAngle(m.rotate)
      }
      // an empty label draws nothing once its frame is styled away
      if (entry.labelKey !== labelKey)
        entry.marker.setLabel(m.callout ? label(m) : { content: '', direction: 'top', offset: [0, 0] })
      Object.assign(entry, { at, iconKey, labelKey })
    }
    // A Map may lose its current entry while being iterated, so stale markers can be dropped in
    // this same pass.
    for (const [id, entry] of markers) {
      if (seen.has(id)) continue
      map.remove(entry.marker)
      markers.delete(id)
    }
  }

  function setPolylines(next: readonly MapPolyline[]): void {
    next.forEach((data, i) => {
      const path = data.points.map(lngLat)
      const style = styleOf(data)
      const styleKey = JSON.stringify(style)
      const have = lines[i]
      if (!have) {
        const line = new AMap.Polyline({ path, ...style })
        map.add(line)
        lines.push({ line, styleKey })
        return
      }
      // The path is set without comparing, while the style goes through its key, since the style
      // is small enough to serialise on each call.
      have.line.setPath(path)
      if (have.styleKey !== styleKey) have.line.setOptions(style)
      have.styleKey = styleKey
    })
    while (lines.length > next.length) map.remove(lines.pop()!.line)
  }

  function includePoints(points: readonly MapPoint[], padding: MapPadding): void {
    const box = boundsOf(points)
    if (!box) return
    // A box without extent gives no scale to fit, so the map moves there and keeps its zoom.
    if (isPointBox(box)) {
      map.setCenter([box.west, box.south])
      return
    }
    const [top, right, bottom, left] = clampPadding(padding, element.clientWidth, element.clientHeight)
    // Padding comes as top, right, bottom, left, but AMap wants top, bottom, left, right. On a map
    // large enough to need no clamping, [10, 20, 30, 40] is passed as [10, 30, 40, 20].
    map.setBounds(new AMap.Bounds([box.west, box.south], [box.east, box.north]), false, [top, bottom, left, right])
  }

  return {
    setMarkers,
    setPolylines,
    includePoints,
    setCenter(point, z) {
      // Compared with `undefined` rather than tested for truth, so that a zoom of 0 still counts
      // as a zoom.
      if (z === undefined) map.setCenter(lngLat(point), true)
      else map.setZoomAndCenter(z, lngLat(point), true)
    },
    resize() {
      map.resize?.()
    },
    stats(): MapStats {
      if (destroyed) return { layers: 0, listeners: 0 }
      // this adapter registers no handlers on the map
      return { layers: map.getAllOverlays?.().length ?? markers.size + lines.length, listeners: 0 }
    },
    destroy() {
      // A repeated call does nothing, so the map's own `destroy` runs once. The overlays are taken
      // off before that, while the map can still accept calls.
      if (destroyed) return
      destroyed = true
      map.remove([...[...markers.values()].map((e) => e.marker), ...lines.map((e) => e.line)])
      markers.clear()
      lines.length = 0
      map.destroy()
    },
  }
}

/**
 * Longitude comes first, the reverse of the usual spoken order. Swapping the two would put
 * Beijing's 39.9, 116.4 at a latitude that does not exist.
 */
const lngLat = (p: MapPoint): LngLatTuple => [p.longitude, p.latitude]

const calloutKey = (c: MapCallout) => `${c.content}|${c.borderRadius}|${c.padding}|${c.bgColor}`

/**
 * The result is also serialised as the style key in `setPolylines`, so it must hold plain values
 * in a stable order. The `zIndex` of 50 keeps lines below markers, which start from 100 plus their
 * id.
 */
function styleOf(line: MapPolyline): Omit<AMapPolylineOptions, 'path'> {
  return {
    strokeColor: lineColorOf(line),
    strokeOpacity: 1,
    strokeWeight: line.width,
    strokeStyle: line.dottedLine ? 'dashed' : 'solid',
    strokeDasharray: DASH_PATTERN,
    lineJoin: 'round',
    lineCap: 'round',
    showDir: line.arrowLine,
    ...(line.arrowLine && line.arrowIconPath ? { dirImg: line.arrowIconPath } : {}),
    zIndex: 50,
  }
}

/**
 * AMap takes a label as HTML: the text is escaped, since place names come from the server. A label opens
 * on the side its marker was given (`calloutSides`) and wraps rather than run past the sides of a map
 * `mapWidth` wide.
 */
function labelOf(callout: MapCallout, side: CalloutSide, mapWidth: number): AMapLabel {
  // A map 390 px wide allows a label of 374 px; one of 60 px still allows 80 px, so the text does
  // not collapse into a sliver. A width of 0 means the element has no layout yet, and no wrapping
  // is imposed.
  const wrap =
    mapWidth > 0 ? { whiteSpace: 'normal', width: 'max-content', maxWidth: `${Math.max(mapWidth - 16, 80)}px` } : {}
  // Turns style names into CSS ones, `maxWidth` into `max-width`. The wrapping rules are spread
  // last and so override the same names from `calloutStyle`.
  const style = Object.entries({ ...calloutStyle(callout), ...wrap })
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${v}`)
    .join(';')
  // The style is escaped as well as the text, because a quote inside it would end the attribute
  // early. The offset moves the label 4 px away from the marker, up or down to match its side.
  return {
    content: `<div class="tovo-map-callout" style="${escapeHtml(style)}">${escapeHtml(callout.content)}</div>`,
    direction: side,
    offset: side === 'top' ? [0, -4] : [0, 4],
  }
}

export function escapeHtml(text: string): string {
  // The ampersand must go first: replaced later, it would also hit the entities just written,
  // turning `<` into `&amp;lt;`.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}
