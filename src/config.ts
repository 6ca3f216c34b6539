export interface AppConfig {
  adminHost: string
  teamHost: string
  /** http(s) form; the socket client turns it into ws(s) */
  ws_url: string
  mapConfig: { apKey: string; SecurityJsCode: string }
  /** origin of the AMap web services (route planning, place search); production: https://restapi.amap.com */
  amapWebHost: string
  /** AMap JS API key and security code; the AMap map view is used only when the key is set */
  amapJsKey: string
  amapJsSecurityCode: string
  /** tile address for the default map view, with {z}, {x}, {y} (and {s}); '' draws the map without tiles */
  mapTileUrl: string
  smsSignKey: string
  socketSignSalt: string
  /** Base64 DER SubjectPublicKeyInfo */
  rsaPublicKey: string
  privacyAgreementUrl: string
  serviceHotline: string
  os: 'auto' | 'android' | 'ios'
  versionName: string
  versionCode: number
}

type Settings = Partial<Omit<AppConfig, 'mapConfig'>> & { mapConfig?: Partial<AppConfig['mapConfig']> }

const SETTINGS_ELEMENT_ID = 'tovo-settings'
const STRING_KEYS = [
  'adminHost',
  'teamHost',
  'ws_url',
  'smsSignKey',
  'socketSignSalt',
  'rsaPublicKey',
  'privacyAgreementUrl',
  'serviceHotline',
  'versionName',
  'amapWebHost',
  'amapJsKey',
  'amapJsSecurityCode',
  'mapTileUrl',
] as const

// Same-origin paths, so a build served by the local service works without any settings; no key is built in.
function defaults(): AppConfig {
  const origin = typeof location === 'undefined' ? '' : location.origin
  return {
    adminHost: origin + '/ozu-admin-api',
    teamHost: origin + '/tovo-team-api',
    ws_url: origin + '/tovo-socket-api/socket-stomp',
    mapConfig: { apKey: '', SecurityJsCode: '' },
    amapWebHost: origin,
    amapJsKey: '',
    amapJsSecurityCode: '',
    mapTileUrl: '',
    smsSignKey: '',
    socketSignSalt: '',
    rsaPublicKey: '',
    privacyAgreementUrl: origin + '/tovo-privacy-agreement.html',
    serviceHotline: '',
    os: 'auto',
    versionName: '1.1.33',
    versionCode: 1133,
  }
}

function fromEnv(): Settings {
  const env = import.meta.env
  const mapConfig: Partial<AppConfig['mapConfig']> = {}
  if (env.VITE_AMAP_KEY) mapConfig.apKey = env.VITE_AMAP_KEY
  if (env.VITE_AMAP_SECURITY_CODE) mapConfig.SecurityJsCode = env.VITE_AMAP_SECURITY_CODE
  return pickValid({
    adminHost: env.VITE_ADMIN_HOST,
    teamHost: env.VITE_TEAM_HOST,
    ws_url: env.VITE_WS_URL,
    smsSignKey: env.VITE_SMS_SIGN_KEY,
    socketSignSalt: env.VITE_SOCKET_SIGN_SALT,
    rsaPublicKey: env.VITE_RSA_PUBLIC_KEY,
    privacyAgreementUrl: env.VITE_PRIVACY_AGREEMENT_URL,
    serviceHotline: env.VITE_SERVICE_HOTLINE,
    os: env.VITE_OS,
    amapWebHost: env.VITE_AMAP_WEB_HOST,
    amapJsKey: env.VITE_AMAP_JS_KEY,
    amapJsSecurityCode: env.VITE_AMAP_JS_SECURITY_CODE,
    mapTileUrl: env.VITE_MAP_TILE_URL,
    mapConfig,
  })
}

/** The block the local service writes into index.html; absent in a production build. */
function fromDocument(): Settings {
  if (typeof document === 'undefined') return {}
  const text = document.getElementById(SETTINGS_ELEMENT_ID)?.textContent
  if (!text) return {}
  try {
    return pickValid(JSON.parse(text))
  } catch {
    console.warn('[tovo] settings block is not valid JSON; using built-in settings')
    return {}
  }
}

// A wrong type in outside input is dropped rather than let through to code that trusts the type.
function pickValid(raw: unknown): Settings {
  if (!isRecord(raw)) return {}
  const out: Settings = {}
  for (const key of STRING_KEYS) {
    const value = raw[key]
    if (typeof value === 'string' && value !== '') out[key] = value
  }
  if (raw.os === 'auto' || raw.os === 'android' || raw.os === 'ios') out.os = raw.os
  if (typeof raw.versionCode === 'number' && Number.isFinite(raw.versionCode)) out.versionCode = raw.versionCode
  if (isRecord(raw.mapConfig)) {
    const map: Partial<AppConfig['mapConfig']> = {}
    if (typeof raw.mapConfig.apKey === 'string') map.apKey = raw.mapConfig.apKey
    if (typeof raw.mapConfig.SecurityJsCode === 'string') map.SecurityJsCode = raw.mapConfig.SecurityJsCode
    out.mapConfig = map
  }
  return out
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function merge(target: AppConfig, settings: Settings): AppConfig {
  const { mapConfig, ...rest } = settings
  Object.assign(target, rest)
  if (mapConfig) target.mapConfig = { ...target.mapConfig, ...mapConfig }
  return target
}

/** Deployment settings: the document's settings block over the build's env over same-origin defaults. */
export const config: AppConfig = merge(merge(defaults(), fromEnv()), fromDocument())

/** Overrides settings in place, so modules holding `config` see the change. */
export function setConfigForTest(partial: Settings): void {
  merge(config, partial)
}
