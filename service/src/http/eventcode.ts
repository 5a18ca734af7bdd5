import { eventByCode } from '../db/records'
import { ApiError, ErrorCode } from './envelope'
import type { Endpoint } from './endpoint'

export const eventcodeEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'eventcode/:code',
    example: 'eventcode/DEMO',
    session: false,
    // Matched exactly as typed, and only among this region's events. An unknown code is an
    // error envelope with status 200: the app reads a missing `name` as "not here" and then
    // asks the other region, while a non-2xx reply would stop its sign-in at the first region.
    // Codes are short: lookups are limited per address, so they cannot be tried by the thousand.
    async handle({ db, region, params, limitAddress }) {
      await limitAddress('eventCode')
      const event = eventByCode(db, region, params.code)
      if (!event) throw new ApiError(200, ErrorCode.NotFound, 'No event has this code')
      return { id: event.id, name: event.name, cid: Number(event.client), loginType: event.authlogin }
    },
  },
]
