import Type from 'typebox'
import { endpoint, type Endpoint } from './endpoint'
import { envelopeOf } from './replies'

const VapidKeyReply = envelopeOf(Type.Object({ key: Type.String() }))

export const pushEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'notifications/vapidKey',
    example: 'notifications/vapidKey',
    session: 'event',
    response: VapidKeyReply,
    // The public half only: what a browser subscribes with ('' when this region pushes nowhere).
    handle({ push }) {
      return { key: push.vapidPublicKey }
    },
  }),
]
