import { stompManager, type MessageCallback } from './stomp-manager'

/** Connects the app's channel as `userId`; a failed attempt is retried by the manager, never reported. */
export function ws_connect(userId: string | number): void {
  stompManager.connect(userId).catch(() => {})
}

/** Closes the channel and forgets every subscription. */
export function ws_disconnect(): void {
  stompManager.disconnect()
}

/** Subscribes `destination` now or, when not connected, on the next connection. */
export function ws_subscribeScoket(destination: string, callback: MessageCallback): void {
  stompManager.subscribe(destination, callback)
}

/** Unsubscribes `destination`; harmless when it was never subscribed. */
export function ws_unsubscribeScoket(destination: string): void {
  stompManager.unsubscribe(destination)
}
