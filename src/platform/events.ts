type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

/** Calls every listener of `name` with `payload`; one listener's failure does not starve the others. */
export function emit(name: string, payload?: unknown): void {
  // a copy, so listeners added while we run wait for the next emit
  for (const cb of [...(listeners.get(name) ?? [])]) {
    try {
      cb(payload)
    } catch (e) {
      console.error(`[tovo] listener of ${name} failed`, e)
    }
  }
}

/** Listens to `name` until the returned function is called. */
export function on(name: string, cb: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(cb)
  return () => off(name, cb)
}

/** Stops `cb` listening to `name`. */
export function off(name: string, cb: Listener): void {
  const set = listeners.get(name)
  if (!set) return
  set.delete(cb)
  if (set.size === 0) listeners.delete(name)
}
