import { EventEmitter } from 'node:events'

/**
 * Things that happen inside the service which live clients must hear about. The control interface and the
 * demo timer raise them; the STOMP socket (a later addition) subscribes and pushes them to the app.
 */
export interface ServiceEventMap {
  orderHandedOut: [order: { id: number; ctOrderNo: string; carTeamId: number; plateNumber: string }]
  message: [message: { id: number; userId: number; msgType: string; content: string }]
  carPosition: [
    position: {
      plateNumber: string
      lat: number
      lng: number
      recordTime: string
      /** heading in degrees, when known */ direction?: number
    },
  ]
}

export type ServiceEvents = EventEmitter<ServiceEventMap>

export const createServiceEvents = (): ServiceEvents => new EventEmitter<ServiceEventMap>()
