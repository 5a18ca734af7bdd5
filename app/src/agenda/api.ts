/** The agenda's calls to the service: the programme, one session, stars, registrations and speakers. */
import type { CopyPlace } from '../core/offline-copy'
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

export type RegistrationChange = 'register' | 'unregister'

export interface AgendaApi {
  /** GET programs: the whole programme, or with an id one session with the user's other registrations. */
  programme(programID?: string, copy?: CopyPlace): Promise<RestResult<unknown[]>>
  /** POST programs {action: "fav", id}, without the loader: the session's new star. */
  star(id: unknown): Promise<RestResult<Record<string, unknown>>>
  /**
   * GET programs/<id> with `register` or `unregister` = the ticket: the envelope's `status` (and `which`)
   * say what the service did.
   */
  changeRegistration(
    programID: string,
    change: RegistrationChange,
    ttId: unknown,
  ): Promise<RestResult<unknown[]>>
  /** GET sessions/registered: the user's registrations. */
  registrations(): Promise<RestResult<unknown[]>>
  /** PATCH sessions/<tt_id> {registered: false}: the payload, whose `status` says what happened. */
  cancelRegistration(ttId: string): Promise<RestResult<unknown>>
  /** GET participants with `type` = "speakers": the event's speakers, each with their sessions. */
  speakers(): Promise<RestResult<unknown[]>>
  /** GET content/speakers: the speaker list's introduction. */
  speakersContent(): Promise<RestResult<SpeakersContent>>
}

export interface SpeakersContent {
  /** Organiser markup; "" when there is none. */
  introText: string
}

const asSpeakersContent = (data: unknown): SpeakersContent | null => {
  const record = asRecord(data)
  if (!record) return null
  return { introText: typeof record.introText === 'string' ? record.introText : '' }
}

const asList = (data: unknown): unknown[] | null => (Array.isArray(data) ? data : null)

export function agendaApi(request: Requester): AgendaApi {
  return {
    programme: (programID, copy) =>
      request<unknown[]>({ resource: 'ResPrograms', operation: 'getArray', id: programID || null, copy }),
    star: (id) =>
      request({
        resource: 'ResPrograms',
        operation: 'create',
        options: { action: 'fav', id },
        noloader: true,
        accept: asRecord,
      }),
    changeRegistration: (programID, change, ttId) =>
      request<unknown[]>({
        resource: 'ResPrograms',
        operation: 'getArray',
        id: programID,
        options: { [change]: ttId },
        envelope: true,
      }),
    registrations: () =>
      request<unknown[]>({ resource: 'ResSessions', operation: 'getArray', id: 'registered' }),
    cancelRegistration: (ttId) =>
      request({ resource: 'ResSessions', operation: 'update', id: ttId, options: { registered: false } }),
    speakers: () =>
      request({
        resource: 'ResParticipants',
        operation: 'getArray',
        options: { type: 'speakers' },
        accept: asList,
      }),
    speakersContent: () =>
      request({ resource: 'ResContent', operation: 'getObject', id: 'speakers', accept: asSpeakersContent }),
  }
}
