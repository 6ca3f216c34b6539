/** The signed-in user's own message notices. */
export const messageTopic = '/users/queue/sys-message-notify'
/** Followed by a plate number: that car's live position. */
export const carPositionPrefix = '/queue/car-current-position/'

export type Destination = { kind: 'messages' } | { kind: 'carPosition'; plateNumber: string }

/** What a destination names, or undefined for one this server does not have. */
export function parseDestination(destination: string): Destination | undefined {
  if (destination === messageTopic) return { kind: 'messages' }
  if (destination.startsWith(carPositionPrefix) && destination.length > carPositionPrefix.length) {
    return { kind: 'carPosition', plateNumber: destination.slice(carPositionPrefix.length) }
  }
  return undefined
}

export const carPositionTopic = (plateNumber: string): string => carPositionPrefix + plateNumber
