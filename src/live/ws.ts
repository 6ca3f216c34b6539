import type { MessageCallback, RefusalCallback, StompManager } from './stomp-manager'

// The STOMP client is loaded on the first call, so the login screen does not carry it. Every call waits on
// the same promise, and callbacks on one promise run in the order they were added: the calls reach the
// manager in the order they were made (an unsubscribe before its disconnect, a subscribe before a connect).
let manager: Promise<StompManager> | undefined

function withManager(call: (m: StompManager) => void): void {
  manager ??= import('./stomp-manager').then((module) => module.stompManager)
  manager
    .then(call)
    .catch((e: unknown) => console.error('[tovo] live channel unavailable', e instanceof Error ? e.name : e))
}

/** Connects the app's channel as `userId`; a failed attempt is retried by the manager, never reported. */
export function ws_connect(userId: string | number): void {
  withManager((m) => void m.connect(userId).catch(() => {}))
}

/** Closes the channel and forgets every subscription. */
export function ws_disconnect(): void {
  withManager((m) => m.disconnect())
}

/**
 * Subscribes `destination` now or, when not connected, on the next connection. A destination the server
 * refuses is forgotten and reported to `onRefused`; the channel's other subscriptions carry on.
 */
export function ws_subscribeScoket(destination: string, callback: MessageCallback, onRefused?: RefusalCallback): void {
  withManager((m) => m.subscribe(destination, callback, onRefused))
}

/** Unsubscribes `destination`; harmless when it was never subscribed. */
export function ws_unsubscribeScoket(destination: string): void {
  withManager((m) => m.unsubscribe(destination))
}
