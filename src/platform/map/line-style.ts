import { isTrackArrow } from './track-arrow'
import type { MapCallout, MapPolyline } from './types'

export const PLANNED_LINE_COLOR = '#3c7cfc'
export const TRACK_LINE_COLOR = '#13a98b'

/**
 * The colour of a line: its own, else told from its arrow picture, so that a recorded track never reads as a
 * planned route. The picture is compared as a whole address because the build may inline it as a data URL.
 */
export const lineColorOf = (line: MapPolyline) =>
  line.color ?? (isTrackArrow(line.arrowIconPath) ? TRACK_LINE_COLOR : PLANNED_LINE_COLOR)

/** Side of an arrow picture on a line: inside the stroke, never smaller than can be seen. */
export const arrowSizeOf = (line: MapPolyline) => Math.max(8, Math.round(line.width * 0.75))

export const DASH_PATTERN = [12, 10]

/** Inline styles of a callout bubble; the lengths are screen pixels, as the map library measures them. */
export function calloutStyle(callout: MapCallout): Record<string, string> {
  return {
    borderRadius: `${callout.borderRadius}px`,
    padding: `${callout.padding}px`,
    background: callout.bgColor,
    color: '#333333',
    fontSize: '14px',
    lineHeight: '20px',
    whiteSpace: 'nowrap',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
    border: '0',
  }
}

export function applyStyle(element: HTMLElement, style: Record<string, string>): void {
  Object.assign(element.style, style)
}
