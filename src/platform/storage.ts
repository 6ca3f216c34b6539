// Other code on the same origin (dev tools, another app on the host) may use localStorage too:
// the prefix is what lets clear-all remove only ours.
const PREFIX = 'tovo:'

/** The value stored under `key`, JSON-decoded; undefined when absent. */
export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = localStorage.getItem(PREFIX + key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    // written by hand or by something else: its text is the best reading
    return raw as T
  }
}

/** Stores `value` as JSON under `key`; undefined removes the key, as JSON has no undefined. */
export function setStorage(key: string, value: unknown): void {
  if (value === undefined) return removeStorage(key)
  localStorage.setItem(PREFIX + key, JSON.stringify(value))
}

/** Removes `key`. */
export function removeStorage(key: string): void {
  localStorage.removeItem(PREFIX + key)
}

/** The app's keys and the bytes they take (UTF-8 of each key and its stored text). */
export function getStorageInfo(): { keys: string[]; currentSize: number } {
  const encoder = new TextEncoder()
  const keys = ownKeys()
  let currentSize = 0
  for (const key of keys) {
    currentSize += encoder.encode(key).length + encoder.encode(localStorage.getItem(PREFIX + key) ?? '').length
  }
  return { keys, currentSize }
}

function ownKeys(): string[] {
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)
    if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
  }
  return keys
}
