/**
 * The speakers page of one event: fixed categories in a fixed order, filled from the event's speakers.
 * The categories, who moderates and the fixed title lines are the event's content.
 */
import { asRecord, textOf } from '../core/helpers'
import type { SpeakerCategory } from './epage-record'

export interface CategoryDefinition {
  name: string
  ids: readonly string[]
}

export const SPEAKER_CATEGORIES: readonly CategoryDefinition[] = Object.freeze([
  { name: 'Guest of Honour', ids: ['8982949'] },
  { name: 'Keynote', ids: ['8982988', '8983004'] },
  { name: 'Panel 1', ids: ['8982935', '8983084', '8982954', '8982980', '8983022'] },
  { name: 'Panel 2', ids: ['8983065', '8982974', '8983071', '8982982', '8983028'] },
])

export const MODERATOR_IDS: ReadonlySet<string> = new Set(['8983022', '8983004', '8983071'])

/** A category member as the list draws it. */
export interface CategoryMember extends Record<string, unknown> {
  id: string
  name: string
  lname: string
  img: string
  ref: string
  moderator: boolean
}

const sameId = (a: unknown, b: string): boolean => {
  const text = textOf(a).trim()
  if (text === '') return false
  if (text === b) return true
  // Ids come as decimal texts or numbers; "08982949" and 8982949 are the same speaker.
  const n = Number(text)
  return Number.isFinite(n) && n === Number(b)
}

/** The title line: the fixed one for the speaker, else job title and company, leaving out what is absent. */
export function memberTitle(
  speaker: Record<string, unknown>,
  id: string,
  fixed: Readonly<Record<string, string>>,
): string {
  const own = fixed[id]
  if (own) return own
  const parts = [textOf(speaker.ref).trim(), textOf(speaker.company).trim()].filter((part) => part !== '')
  return parts.join(', ')
}

/**
 * Every category with the speakers of its ids, in the category's order; an id the reply lacks is
 * skipped. `picture` turns a speaker into its picture address.
 */
export function speakerCategories(
  reply: unknown,
  fixedTitles: Readonly<Record<string, string>>,
  picture: (speaker: Record<string, unknown>) => string = (s) => textOf(s.img),
): SpeakerCategory[] {
  const speakers = (Array.isArray(reply) ? reply : [])
    .map(asRecord)
    .filter((s): s is Record<string, unknown> => s !== null)
  return SPEAKER_CATEGORIES.map((category) => ({
    name: category.name,
    members: category.ids.flatMap((id): CategoryMember[] => {
      const speaker = speakers.find((s) => sameId(s.id, id))
      if (!speaker) return []
      return [
        {
          ...speaker,
          id: textOf(speaker.id).trim(),
          name: textOf(speaker.name),
          lname: textOf(speaker.lname),
          img: picture(speaker),
          ref: memberTitle(speaker, id, fixedTitles),
          moderator: MODERATOR_IDS.has(id),
        },
      ]
    }),
  }))
}
