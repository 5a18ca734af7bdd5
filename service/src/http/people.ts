import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import {
  directoryOf,
  isEventMember,
  peoplePageIntro,
  peopleVersion,
  reportChat,
  speakerSessions,
  speakersOf,
  type DirectoryRow,
} from '../db/people'
import { serverHost, type HostSettings } from '../hosts'
import type { Region } from '../db/records'
import { badRequest } from './envelope'
import { reportArticleTap } from './calendar'
import { endpoint, type Endpoint } from './endpoint'
import { IdField, IdText, Members, Switch } from './input'
import { entityTag, envelopeOf, PreparedReply } from './replies'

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

/** A success envelope around records that are JSON texts already. */
const envelopeText = (records: string[]) => `{"data":[${records.join(',')}],"error":null}`

/** Everything the people replies of one event are made of, while its versions stay. */
interface People {
  key: string
  /** Index of each member's id text. */
  indexOf: Map<string, number>
  rows: DirectoryRow[]
  bodies: { listed: KeptBody; everyone: KeptBody; speakers: KeptBody }
}

const kept = new WeakMap<Db, Map<number, People>>()
const MAX_EVENTS = 64

function buildPeople(db: Db, eventId: number, key: string, base: string, speakersText: Serialise): People {
  // The records come from the database as JSON texts: no object per member is made here.
  const rows = directoryOf(db, eventId, base)
  const indexOf = new Map(rows.map((r, i) => [String(r.id), i]))
  return {
    key,
    indexOf,
    rows,
    bodies: {
      listed: new KeptBody(() => envelopeText(rows.filter((r) => r.listed).map((r) => r.record))),
      everyone: new KeptBody(() => envelopeText(rows.map((r) => (r.listed ? r.record : r.brief!)))),
      speakers: new KeptBody(() => {
        const sessions = speakerSessions(db, eventId)
        const speakers: SpeakerRecord[] = speakersOf(db, eventId, base).map((r) => ({
          id: String(r.id),
          uid: String(r.id),
          name: r.firstname,
          lname: r.lastname,
          ref: r.job_title,
          company: r.company,
          img: r.img,
          img_backup: r.img_backup,
          extra: r.speaker_extra,
          lbio: r.bio,
          sessions: sessions.get(r.id) ?? [],
        }))
        return speakersText({ data: speakers, error: null })
      }),
    },
  }
}

type Serialise = (value: unknown) => string

/** The people of an event as they are now: kept per database and event, rebuilt when a version moves. */
export function currentPeople(
  db: Db,
  eventId: number,
  hosts: HostSettings,
  region: Region,
  speakersText: Serialise,
): People {
  const v = peopleVersion(db, eventId)
  const base = pictureBase(hosts, region)
  const key = `${v.people} ${v.layout} ${base}`
  let events = kept.get(db)
  if (!events) kept.set(db, (events = new Map()))
  const hit = events.get(eventId)
  if (hit && hit.key === key) return hit
  const people = buildPeople(db, eventId, key, base, speakersText)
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
      const people = currentPeople(db, session.eventId, hosts, session.region, serialiser(SpeakersReply))
      if (query.type === 'speakers') return prepared(people.bodies.speakers.get())
      const everyone = query.hidden === true
      if (query.single !== undefined && query.single !== '') {
        const row = people.rows[people.indexOf.get(String(query.single)) ?? -1]
        const record = !row ? null : row.listed ? row.record : everyone ? row.brief : null
        return new PreparedReply(() => envelopeText(record === null ? [] : [record]))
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
      body: Members(
        {
          message: Type.Optional(IdField('must be the user id of the chat partner')),
          article: Type.Optional(IdField('must be the id of an article')),
        },
        true,
      ),
    },
    example: 'users/moravik',
    exampleBody: () => ({ message: '502' }),
    session: 'event',
    // One event's organisers follow whom its attendees write to; elsewhere the app does not send
    // this, and what arrives anyway is answered alike and kept nowhere. The same address takes
    // the taps on article cards, one report at a time.
    handle(ctx) {
      const { db, clock, session, body } = ctx
      if (body.message !== undefined && body.article !== undefined)
        throw badRequest('PATCH users/moravik takes one of "message" or "article", not both')
      if (body.article !== undefined) return reportArticleTap(ctx, body.article)
      if (body.message === undefined) throw badRequest('"message" must be the user id of the chat partner')
      if (session.eventId !== CHAT_REPORT_EVENT) return {}
      if (!isEventMember(db, session.eventId, body.message))
        throw badRequest('"message" must be the user id of an attendee of this event')
      reportChat(db, session.eventId, session.userId, body.message, sqlDateTime(clock()))
      return {}
    },
  }),
]
