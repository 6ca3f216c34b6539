function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

const WEB_SCHEMES = new Set(['http:', 'https:'])

/**
 * The address the agreement viewer may load: the configured agreement when none is asked for, or the asked
 * one when it lies on the agreement's own origin (scheme, host and port). The address comes from the page's
 * query, which anyone can write into a link, so anything else — another host, script or data addresses,
 * relative forms a parser might resolve against this app — is refused (null).
 */
export function allowedAgreementUrl(requested: string | undefined, configured: string): string | null {
  const home = parseAbsolute(configured)
  if (!home || !WEB_SCHEMES.has(home.protocol)) return null
  if (requested === undefined || requested.trim() === '') return home.href
  const target = parseAbsolute(requested.trim())
  if (!target || target.origin !== home.origin) return null
  return target.href
}
