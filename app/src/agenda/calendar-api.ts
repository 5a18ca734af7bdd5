/** The calls of the calendar screen and the home screen's article cards. */
import type { Requester, RestResult } from '../core/rest'

export interface CalendarApi {
  /** GET calendar: the event's dated items. */
  items(): Promise<RestResult<unknown[]>>
  /** GET articles: the event's news cards. */
  articles(): Promise<RestResult<unknown[]>>
  /** PATCH users/moravik {article}, without the loader: one tap on a card, for the organisers' count. */
  reportArticleTap(id: string): Promise<RestResult<unknown>>
}

const asList = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : null)

export function calendarApi(request: Requester): CalendarApi {
  return {
    items: () => request<unknown[]>({ resource: 'ResCalendar', operation: 'getArray', accept: asList }),
    articles: () => request<unknown[]>({ resource: 'ResArticles', operation: 'getArray', accept: asList }),
    reportArticleTap: (id) =>
      request({
        resource: 'ResUsers',
        operation: 'update',
        id: 'moravik',
        options: { article: id },
        noloader: true,
      }),
  }
}
