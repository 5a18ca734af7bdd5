/**
 * The people screens' calls to the service: the participants directory, the speakers, their
 * introductions and the chat-partner report. Records are read into a fixed shape with every text
 * present ("" when the service left it out), so the screens never meet a missing field.
 */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

/** A custom field entry: the value as text, perhaps with the field's label. */
export interface CustomFieldEntry {
  val: string
  name?: string
}

export type CustomFields = Record<string, CustomFieldEntry>

/** The text fields of a participant record. */
export type ParticipantText =
  | 'id'
  | 'uid'
  | 'name'
  | 'lname'
  | 'img'
  | 'img_backup'
  | 'company'
  | 'phone'
  | 'email'
  | 'jobposition'
  | 'hotel'
  | 'discipline'
  | 'lbio'
  | 'title'
  | 'orgunit'
  | 'businessArea'
  | 'businessarea'
  | 'country'
  | 'profession'
  | 'interest'
  | 'comment'
  | 'biz'
  | 'facebook'
  | 'twitter'
  | 'instagram'
  | 'linkedin'
  | 'snapchat'
  | 'CU'
  | 'method'
  | 'find'

/** One attendee as GET participants?type=participants answers it. */
export type ParticipantRecord = Record<ParticipantText, string> & {
  /** Custom fields by key; null when the participant has none. */
  cf: CustomFields | null
}

export interface SpeakerSession {
  sessid: string
  title: string
}

const SPEAKER_TEXTS = [
  'id',
  'uid',
  'name',
  'lname',
  'ref',
  'company',
  'img',
  'img_backup',
  'extra',
  'lbio',
] as const

/** One speaker as GET participants?type=speakers answers it. */
export type SpeakerRecord = Record<(typeof SPEAKER_TEXTS)[number], string> & { sessions: SpeakerSession[] }

/** A value as the screens read it: numbers as their decimal text, anything else that is no text as "". */
export const fieldText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

function customFields(value: unknown): CustomFields | null {
  const record = asRecord(value)
  if (!record) return null
  const fields: CustomFields = {}
  for (const [key, raw] of Object.entries(record)) {
    const entry = asRecord(raw)
    if (!entry) continue
    fields[key] =
      entry.name === undefined
        ? { val: fieldText(entry.val) }
        : { val: fieldText(entry.val), name: fieldText(entry.name) }
  }
  return fields
}

/**
 * A participant with every field the screens read; null for what is no record at all. Written out
 * field by field: the directory reads tens of thousands, and records of one literal shape are cheap.
 */
export function asParticipant(value: unknown): ParticipantRecord | null {
  const raw = asRecord(value)
  if (!raw) return null
  const text = (key: ParticipantText) => fieldText(raw[key])
  return {
    id: text('id'),
    uid: text('uid'),
    name: text('name'),
    lname: text('lname'),
    img: text('img'),
    img_backup: text('img_backup'),
    company: text('company'),
    phone: text('phone'),
    email: text('email'),
    jobposition: text('jobposition'),
    hotel: text('hotel'),
    discipline: text('discipline'),
    lbio: text('lbio'),
    title: text('title'),
    orgunit: text('orgunit'),
    businessArea: text('businessArea'),
    businessarea: text('businessarea'),
    country: text('country'),
    profession: text('profession'),
    interest: text('interest'),
    comment: text('comment'),
    biz: text('biz'),
    facebook: text('facebook'),
    twitter: text('twitter'),
    instagram: text('instagram'),
    linkedin: text('linkedin'),
    snapchat: text('snapchat'),
    CU: text('CU'),
    method: text('method'),
    find: text('find'),
    cf: customFields(raw.cf),
  }
}

export function asSpeaker(value: unknown): SpeakerRecord | null {
  const raw = asRecord(value)
  if (!raw) return null
  const record = { sessions: [] } as unknown as SpeakerRecord
  for (const key of SPEAKER_TEXTS) record[key] = fieldText(raw[key])
  if (Array.isArray(raw.sessions)) {
    for (const item of raw.sessions) {
      const session = asRecord(item)
      if (session)
        record.sessions.push({ sessid: fieldText(session.sessid), title: fieldText(session.title) })
    }
  }
  return record
}

const listOf =
  <T>(read: (value: unknown) => T | null) =>
  (data: unknown): T[] | null =>
    Array.isArray(data) ? data.map(read).filter((r): r is T => r !== null) : null

const asParticipants = listOf(asParticipant)
const asSpeakers = listOf(asSpeaker)

export interface ContentPage {
  /** Organiser markup shown above the list. */
  introText: string
}

export interface ParticipantsQuery {
  /** Also those who chose not to be listed (message screens name every sender). */
  hidden?: boolean
  /** Only this participant (the answer is still a list). */
  single?: string
}

export interface PeopleApi {
  participants(query?: ParticipantsQuery): Promise<RestResult<ParticipantRecord[]>>
  speakers(): Promise<RestResult<SpeakerRecord[]>>
  content(page: 'participants' | 'speakers'): Promise<RestResult<ContentPage>>
  /** PATCH users/moravik: the user opened a chat with this partner. */
  moravik(uid: string): Promise<RestResult<unknown>>
}

export function peopleApi(request: Requester): PeopleApi {
  return {
    participants: (query = {}) =>
      request({
        resource: 'ResParticipants',
        operation: 'getArray',
        options: {
          type: 'participants',
          ...(query.hidden ? { hidden: 'true' } : {}),
          ...(query.single !== undefined ? { single: query.single } : {}),
        },
        accept: asParticipants,
      }),
    speakers: () =>
      request({
        resource: 'ResParticipants',
        operation: 'getArray',
        options: { type: 'speakers' },
        accept: asSpeakers,
      }),
    content: (page) =>
      request({
        resource: 'ResContent',
        operation: 'getObject',
        id: page,
        accept: (data) => {
          const record = asRecord(data)
          return record ? { introText: fieldText(record.introText) } : null
        },
      }),
    moravik: (uid) =>
      request({
        resource: 'ResUsers',
        operation: 'update',
        id: 'moravik',
        options: { message: uid },
        noloader: true,
      }),
  }
}
