import { reactive } from 'vue'
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import { isAnsweredRefusal } from '../core/rest'
import type { Screen } from '../core/session'
import { offlineCopyKey } from '../core/storage-keys'
import type { FileStorage } from '../platform/files'
import type { SaveAction } from '../platform/save'
import { readListCopy, storeCopy } from '../core/offline-copy'
import { agendaApi } from './api'
import {
  loadPdfLibrary,
  PDF_FILE_NAME,
  PDF_TYPE,
  renderSummaryPdf,
  summaryPdfTable,
  type PdfLibrary,
} from './pdf'
import {
  ALL_SESSIONS_COPY_SUFFIX,
  firstUpcomingProgrammeStart,
  groupRegistrations,
  hasSessionId,
  nextRegisteredStart,
  SESSIONS_COPY_SUFFIX,
  sessionsOfDay,
  toNextSession,
  type DayGroup,
  type ProgrammeStart,
  type RegistrationRecord,
  type SummarySession,
} from './summary'

import { CANCEL_REFUSED, UNKNOWN_RESPONSE } from './registration-outcome'

export { CANCEL_REFUSED, UNKNOWN_RESPONSE }
export const PDF_SAVED = 'Saved.'
export const PDF_FAILED = 'Failed.'
export const SUMMARY_ADDRESS = '#/summary'
export const SESSION_ADDRESS_PREFIX = '#/programs/'

export interface SummaryDeps {
  /** The app's file storage, where the PDF goes on Android. */
  files?: FileStorage
  /** The save or download action, where the PDF goes elsewhere. */
  save?: SaveAction
  loadPdf?: () => Promise<PdfLibrary>
  /** Where failures of the PDF steps are noted. Default the console. */
  logger?: { warn(...args: unknown[]): void }
  /**
   * The summary screen holds the table; the home screen's panel shows the list and the countdown
   * only, so it makes no PDF. Default true.
   */
  hasTable?: boolean
}

