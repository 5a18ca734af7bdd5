import { hash } from 'node:crypto'
import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import {
  isEventMember,
  membersOf,
  peoplePageIntro,
  peopleVersion,
  reportChat,
  speakerSessions,
  type PersonRow,
} from '../db/people'
import { serverHost, type HostSettings } from '../hosts'
import type { Region } from '../db/records'
import { badRequest } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdField, IdText, Members, Switch } from './input'
import { entityTag, envelopeOf, PreparedReply } from './replies'
import { settingsFilePath } from './content'

const Text = Type.String()

/** A custom field of an attendee: its value, and maybe its label. */
export const CustomField = Type.Object({ val: Text, name: Type.Optional(Text) })

export const ParticipantRecord = Type.Object({
  id: Text,
  uid: Text,
  name: Text,
  lname: Text,
  img: Text,
  img_backup: Text,
  company: Text,
  phone: Text,
  email: Text,
  jobposition: Text,
  hotel: Text,
  discipline: Text,
  lbio: Text,
  title: Text,
  orgunit: Text,
  businessArea: Text,
  businessarea: Text,
  country: Text,
  profession: Text,
  interest: Text,
  comment: Text,
  biz: Text,
  cf: Type.Union([Type.Record(Type.String(), CustomField), Type.Null()]),
  facebook: Text,
  twitter: Text,
  instagram: Text,
  linkedin: Text,
  snapchat: Text,
  CU: Text,
  method: Text,
  find: Text,
})
export type ParticipantRecord = Type.Static<typeof ParticipantRecord>

export const SpeakerRecord = Type.Object({
  id: Text,
  uid: Text,
  name: Text,
  lname: Text,
  ref: Text,
  company: Text,
  img: Text,
  img_backup: Text,
  extra: Text,
  lbio: Text,
  sessions: Type.Array(Type.Object({ sessid: Text, title: Text })),
})
export type SpeakerRecord = Type.Static<typeof SpeakerRecord>

export const ParticipantsReply = envelopeOf(Type.Array(ParticipantRecord))
export const SpeakersReply = envelopeOf(Type.Array(SpeakerRecord))
const IntroReply = envelopeOf(Type.Object({ introText: Text }))

/** Where this run's pictures of people are: the region host, as the app puts a scheme before it. */
function pictureBase(hosts: HostSettings, region: Region): string {
  return `//${serverHost(hosts, region)}`
}

/**
 * The address of a person's picture, "" without one. `s` changes with the stored picture, so a
 * copy kept under the old address is never taken for the new one.
 */
function pictureOf(row: PersonRow, base: string): string {
  if (row.photo_size === null) return ''
  const s = hash('sha1', `${row.photo}\u0000${row.photo_size}`, 'base64url').slice(0, 12)
  return `${base}/m2/picture/user/${row.id}?s=${s}`
}

function backupOf(row: PersonRow, base: string): string {
  return row.photo_backup_stored ? `${base}${settingsFilePath(row.photo_backup)}` : ''
}

function customFields(text: string | null): ParticipantRecord['cf'] {
  if (text === null) return null
  return JSON.parse(text) as ParticipantRecord['cf']
}

/** Listed in the directory: chosen so, and not an anonymous sign-in (which has no name to show). */
const isListed = (row: PersonRow) => row.listed === 1 && row.anonymous === 0

function participantRecord(row: PersonRow, base: string): ParticipantRecord {
  return {
    id: String(row.id),
    uid: String(row.id),
    name: row.firstname,
    lname: row.lastname,
    img: pictureOf(row, base),
    img_backup: backupOf(row, base),
    company: row.company,
    phone: row.phone,
    email: row.anonymous ? '' : row.email,
    jobposition: row.job_title,
    hotel: row.hotel,
    discipline: row.discipline,
    lbio: row.bio,
    title: row.title,
    orgunit: row.orgunit,
    businessArea: row.business_area,
    businessarea: row.business_area_line,
    country: row.country,
    profession: row.profession,
    interest: row.interest,
    comment: row.comment,
    biz: row.biz,
    cf: customFields(row.custom_fields),
    facebook: row.facebook,
    twitter: row.twitter,
    instagram: row.instagram,
    linkedin: row.linkedin,
    snapchat: row.snapchat,
    CU: row.homework_cu,
    method: row.homework_method,
    find: row.homework_find,
  }
}

const BLANK: Omit<ParticipantRecord, 'id' | 'uid' | 'name' | 'lname' | 'img' | 'img_backup' | 'company'> = {
  phone: '',
  email: '',
  jobposition: '',
  hotel: '',
  discipline: '',
  lbio: '',
  title: '',
  orgunit: '',
  businessArea: '',
  businessarea: '',
  country: '',
  profession: '',
  interest: '',
  comment: '',
  biz: '',
  cf: null,
  facebook: '',
  twitter: '',
  instagram: '',
  linkedin: '',
  snapchat: '',
  CU: '',
  method: '',
  find: '',
}

/**
 * What the message screens see of an attendee who chose not to be listed: enough to put a name,
 * a picture and a company beside their messages, and nothing of their contact details or profile.
 */
function unlistedRecord(full: ParticipantRecord): ParticipantRecord {
  const { id, uid, name, lname, img, img_backup, company } = full
  return { id, uid, name, lname, img, img_backup, company, ...BLANK }
}

type Serialise = (value: unknown) => string

/** A reply body made on first use and then kept, with the tag of its bytes. */
class KeptBody {
  private made: { body: Buffer; tag: string } | null = null
  constructor(private readonly make: () => string) {}
  get(): { body: Buffer; tag: string } {
    if (!this.made) {
      const body = Buffer.from(this.make())
      this.made = { body, tag: entityTag(body) }
    }
    return this.made
  }
}

