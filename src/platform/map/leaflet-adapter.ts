import L from 'leaflet'
import {
  boundsOf,
  calloutShift,
  calloutSides,
  clampPadding,
  isPointBox,
  placeArrows,
  type CalloutSide,
  type ScreenPoint,
} from './geometry'
import { DASH_PATTERN, applyStyle, arrowSizeOf, calloutStyle, lineColorOf } from './line-style'
import type { MapAdapter, MapAdapterOptions } from './map-adapter'
import type { MapCallout, MapMarker, MapPadding, MapPoint, MapPolyline, MapStats } from './types'

export interface LeafletAdapterOptions extends MapAdapterOptions {
  /** tile address with {z}/{x}/{y}; '' or absent draws the lines and markers on a plain background */
  tileUrl?: string
}

/** screen pixels between two arrows on a line */
export const ARROW_SPACING = 70
/** arrows kept at most over all lines, so a long route zoomed in never makes thousands */
export const MAX_ARROWS = 60
const ARROW_PANE = 'tovoArrows'
const FALLBACK_ZOOM = 16
/** screen pixels between a callout and its marker's picture (above) or its place (below) */
const CALLOUT_GAP = 4
/** a callout keeps this far from each side of the view, wrapping its text when it is longer */
const CALLOUT_SIDE_MARGIN = 8

interface MarkerEntry {
  layer: L.Marker
  iconKey: string
  height: number
  callout?: { text: HTMLSpanElement; key: string; shift: number; side: CalloutSide }
}

interface ArrowEntry {
  layer: L.Marker
  img: HTMLImageElement | null
  src: string
  size: number
}

export interface LeafletMapAdapter extends MapAdapter {
  /** the Leaflet map itself, for measuring where things landed */
  readonly map: L.Map
}

