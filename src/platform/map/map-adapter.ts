import type { MapMarker, MapPadding, MapPoint, MapPolyline, MapStats } from './types'

/** What MapView needs from a map library; one adapter per library. */
export interface MapAdapter {
  /** Replaces the markers; markers keep their layer while their id stays. */
  setMarkers(markers: readonly MapMarker[]): void
  /** Replaces the lines; the n-th line reuses the n-th layer. */
  setPolylines(lines: readonly MapPolyline[]): void
  /** Fits the camera to the points, keeping `padding` pixels clear at the edges. */
  includePoints(points: readonly MapPoint[], padding: MapPadding): void
  /** Moves the camera without animation, at `zoom` when given. */
  setCenter(point: MapPoint, zoom?: number): void
  /** Re-reads the size of the element after it changed. */
  resize(): void
  stats(): MapStats
  /** Removes every layer and listener; the adapter is not used afterwards. */
  destroy(): void
}

export interface MapAdapterOptions {
  center: MapPoint
  zoom: number
}
