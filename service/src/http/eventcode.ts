import { eventByCode } from '../db/records'
import { EVENT_CODE_MAX, Text } from '../schema/fields'
import { ApiError, ErrorCode } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { Members } from './input'

const unknownCode = () => new ApiError(200, ErrorCode.NotFound, 'No event has this code')

export const eventcodeEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'eventcode/:code',
    schema: { params: Members({ code: Text(EVENT_CODE_MAX) }) },
    // A code too long to be any event's is just as unknown.
    unknownPath: unknownCode,
    example: 'eventcode/DEMO',
    session: false,
    // Matched exactly as typed, and only among this region's events. An unknown code is an
    // error envelope with status 200: the app reads a missing `name` as "not here" and then
    // asks the other region, while a non-2xx reply would stop its sign-in at the first region.
    // Codes are short: lookups are limited per address, so they cannot be tried by the thousand.
    async handle({ db, region, params, limitAddress }) {
      await limitAddress('eventCode')
      const event = eventByCode(db, region, params.code)
      if (!event) throw unknownCode()
      return { id: event.id, name: event.name, cid: Number(event.client), loginType: event.authlogin }
    },
  }),
]