/** A map over Leaflet: markers by id, lines drawn on one canvas, arrows from a bounded pool. */
export function createLeafletAdapter(element: HTMLElement, options: LeafletAdapterOptions): LeafletMapAdapter {
  const { center, zoom, tileUrl = '' } = options
  const map = L.map(element, {
    center: toLatLng(center),
    zoom,
    zoomControl: false,
    attributionControl: tileUrl !== '',
    minZoom: 3,
    maxZoom: 18,
    // a fit snapped to whole zoom levels can leave half the view unused; between two levels Leaflet draws
    // the nearer level's tiles scaled, so a fractional zoom costs a little sharpness at most
    zoomSnap: 0.25,
  })
  if (tileUrl !== '') L.tileLayer(tileUrl, { maxZoom: 18 }).addTo(map)
  // one canvas draws a long line far faster than SVG; SVG only where there is no canvas (test DOMs)
  const renderer = canDrawOnCanvas(element.ownerDocument) ? L.canvas({ padding: 0.3 }) : L.svg({ padding: 0.3 })
  const arrowPane = map.createPane(ARROW_PANE)
  // above the lines (overlay pane, 400), below the markers (600)
  arrowPane.style.zIndex = '450'
  arrowPane.style.pointerEvents = 'none'

  const markers = new Map<number, MarkerEntry>()
  const lines: { layer: L.Polyline; key: string; data: MapPolyline }[] = []
  const arrows: ArrowEntry[] = []
  let destroyed = false

  const onViewChange = () => {
    placeAllArrows()
    keepCalloutsInView()
  }
  const viewEvents = 'zoomend moveend resize'
  map.on(viewEvents, onViewChange)

  let sides = new Map<number, CalloutSide>()

  function setMarkers(next: readonly MapMarker[]): void {
    const seen = new Set<number>()
    sides = calloutSides(next)
    for (const m of next) {
      seen.add(m.id)
      const entry = markers.get(m.id)
      if (entry) updateMarker(entry, m)
      else markers.set(m.id, createMarker(m))
    }
    for (const [id, entry] of markers) {
      if (seen.has(id)) continue
      entry.layer.remove()
      markers.delete(id)
    }
    keepCalloutsInView()
  }

  function createMarker(m: MapMarker): MarkerEntry {
    const layer = L.marker(toLatLng(m), { icon: iconOf(m), interactive: false, keyboard: false }).addTo(map)
    const entry: MarkerEntry = { layer, iconKey: iconKeyOf(m), height: m.height }
    tagMarker(layer, m.id)
    setCallout(entry, m)
    return entry
  }

  function updateMarker(entry: MarkerEntry, m: MapMarker): void {
    const at = entry.layer.getLatLng()
    if (at.lat !== m.latitude || at.lng !== m.longitude) entry.layer.setLatLng(toLatLng(m))
    const iconKey = iconKeyOf(m)
    if (iconKey !== entry.iconKey) {
      entry.layer.setIcon(iconOf(m))
      tagMarker(entry.layer, m.id)
      entry.iconKey = iconKey
      entry.height = m.height
      // the tooltip's anchor comes from the icon
      if (entry.callout) entry.layer.unbindTooltip()
      entry.callout = undefined
    }
    setCallout(entry, m)
  }

  function setCallout(entry: MarkerEntry, m: MapMarker): void {
    const callout = m.callout
    if (!callout) {
      if (entry.callout) entry.layer.unbindTooltip()
      entry.callout = undefined
      return
    }
    const key = calloutKey(callout)
    const side = sides.get(m.id) ?? 'top'
    if (entry.callout?.key === key && entry.callout.side === side) return
    if (!entry.callout) {
      // the text goes in as text: place names come from the server
      const text = element.ownerDocument.createElement('span')
      entry.layer.bindTooltip(text, {
        permanent: true,
        direction: side,
        offset: calloutOffset(side, 0, entry.height),
        opacity: 1,
        interactive: false,
        className: 'tovo-map-callout',
      })
      entry.callout = { text, key: '', shift: 0, side }
    }
    entry.callout.text.textContent = callout.content
    entry.callout.key = key
    entry.callout.side = side
    const tooltip = entry.layer.getTooltip()
    if (tooltip) {
      tooltip.options.direction = side
      tooltip.options.offset = calloutOffset(side, entry.callout.shift, entry.height)
    }
    const container = tooltip?.getElement()
    if (container) applyStyle(container, { ...calloutStyle(callout), ...wrapStyle() })
    // re-centres the bubble over the marker now that its size changed
    tooltip?.update()
  }

  // a text longer than the view is wide wraps instead of running off the side
  const wrapStyle = () => ({
    whiteSpace: 'normal',
    width: 'max-content',
    maxWidth: `${Math.max(map.getSize().x - 2 * CALLOUT_SIDE_MARGIN, 80)}px`,
  })

  // a long callout over a marker near the side would be cut off: it slides sideways, still over its marker
  function keepCalloutsInView(): void {
    if (destroyed) return
    const viewWidth = map.getSize().x
    for (const entry of markers.values()) {
      const tooltip = entry.layer.getTooltip()
      const container = tooltip?.getElement()
      if (!entry.callout || !tooltip || !container) continue
      const maxWidth = wrapStyle().maxWidth
      if (container.style.maxWidth !== maxWidth) container.style.maxWidth = maxWidth
      const centre = map.latLngToContainerPoint(entry.layer.getLatLng()).x
      const shift = Math.round(calloutShift(centre, container.offsetWidth, viewWidth))
      if (shift === entry.callout.shift) continue
      entry.callout.shift = shift
      tooltip.options.offset = calloutOffset(entry.callout.side, shift, entry.height)
      tooltip.update()
    }
  }

  function setPolylines(next: readonly MapPolyline[]): void {
    for (let i = 0; i < next.length; i++) {
      const line = next[i]
      const latLngs = line.points.map(toLatLng)
      const key = styleKeyOf(line)
      const have = lines[i]
      if (!have) {
        const layer = L.polyline(latLngs, { ...pathStyleOf(line), renderer, interactive: false }).addTo(map)
        lines.push({ layer, key, data: line })
        continue
      }
      have.layer.setLatLngs(latLngs)
      if (have.key !== key) have.layer.setStyle(pathStyleOf(line))
      have.key = key
      have.data = line
    }
    while (lines.length > next.length) lines.pop()!.layer.remove()
    placeAllArrows()
  }

  function placeAllArrows(): void {
    if (destroyed) return
    const size = map.getSize()
    const origin = map.containerPointToLayerPoint([0, 0])
    const margin = ARROW_SPACING
    const within = {
      minX: origin.x - margin,
      minY: origin.y - margin,
      maxX: origin.x + size.x + margin,
      maxY: origin.y + size.y + margin,
    }
    let used = 0
    for (const { data } of lines) {
      if (!data.arrowLine || data.points.length < 2 || used >= MAX_ARROWS) continue
      const screen: ScreenPoint[] = data.points.map((p) => map.latLngToLayerPoint(toLatLng(p)))
      const placed = placeArrows(screen, { spacing: ARROW_SPACING, max: MAX_ARROWS - used, within })
      const arrowSize = arrowSizeOf(data)
      for (const p of placed)
        showArrow(used++, map.layerPointToLatLng([p.x, p.y]), p.angle, data.arrowIconPath, arrowSize)
    }
    for (let i = used; i < arrows.length; i++) hideArrow(arrows[i])
  }

  // arrows stay on the map once made and are hidden when not needed: re-adding a marker rebuilds its element
  function showArrow(index: number, at: L.LatLng, angle: number, src: string, size: number): void {
    let entry = arrows[index]
    if (!entry || entry.size !== size) {
      entry?.layer.remove()
      const icon = L.divIcon({
        className: 'tovo-map-arrow',
        html: '<img alt="" draggable="false">',
        iconSize: [size, size],
        iconAnchor: [size / 2, size / 2],
      })
      const layer = L.marker(at, { icon, pane: ARROW_PANE, interactive: false, keyboard: false }).addTo(map)
      const img = layer.getElement()?.querySelector('img') ?? null
      if (img) Object.assign(img.style, { width: `${size}px`, height: `${size}px`, display: 'block' })
      entry = { layer, img, src: '', size }
      arrows[index] = entry
    } else {
      entry.layer.setLatLng(at)
    }
    const el = entry.layer.getElement()
    if (el) el.style.display = ''
    if (entry.img) {
      if (entry.src !== src) entry.img.src = src
      entry.img.style.transform = `rotate(${angle.toFixed(1)}deg)`
    }
    entry.src = src
  }

  function hideArrow(entry: ArrowEntry): void {
    const el = entry.layer.getElement()
    if (el) el.style.display = 'none'
  }

  function includePoints(points: readonly MapPoint[], padding: MapPadding): void {
    const box = boundsOf(points)
    if (!box) return
    const size = map.getSize()
    const [top, right, bottom, left] = clampPadding(padding, size.x, size.y)
    if (isPointBox(box)) {
      // one place: keep the zoom and put the place in the middle of the free part of the view
      const z = Number.isFinite(map.getZoom()) ? map.getZoom() : FALLBACK_ZOOM
      const at = map.project([box.south, box.west], z)
      const centre = map.unproject(at.subtract([(left - right) / 2, (top - bottom) / 2]), z)
      map.setView(centre, z)
      return
    }
    map.fitBounds(
      [
        [box.south, box.west],
        [box.north, box.east],
      ],
      { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom] },
    )
  }

  return {
    map,
    setMarkers,
    setPolylines,
    includePoints,
    setCenter(point, z) {
      map.setView(toLatLng(point), z ?? map.getZoom(), { animate: false })
    },
    resize() {
      map.invalidateSize()
    },
    stats(): MapStats {
      let layers = 0
      map.eachLayer(() => {
        layers++
      })
      return { layers, listeners: listenerCount(map) }
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      map.off(viewEvents, onViewChange)
      map.remove()
      // Leaflet leaves one of its own unload handlers on a removed map; nothing may hold on through them
      map.off()
      markers.clear()
      lines.length = 0
      arrows.length = 0
    },
  }
}

