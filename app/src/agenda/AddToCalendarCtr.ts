import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { SaveAction } from '../platform/save'
import { CALENDAR_FILE_TYPE, icsApi } from './ics-api'

export const CALENDAR_OFFLINE_TEXT = 'Adding to your calendar needs an Internet connection.'
export const CALENDAR_FAILED_TEXT = 'The calendar file could not be made. Please try again.'
export const CALENDAR_READY_TEXT = 'Open the calendar file to add it to your calendar.'
export const ALL_SESSIONS_FILE = 'my-sessions.ics'

export const sessionFileName = (sessionId: string) => `session-${sessionId}.ics`

export interface AddToCalendarOptions {
  /** The session whose file is made; without one, the file of all the attendee's registrations. */
  sessionId?: string
  save: SaveAction
  logger?: { warn(...args: unknown[]): void }
}

export interface AddToCalendarRecord {
  busy: boolean
  readonly online: boolean
  /** Why the button is off; '' while it works. */
  readonly disabledReason: string
  /** Fetches the file and hands it over: a download in the browser, the share sheet on phones. */
  add(): Promise<void>
}

/**
 * "Add to calendar" of a session or of all the attendee's sessions: the service writes the file
 * (the event's time zone, the venue, a link back), so calendars update the entry on a later import.
 */
export function AddToCalendarCtr(ctx: ScreenContext, opts: AddToCalendarOptions): AddToCalendarRecord {
  const api = icsApi(ctx)
  const logger = opts.logger ?? console
  const { sessionId } = opts
  const record: AddToCalendarRecord = reactive({
    busy: false,
    get online() {
      return ctx.globals.IsOnline
    },
    get disabledReason() {
      return record.online ? '' : CALENDAR_OFFLINE_TEXT
    },
    async add() {
      if (record.busy) return
      if (!record.online) {
        ctx.toasts.warning(CALENDAR_OFFLINE_TEXT)
        return
      }
      record.busy = true
      try {
        const result = sessionId === undefined ? await api.allFile() : await api.sessionFile(sessionId)
        if (ctx.left) return
        if (!result.ok) {
          ctx.toasts.danger(CALENDAR_FAILED_TEXT)
          return
        }
        await opts.save.save({
          name: sessionId === undefined ? ALL_SESSIONS_FILE : sessionFileName(sessionId),
          type: CALENDAR_FILE_TYPE,
          bytes: new TextEncoder().encode(result.text),
        })
        if (!ctx.left) ctx.toasts.success(CALENDAR_READY_TEXT)
      } catch (err) {
        logger.warn(err)
        if (!ctx.left) ctx.toasts.danger(CALENDAR_FAILED_TEXT)
      } finally {
        record.busy = false
      }
    },
  })
  return record
}
