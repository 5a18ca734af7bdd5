/** Calls of the attendee's own calendar: the calendar files and the private subscription address. */
import type { ScreenContext } from '../core/context'
import { isSuccessStatus, parseJson } from '../core/http'
import type { RestResult } from '../core/rest'

export const CALENDAR_FILE_TYPE = 'text/calendar'

export type CalendarFileResult = { ok: true; text: string } | { ok: false; status: number; code?: number }

export interface FeedState {
  /** An address exists (it cannot be shown again: the service keeps only its hash). */
  active: boolean
  /** When it was made, as the service writes times. */
  created: string
}

export interface NewFeed {
  url: string
  webcal: string
}

const asRecord = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
const text = (v: unknown) => (typeof v === 'string' ? v : '')

const feedStateOf = (data: unknown): FeedState | null => {
  const d = asRecord(data)
  if (typeof d.active !== 'boolean') return null
  return { active: d.active, created: text(d.created) }
}

const newFeedOf = (data: unknown): NewFeed | null => {
  const d = asRecord(data)
  const url = text(d.url)
  if (!/^https?:\/\//.test(url)) return null
  return { url, webcal: text(d.webcal) || url.replace(/^https?:/, 'webcal:') }
}

export function icsApi(ctx: ScreenContext) {
  /**
   * A calendar file is no JSON envelope, so it is fetched past the REST client's parsing, with the
   * same session header the client sends.
   */
  const file = async (id?: string): Promise<CalendarFileResult> => {
    const url = ctx.rest.GetAPIURL('calendar/ics', id)
    try {
      const reply = await ctx.core.http.send({ method: 'GET', url })
      if (isSuccessStatus(reply.status) && reply.body.startsWith('BEGIN:VCALENDAR'))
        return { ok: true, text: reply.body }
      const body = parseJson(reply.body)?.value
      // An ended session brings up the sign-in, as for every other call.
      ctx.core.HandleError({}, { data: body, status: reply.status, statusText: reply.statusText })
      const code = Number(asRecord(body).code)
      return { ok: false, status: reply.status, ...(Number.isFinite(code) ? { code } : {}) }
    } catch {
      return { ok: false, status: 0 }
    }
  }
  return {
    sessionFile: (sessionId: string) => file(sessionId),
    allFile: () => file(),
    feedState: (): Promise<RestResult<FeedState>> =>
      ctx.request({
        resource: 'ResCalendar',
        operation: 'getObject',
        id: 'feed',
        noloader: true,
        accept: feedStateOf,
      }),
    createFeed: (): Promise<RestResult<NewFeed>> =>
      ctx.request({
        resource: 'ResCalendar',
        operation: 'create',
        id: 'feed',
        options: {},
        accept: newFeedOf,
      }),
    revokeFeed: (): Promise<RestResult<unknown>> =>
      ctx.request({ resource: 'ResCalendar', operation: 'update', id: 'feed', options: { revoke: true } }),
  }
}
