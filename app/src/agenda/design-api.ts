/** The content pages' REST calls of their own: the design-area booking. */
import type { Requester, RestResult } from '../core/rest'

export interface BookingRequest {
  event: string
  list: string
  date: string
  time: string
}

export interface DesignApi {
  /** PATCH bookings/bookIBX: the reply's `status` (1 booked) and `errorText`. */
  bookIBX(booking: BookingRequest): Promise<RestResult<unknown>>
}

export function designApi(request: Requester): DesignApi {
  return {
    bookIBX: (booking) =>
      request({
        resource: 'ResBookings',
        operation: 'update',
        id: 'bookIBX',
        options: { ...booking, confirmed: 'true' },
      }),
  }
}
