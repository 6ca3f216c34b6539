import { emit, on } from '@/platform/events'
import { useMessageStore } from '@/store/message'
import { notifyFromChannel } from './web-notices'
import { MESSAGE_TOPIC, carPositionTopic } from './destinations'
import { ws_subscribeScoket, ws_unsubscribeScoket } from './ws'

const carNumberOf = (payload: unknown): string | undefined => {
  const carNumber = payload && typeof payload === 'object' ? (payload as { carNumber?: unknown }).carNumber : undefined
  return typeof carNumber === 'string' && carNumber !== '' ? carNumber : undefined
}

let registered = false

/**
 * Registers, once, the listeners that turn the pages' app events into subscriptions on the live channel.
 * The channel records a subscription asked for before it is connected, so the order of user load and
 * connection does not matter to the emitters.
 */
export function eventListener(): void {
  if (registered) return
  registered = true
  on('msgSubEvent', () => {
    ws_subscribeScoket(MESSAGE_TOPIC, (message) => {
      useMessageStore().SET_DOT_SHOW(1)
      // an open message list puts it on top at once
      emit('msgArrivedEvent')
      notifyFromChannel(message.body)
    })
  })
  on('msgUnsubEvent', () => ws_unsubscribeScoket(MESSAGE_TOPIC))
  on('carNumberSubEvent', (payload) => {
    const carNumber = carNumberOf(payload)
    if (!carNumber) return
    ws_subscribeScoket(
      carPositionTopic(carNumber),
      // the trip map reads the body itself and drops what it cannot use
      (message) => emit('latLngEvent', { data: message }),
      // the user may no longer read the car (its trip ended elsewhere): the map stops asking for it
      () => emit('carNumberRefusedEvent', { carNumber }),
    )
  })
  on('carNumberUnsubEvent', (payload) => {
    const carNumber = carNumberOf(payload)
    if (carNumber) ws_unsubscribeScoket(carPositionTopic(carNumber))
  })
}
