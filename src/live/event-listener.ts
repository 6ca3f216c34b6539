/**
 * Registers the app-event listeners of the live notices once at launch. The real-time channel they
 * drive (message topic, car positions) is not part of the app yet, so no listener is registered.
 */
export function eventListener(): void {}
