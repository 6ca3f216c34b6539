/** A version name as the app writes it: dotted whole numbers, with or without a leading "v". */
export function parseVersion(text: unknown): number[] | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^[vV]?(\d{1,9}(?:\.\d{1,9}){0,5})$/.exec(text.trim())
  return match ? match[1].split('.').map(Number) : undefined
}

/** Whether `a` comes after `b`, part by part as numbers ("1.1.33" after "1.1.9"; "1.2" and "1.2.0" are one version). */
export function isNewer(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d > 0
  }
  return false
}

export interface VersionOffer {
  currentVersion: string
  /** 0 optional, 1 forced. */
  updateType: number
  /** Release notes, an HTML fragment. */
  content: string
}

export const defaultReleaseNotes = '<p>1. 优化派单提醒</p><p>2. 修复已知问题</p>'

/** The file name the package of a version is served under. */
export const packageFileName = (offer: VersionOffer) => `tovo-${parseVersion(offer.currentVersion)!.join('.')}.apk`

/**
 * The version the service offers: the one the settings name, unless a test has set another at run time.
 * `configured` is undefined when the settings offer nothing.
 */
export function createVersionOffer(configured: VersionOffer | undefined) {
  let override: VersionOffer | undefined
  return {
    current: (): VersionOffer | undefined => override ?? configured,
    set(offer: VersionOffer) {
      if (!parseVersion(offer.currentVersion)) throw new RangeError(`not a version: ${offer.currentVersion}`)
      override = offer
    },
    clear: () => void (override = undefined),
  }
}
export type VersionOfferState = ReturnType<typeof createVersionOffer>
