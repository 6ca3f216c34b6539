export interface MapPoint {
  latitude: number
  longitude: number
}
export interface MapCallout {
  content: string
  borderRadius: number
  padding: number
  bgColor: string
  display: 'ALWAYS' | 'BYCLICK'
}
export interface MapMarker extends MapPoint {
  id: number
  iconPath: string
  width: number
  height: number
  rotate: number
  callout?: MapCallout
}
export interface MapPolyline {
  points: MapPoint[]
  width: number
  dottedLine: boolean
  arrowLine: boolean
  arrowIconPath: string
  color?: string
}
/** pixels: top, right, bottom, left */
export type MapPadding = [number, number, number, number]
/** the map element's size in css pixels */
export interface MapSize {
  width: number
  height: number
}
/**
 * A padding worked out from the map's size at the moment of the fit, so that a fit made again after the
 * map was resized (the page shrinks it above a panel) keeps the same proportions.
 */
export type MapPaddingOf = (size: MapSize) => MapPadding
/** the handle a page holds on its map element */
export interface MapContext {
  includePoints(options: { points: readonly MapPoint[]; padding: MapPadding | MapPaddingOf }): void
}
/** counts of what the adapter keeps alive, for the no-growth benchmark and tests */
export interface MapStats {
  layers: number
  listeners: number
}