export interface SummaryRecord extends Screen {
  /** The kept registrations, in start order. */
  sessions: SummarySession[]
  dayGroups: DayGroup[]
  /** Time to the next session; "" when none is upcoming. */
  nextSession: string
  /** The first load has answered (or found an offline copy). */
  loaded: boolean
  /** The registrations are being loaded. */
  loading: boolean
  /** The last load of the registrations brought nothing (the request failed). */
  loadFailed: boolean
  /** Registrations whose cancel is on its way, by `tt_id`. */
  cancelling: Record<string, boolean>
  /** A PDF is being made. */
  writingPdf: boolean
  t(key: string): string
  /** The registrations of one day, in order. */
  sessionsOf(day: string): SummarySession[]
  /** The session view can be opened for this registration. */
  canOpen(sid: unknown): boolean
  getSessions(): void
  /** Loads the registrations again, after a failed load. */
  retry(): void
  handelGetSessions(records: unknown): void
  getAllSessions(): void
  handleAllSessions(records: unknown): void
  toNextSession(start: Date | number): string
  unregisterSession(ttId: string | number | undefined): void
  /** Resolves once the document has been written or handed over (or nothing was to be done). */
  downloadPDF(): Promise<void>
  showSession(sid: unknown): void
  summaryDetails(): void
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

const statusOf = (data: unknown): unknown =>
  data !== null && typeof data === 'object' ? (data as { status?: unknown }).status : undefined

/**
 * The personal summary: the user's registrations by day with a cancel for each, the countdown to the
 * next session, and the table as a PDF. The home screen's sessions panel runs the same logic.
 */
export function SummaryCtr(ctx: ScreenContext, deps: SummaryDeps = {}): SummaryRecord {
  const { storage, globals, toasts } = ctx
  const api = agendaApi(ctx.request)
  // The countdown reads the clock once per load; it does not tick.
  const now = ctx.now
  const hasTable = deps.hasTable ?? true
  const logger = deps.logger ?? console
  const sessionsKey = offlineCopyKey(ctx.path, SESSIONS_COPY_SUFFIX)
  const allSessionsKey = offlineCopyKey(ctx.path, ALL_SESSIONS_COPY_SUFFIX)
  // The offline warning is shown once per load, also when both copies are read.
  let warned = false

  const warnOffline = () => {
    if (warned) return
    warned = true
    toasts.warning(OFFLINE_WARNING)
  }

  const record: SummaryRecord = reactive({
    sessions: [] as SummarySession[],
    dayGroups: [] as DayGroup[],
    nextSession: '',
    loaded: false,
    loading: false,
    loadFailed: false,
    cancelling: {} as Record<string, boolean>,
    writingPdf: false,
    t: ctx.t,
    sessionsOf(day: string) {
      return sessionsOfDay(record.sessions, day)
    },
    canOpen: hasSessionId,

    getSessions() {
      warned = false
      if (globals.IsOnline) {
        record.loading = true
        record.loadFailed = false
        void api.registrations().then((result) => {
          if (!result.ok && result.left) return
          record.loading = false
          if (!result.ok) {
            record.loadFailed = true
            return
          }
          storeCopy(storage, sessionsKey, result.data)
          record.handelGetSessions(result.data)
        })
        return
      }
      const copy = readListCopy(storage, sessionsKey)
      if (!copy) return
      warnOffline()
      record.handelGetSessions(copy)
    },

    retry() {
      if (!record.loading) record.getSessions()
    },

    handelGetSessions(records) {
      const { sessions, dayGroups } = groupRegistrations(asList(records) as RegistrationRecord[])
      record.loaded = true
      record.dayGroups = dayGroups
      record.sessions = sessions
      if (sessions.length === 0) return record.getAllSessions()
      const at = now()
      const start = nextRegisteredStart(sessions, at)
      // When every registration has begun, the last countdown stays.
      if (start !== null) record.nextSession = toNextSession(start, at)
    },

    getAllSessions() {
      if (globals.IsOnline) {
        void api.programme().then((result) => {
          if (!result.ok) return
          storeCopy(storage, allSessionsKey, result.data)
          record.handleAllSessions(result.data)
        })
        return
      }
      const copy = readListCopy(storage, allSessionsKey)
      if (!copy) return
      warnOffline()
      record.handleAllSessions(copy)
    },

    handleAllSessions(records) {
      const at = now()
      const start = firstUpcomingProgrammeStart(asList(records) as ProgrammeStart[], at)
      if (start !== null) record.nextSession = toNextSession(start, at)
    },

    toNextSession(start) {
      return toNextSession(typeof start === 'number' ? start : start.getTime(), now())
    },

    unregisterSession(ttId) {
      const id = ttId === undefined || ttId === null ? '' : String(ttId)
      if (id === '' || record.cancelling[id]) return
      record.cancelling[id] = true
      void api.cancelRegistration(id).then((result) => {
        delete record.cancelling[id]
        if (!result.ok) {
          // The service answered with its error: the registration stands.
          if (isAnsweredRefusal(result)) toasts.danger(CANCEL_REFUSED)
          return
        }
        const status = statusOf(result.data)
        if (status === 'ok') {
          toasts.success(ctx.t('microv2.REGISTRATION_CANCELLED'))
          record.getSessions()
        } else if (status === 'error') {
          toasts.danger(CANCEL_REFUSED)
        } else {
          toasts.danger(UNKNOWN_RESPONSE)
        }
      })
    },

    async downloadPDF() {
      if (!hasTable || record.writingPdf) return
      record.writingPdf = true
      try {
        await writePdf()
      } finally {
        record.writingPdf = false
      }
    },

    showSession(sid) {
      if (hasSessionId(sid)) ctx.nav.go(SESSION_ADDRESS_PREFIX + String(sid).trim())
    },

    summaryDetails() {
      ctx.nav.go(SUMMARY_ADDRESS)
    },
  })

  const writePdf = async () => {
    let bytes: Uint8Array
    try {
      const library = await (deps.loadPdf ?? loadPdfLibrary)()
      const table = summaryPdfTable(record.sessions, record.dayGroups, {
        caption: ctx.t('microv2.SUMMARY_LABEL'),
        dateHeader: ctx.t('microv2.SUMMARY_DATE_HEADER'),
        eventHeader: ctx.t('microv2.SUMMARY_EVENT_HEADER'),
      })
      bytes = renderSummaryPdf(library, table)
    } catch (err) {
      // The writer's code is fetched on first use; without it there is no document to give.
      logger.warn(err)
      toasts.danger(PDF_FAILED)
      return
    }
    if (ctx.platform.device.platform === 'android') {
      try {
        if (!deps.files) throw new Error('no file storage')
        await deps.files.writeFile(PDF_FILE_NAME, bytes)
        toasts.success(PDF_SAVED)
      } catch (err) {
        logger.warn(err)
        toasts.danger(PDF_FAILED)
      }
      return
    }
    try {
      if (!deps.save) throw new Error('no save action')
      await deps.save.save({ name: PDF_FILE_NAME, type: PDF_TYPE, bytes })
    } catch (err) {
      logger.warn(err)
      toasts.danger(PDF_FAILED)
    }
  }

  record.getSessions()
  return record
}
