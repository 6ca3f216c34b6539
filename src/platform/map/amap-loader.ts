/** The one place the AMap JS API comes from; never a configured address, so a setting cannot point scripts elsewhere. */
export const AMAP_SCRIPT_ORIGIN = 'https://webapi.amap.com'

export interface AMapCredentials {
  key: string
  securityJsCode: string
}

export interface LoadAMapOptions {
  timeoutMs?: number
  /** the page to load into; tests pass fakes */
  document?: Pick<Document, 'createElement' | 'head'>
  window?: object
}

type AMapWindow = { AMap?: unknown; _AMapSecurityConfig?: { securityJsCode: string } }

// one load per window; a failed load is forgotten so that a later map may try again
const loads = new WeakMap<object, Promise<unknown>>()

/** Loads the AMap JS API 2.0 once and resolves with its namespace; rejects on a script error or time-out. */
export function loadAMap(
  { key, securityJsCode }: AMapCredentials,
  { timeoutMs = 10_000, document = globalThis.document, window = globalThis.window }: LoadAMapOptions = {},
): Promise<unknown> {
  const win = window as AMapWindow
  const cached = loads.get(win)
  if (cached) return cached
  const load = new Promise<unknown>((resolve, reject) => {
    if (win.AMap) {
      resolve(win.AMap)
      return
    }
    // the API reads the security code when its script runs, so it must be there first
    win._AMapSecurityConfig = { securityJsCode }
    const script = document.createElement('script')
    const settle = (error?: Error) => {
      clearTimeout(timer)
      script.onload = null
      script.onerror = null
      if (error) {
        script.remove()
        reject(error)
      } else if (win.AMap) {
        resolve(win.AMap)
      } else {
        reject(new Error('AMap script ran without defining AMap'))
      }
    }
    script.onload = () => settle()
    script.onerror = () => settle(new Error('AMap script failed to load'))
    // settle runs only from the script's events and this timer, all of which come after this line
    const timer = setTimeout(() => settle(new Error(`AMap script did not load within ${timeoutMs} ms`)), timeoutMs)
    script.async = true
    script.src = `${AMAP_SCRIPT_ORIGIN}/maps?v=2.0&key=${encodeURIComponent(key)}`
    document.head.appendChild(script)
  })
  loads.set(win, load)
  load.catch(() => {
    if (loads.get(win) === load) loads.delete(win)
  })
  return load
}
