// The arrow picture of a recorded track is the app's: it names it at start, so that a track drawn without a
// colour of its own never reads as a planned route.
let trackArrow: string | undefined

/** Names the arrow picture that marks a line as a recorded track. */
export function setTrackArrowIcon(path: string): void {
  trackArrow = path
}

/** True when the picture is the one named as the track's arrow. */
export function isTrackArrow(path: string): boolean {
  return trackArrow !== undefined && path === trackArrow
}
