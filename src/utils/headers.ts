/** Caller headers over defaults; a caller's name replaces a default of any letter case. */
export function mergeHeaders(
  defaults: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const out = { ...defaults }
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const key of Object.keys(out)) if (key.toLowerCase() === name.toLowerCase()) delete out[key]
    out[name] = value
  }
  return out
}
