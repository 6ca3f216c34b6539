const KB = 1024
const MB = 1024 * 1024

// Cut, not rounded: a size just over a unit must not read as more than it is.
function cut(value: number): string {
  return String(Math.floor(value * 100) / 100)
}

/** The stored bytes as the settings row shows them: "1023B", "1.5KB", "2M". */
export function cacheSizeText(bytes: number): string {
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${cut(bytes / KB)}KB`
  return `${cut(bytes / MB)}M`
}