function canDrawOnCanvas(doc: Document): boolean {
  try {
    return doc.createElement('canvas').getContext('2d') !== null
  } catch {
    return false
  }
}

const toLatLng = (p: MapPoint) => L.latLng(p.latitude, p.longitude)

// the tooltip is anchored at the marker's place (the bottom of its picture): above clears the picture
const calloutOffset = (side: CalloutSide, shift: number, markerHeight: number): L.PointTuple =>
  side === 'top' ? [shift, -markerHeight - CALLOUT_GAP] : [shift, CALLOUT_GAP]

const iconKeyOf = (m: MapMarker) => `${m.iconPath}|${m.width}|${m.height}|${m.rotate}`
const calloutKey = (c: MapCallout) => `${c.content}|${c.borderRadius}|${c.padding}|${c.bgColor}`
const styleKeyOf = (line: MapPolyline) => `${line.width}|${line.dottedLine}|${lineColorOf(line)}`

// the marker's id on its element lets a browser test find it; a new icon makes a new element
function tagMarker(layer: L.Marker, id: number): void {
  layer.getElement()?.setAttribute('data-marker-id', String(id))
}

function iconOf(m: MapMarker): L.Icon | L.DivIcon {
  const size: L.PointTuple = [m.width, m.height]
  // anchored at the bottom centre, so a pin's tip stands on its place; callouts are placed from that place
  const iconAnchor: L.PointTuple = [m.width / 2, m.height]
  const tooltipAnchor: L.PointTuple = [0, 0]
  if (!m.rotate) return L.icon({ iconUrl: m.iconPath, iconSize: size, iconAnchor, tooltipAnchor })
  // Leaflet positions an icon with its own transform, so the turn goes on a picture inside it
  const img = `<img alt="" draggable="false" src="${escapeAttr(m.iconPath)}" style="display:block;width:${m.width}px;height:${m.height}px;transform:rotate(${m.rotate}deg);transform-origin:50% 100%">`
  return L.divIcon({ className: 'tovo-map-marker', html: img, iconSize: size, iconAnchor, tooltipAnchor })
}

function pathStyleOf(line: MapPolyline): L.PathOptions {
  return {
    color: lineColorOf(line),
    weight: line.width,
    opacity: 1,
    lineCap: 'round',
    lineJoin: 'round',
    dashArray: line.dottedLine ? DASH_PATTERN.join(' ') : undefined,
  }
}

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/** Every handler on the map's event registry: ours and those its layers add, so growth anywhere shows. */
function listenerCount(map: L.Map): number {
  const registry = (map as unknown as { _events?: Record<string, unknown[] | undefined> })._events ?? {}
  let n = 0
  for (const list of Object.values(registry)) n += list?.length ?? 0
  return n
}
