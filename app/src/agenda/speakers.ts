/**
 * The speaker screens' derived values: the order of the speakers, the sections and letter index of
 * the list, the title line of the page and the picture address.
 */
import { asRecord, textOf } from '../core/helpers'

export interface SpeakerSession {
  sessid: string
  title: string
}

/** A speaker as the screens read it: every field a text ("" when unset), the sessions a list. */
export interface Speaker {
  id: string
  uid: string
  name: string
  lname: string
  ref: string
  company: string
  img: string
  img_backup: string
  extra: string
  lbio: string
  sessions: SpeakerSession[]
}

export interface SpeakerSection {
  letter: string
  speakers: Speaker[]
}

/** The index's letters for a list without speakers; other initials follow them. */
export const INDEX_LETTERS: readonly string[] = Object.freeze(
  Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
)

/** The section of a speaker whose name is blank: no letter would hold them. */
export const NAMELESS_SECTION = '#'

function asSession(value: unknown): SpeakerSession | null {
  const record = asRecord(value)
  if (!record) return null
  const sessid = textOf(record.sessid).trim()
  return sessid === '' ? null : { sessid, title: textOf(record.title) }
}

/** One record of the reply read as a speaker; null for what is not a record. */
export function asSpeaker(value: unknown): Speaker | null {
  const r = asRecord(value)
  if (!r) return null
  const sessions = Array.isArray(r.sessions) ? r.sessions.map(asSession) : []
  return {
    id: textOf(r.id),
    uid: textOf(r.uid),
    name: textOf(r.name),
    lname: textOf(r.lname),
    ref: textOf(r.ref),
    company: textOf(r.company),
    img: textOf(r.img),
    img_backup: textOf(r.img_backup),
    extra: textOf(r.extra),
    lbio: textOf(r.lbio),
    sessions: sessions.filter((s): s is SpeakerSession => s !== null),
  }
}

/** The reply's speakers; what is not a record is left out. */
export function asSpeakers(reply: unknown): Speaker[] {
  if (!Array.isArray(reply)) return []
  return reply.map(asSpeaker).filter((s): s is Speaker => s !== null)
}

export const fullName = (s: Pick<Speaker, 'name' | 'lname'>): string => `${s.name} ${s.lname}`

const sortKey = (s: Pick<Speaker, 'name' | 'lname'>) => fullName(s)

/**
 * The speakers by first and last name, by character code (capitals before small letters, no language
 * rules); equal names keep the order they came in.
 */
export function sortSpeakers<T extends Pick<Speaker, 'name' | 'lname'>>(speakers: readonly T[]): T[] {
  return speakers
    .map((speaker, at) => ({ speaker, at, key: sortKey(speaker) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.at - b.at))
    .map((entry) => entry.speaker)
}

/**
 * The letter a speaker is filed under: the first character of the joined names, upper-cased. A letter
 * written as a base and an accent is joined first, so "É" is one initial however it was typed.
 */
export function initialOf(s: Pick<Speaker, 'name' | 'lname'>): string {
  const joined = (s.name + s.lname).trim().normalize('NFC').toUpperCase()
  const first = [...joined][0]
  return first ?? NAMELESS_SECTION
}

export interface SpeakerIndex {
  /** "A" to "Z", then the other initials in the order the sorted speakers first show them. */
  letters: string[]
  /** The sections with speakers, in index order. */
  sections: SpeakerSection[]
}

/** Sections and letter index of speakers already in order. */
export function speakerIndex(sorted: readonly Speaker[]): SpeakerIndex {
  const letters = [...INDEX_LETTERS]
  const byLetter = new Map<string, Speaker[]>()
  for (const speaker of sorted) {
    const initial = initialOf(speaker)
    const section = byLetter.get(initial)
    if (section) section.push(speaker)
    else byLetter.set(initial, [speaker])
    if (!letters.includes(initial)) letters.push(initial)
  }
  const sections = letters
    .filter((letter) => byLetter.has(letter))
    .map((letter) => ({ letter, speakers: byLetter.get(letter) ?? [] }))
  return { letters, sections }
}

/** How the title line is made for the event. */
export interface TitleRule {
  /** Fixed lines by speaker id, in place of what the profile says. */
  fixed: Readonly<Record<string, string>>
}

/**
 * The line under the name: the job title, with ", " and the company when there is one; the company
 * alone without a job title. A fixed line of the event comes first.
 */
export function titleCompanyText(
  s: Pick<Speaker, 'id' | 'ref' | 'company'>,
  rule: TitleRule = { fixed: {} },
): string {
  const fixed = rule.fixed[s.id.trim()]
  if (fixed) return fixed
  const ref = s.ref.trim()
  const company = s.company.trim()
  if (ref === '') return company
  return company === '' ? ref : `${ref}, ${company}`
}

/**
 * The picture's address: `img`, asking for `img_backup` when `img` has none. The second address goes
 * whole as one value of the first one's query. Empty when the speaker has no picture.
 */
export function speakerPictureAddress(s: Pick<Speaker, 'img' | 'img_backup'>): string {
  const img = s.img.trim()
  if (img === '') return ''
  const backup = s.img_backup.trim()
  return backup === '' ? img : `${img}&altimg=${encodeURIComponent(backup)}`
}

/** The speaker whose id, read as a whole number, is the route's id; null when none is. */
export function speakerById(speakers: readonly Speaker[], routeId: string): Speaker | null {
  const wanted = Number.parseInt(routeId, 10)
  if (!Number.isFinite(wanted)) return null
  return speakers.find((s) => Number.parseInt(s.id, 10) === wanted) ?? null
}

/** The element id of a section's header, for the index to scroll to. */
export const sectionId = (letter: string): string =>
  `speakers-${[...letter].map((c) => c.codePointAt(0)?.toString(16)).join('-')}`