/** Everything the people replies of one event are made of, while its versions stay. */
interface People {
  key: string
  participants: ParticipantRecord[]
  listed: boolean[]
  /** Every member: listed ones whole, the others as unlistedRecord. */
  everyone: ParticipantRecord[]
  speakers: SpeakerRecord[]
  bodies: { listed: KeptBody; everyone: KeptBody; speakers: KeptBody }
}

const kept = new WeakMap<Db, Map<number, People>>()
const MAX_EVENTS = 64

function buildPeople(db: Db, eventId: number, key: string, base: string, serialisers: Serialisers): People {
  const rows = membersOf(db, eventId)
  const sessions = speakerSessions(db, eventId)
  const participants = rows.map((r) => participantRecord(r, base))
  const listed = rows.map(isListed)
  const everyone = participants.map((p, i) => (listed[i] ? p : unlistedRecord(p)))
  const speakers: SpeakerRecord[] = []
  rows.forEach((r, i) => {
    const own = sessions.get(r.id)
    if (r.speaker !== 1 && !own) return
    const p = participants[i]
    speakers.push({
      id: p.id,
      uid: p.uid,
      name: p.name,
      lname: p.lname,
      ref: r.job_title,
      company: r.company,
      img: p.img,
      img_backup: p.img_backup,
      extra: r.speaker_extra,
      lbio: r.bio,
      sessions: own ?? [],
    })
  })
  const shown = participants.filter((_p, i) => listed[i])
  return {
    key,
    participants,
    listed,
    everyone,
    speakers,
    bodies: {
      listed: new KeptBody(() => serialisers.participants({ data: shown, error: null })),
      everyone: new KeptBody(() => serialisers.participants({ data: everyone, error: null })),
      speakers: new KeptBody(() => serialisers.speakers({ data: speakers, error: null })),
    },
  }
}

interface Serialisers {
  participants: Serialise
  speakers: Serialise
}

/** The people of an event as they are now: kept per database and event, rebuilt when a version moves. */
export function currentPeople(
  db: Db,
  eventId: number,
  hosts: HostSettings,
  region: Region,
  serialisers: Serialisers,
): People {
  const v = peopleVersion(db, eventId)
  const base = pictureBase(hosts, region)
  const key = `${v.people} ${v.layout} ${base}`
  let events = kept.get(db)
  if (!events) kept.set(db, (events = new Map()))
  const hit = events.get(eventId)
  if (hit && hit.key === key) return hit
  const people = buildPeople(db, eventId, key, base, serialisers)
  events.delete(eventId)
  events.set(eventId, people)
  if (events.size > MAX_EVENTS) events.delete(events.keys().next().value!)
  return people
}

const ParticipantsQuery = Members({
  type: Type.Union([Type.Literal('participants'), Type.Literal('speakers')], {
    errorMessage: 'must be "participants" or "speakers"',
  }),
  // Empty values mean "not given", as the app's query builder may send them.
  hidden: Type.Optional(
    Type.Union([Switch('must be true or false'), Type.Literal('')], {
      errorMessage: 'must be true or false',
    }),
  ),
  single: Type.Optional(
    Type.Union([IdText(), Type.Literal('')], { errorMessage: 'must be the id of a participant' }),
  ),
})

const prepared = (body: { body: Buffer; tag: string }) => new PreparedReply(() => body.body, body.tag)

/** The one event whose organisers follow whom its attendees write to. */
export const CHAT_REPORT_EVENT = 4512

export const peopleEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'participants',
    schema: { querystring: ParticipantsQuery },
    example: 'participants?type=participants',
    session: 'event',
    response: ParticipantsReply,
    // The members of the caller's event and no one else. The directory lists those who chose to be
    // listed, the same list for every caller; `hidden=true` adds the others, with only what a
    // message screen shows of a sender. Kept in memory while the event's people are unchanged.
    handle({ db, hosts, session, query, serialiser }) {
      const people = currentPeople(db, session.eventId, hosts, session.region, {
        participants: serialiser(ParticipantsReply),
        speakers: serialiser(SpeakersReply),
      })
      if (query.type === 'speakers') return prepared(people.bodies.speakers.get())
      const everyone = query.hidden === true
      const single = query.single === undefined || query.single === '' ? null : String(query.single)
      if (single !== null) {
        const i = people.participants.findIndex((p) => p.id === single)
        if (i < 0 || (!everyone && !people.listed[i])) return []
        return [everyone ? people.everyone[i] : people.participants[i]]
      }
      return prepared((everyone ? people.bodies.everyone : people.bodies.listed).get())
    },
  }),
  ...(['participants', 'speakers'] as const).map((page) =>
    endpoint({
      method: 'GET',
      path: `content/${page}`,
      example: `content/${page}`,
      session: 'event',
      response: IntroReply,
      conditional: true,
      // The organisers' introduction of the screen, markup; empty when they wrote none.
      handle({ db, session }) {
        return { introText: peoplePageIntro(db, session.eventId, page) }
      },
    }),
  ),
  endpoint({
    method: 'PATCH',
    path: 'users/moravik',
    schema: {
      body: Members({ message: IdField('must be the user id of the chat partner') }, true),
    },
    example: 'users/moravik',
    exampleBody: () => ({ message: '502' }),
    session: 'event',
    // One event's organisers follow whom its attendees write to; elsewhere the app does not send
    // this, and what arrives anyway is answered alike and kept nowhere.
    handle({ db, clock, session, body }) {
      if (session.eventId !== CHAT_REPORT_EVENT) return {}
      if (!isEventMember(db, session.eventId, body.message))
        throw badRequest('"message" must be the user id of an attendee of this event')
      reportChat(db, session.eventId, session.userId, body.message, sqlDateTime(clock()))
      return {}
    },
  }),
]
