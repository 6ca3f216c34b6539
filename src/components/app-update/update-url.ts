import { config } from '@/config'

export const DEFAULT_PACKAGE_NAME = 'tovo-update.apk'

/**
 * Whether the app may fetch or open `url`: any https address, or http on the admin server's own origin (a
 * local or LAN service). Everything else — scripts, data, other plain-http hosts — is refused, since the
 * address comes from the server and would otherwise reach the installer or the system unchecked.
 */
export function isAllowedUpdateUrl(url: unknown, adminHost: string = config.adminHost): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  const target = parse(url)
  if (!target) return false
  if (target.protocol === 'https:') return true
  return target.protocol === 'http:' && target.origin === parse(adminHost)?.origin
}

/** The file name the package is saved under: the last segment of the address's path. */
export function packageFileName(url: string): string {
  const last = parse(url)?.pathname.split('/').pop() ?? ''
  let name: string
  try {
    name = decodeURIComponent(last)
  } catch {
    name = last
  }
  // what no file system takes, and names that mean a folder
  // eslint-disable-next-line no-control-regex -- control characters are among what no file system takes
  name = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '').trim()
  return name === '' || /^\.+$/.test(name) ? DEFAULT_PACKAGE_NAME : name
}

function parse(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}
