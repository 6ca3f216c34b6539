/** The user's own notices: any message on it means something unread arrived. */
export const MESSAGE_TOPIC = '/users/queue/sys-message-notify'

/** Live positions of one car, by its plate number (Chinese plates are sent as they are). */
export const carPositionTopic = (carNumber: string): string => '/queue/car-current-position/' + carNumber
