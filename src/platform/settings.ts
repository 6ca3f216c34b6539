/** The deployment settings the platform reads; the app hands them over at start, before anything asks. */
export interface PlatformSettings {
  /** 'auto' tells the system by the user agent */
  os: 'auto' | 'android' | 'ios'
  versionName: string
  versionCode: number
  /** AMap JS API key and security code; the AMap map view is used only when the key is set */
  amapJsKey: string
  amapJsSecurityCode: string
  /** tile address for the default map view, with {z}, {x}, {y} (and {s}); '' draws the map without tiles */
  mapTileUrl: string
}

const current: PlatformSettings = {
  os: 'auto',
  versionName: '',
  versionCode: 0,
  amapJsKey: '',
  amapJsSecurityCode: '',
  mapTileUrl: '',
}

function take<K extends keyof PlatformSettings>(key: K, from: Partial<PlatformSettings>): void {
  const value = from[key]
  if (value !== undefined) current[key] = value
}

/** Takes over the given settings; an object with more fields may be passed, only these are read. */
export function configurePlatform(settings: Partial<PlatformSettings>): void {
  for (const key of Object.keys(current) as (keyof PlatformSettings)[]) take(key, settings)
}

/** The settings as last handed over. */
export function platformSettings(): Readonly<PlatformSettings> {
  return current
}
