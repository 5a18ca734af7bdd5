/*
 * Checks how a speakers reply is sorted into the fixed categories and how each member's title
 * line, moderator mark and picture are derived. Small generated speakers stand for the reply, and
 * the fixed title lines come from the overrides of one event. Expected ids are mostly read from
 * `SPEAKER_CATEGORIES` itself, while category names and moderators are spelled out, so a change to
 * those must be made here as well.
 */
import { describe, expect, it } from 'vitest'
import { overridesFor } from './overrides'
import { SPEAKER_CATEGORIES, memberTitle, speakerCategories } from './speaker-categories'

const FIXED = overridesFor('202376').speakerTitles

const speaker = (id: unknown, more: Record<string, unknown> = {}) => ({
  id,
  name: `N${id}`,
  lname: 'L',
  img: `p${id}.jpg`,
  ...more,
})

describe('speaker categories', () => {
  it('keeps the four categories in order, each with its speakers in the order of its ids', () => {
    // The reply's order is not the page's order.
    const reply = SPEAKER_CATEGORIES.flatMap((c) => c.ids)
      .reverse()
      .map((id) => speaker(id))
    // The reply is in reverse, so the expected order can only come from the category definitions.
    const categories = speakerCategories(reply, FIXED)
    expect(categories.map((c) => c.name)).toEqual(['Guest of Honour', 'Keynote', 'Panel 1', 'Panel 2'])
    expect(categories.map((c) => c.members.map((m) => m.id))).toEqual(
      SPEAKER_CATEGORIES.map((c) => [...c.ids]),
    )
  })

  it('skips an id the service does not return and ignores speakers of no category', () => {
    const categories = speakerCategories([speaker('8982988'), speaker('123')], FIXED)
    // 8982988 is the first of Keynote's two ids; the absent 8983004 leaves no gap or placeholder
    // in the members.
    expect(categories[1].members.map((m) => m.id)).toEqual(['8982988'])
    expect(categories.flatMap((c) => c.members)).toHaveLength(1)
  })

  it.each([
    ['a number', 8982949],
    ['a text with spaces', ' 8982949 '],
    ['a text with a leading zero', '08982949'],
  ])('compares ids loosely: %s', (_what, id) => {
    // The number and the padded text match as text after trimming; '08982949' differs as text and
    // matches only because both sides convert to 8982949.
    expect(speakerCategories([speaker(id)], FIXED)[0].members).toHaveLength(1)
  })

  it('marks 8983022, 8983004 and 8983071 as moderators and nobody else', () => {
    const all = SPEAKER_CATEGORIES.flatMap((c) => c.ids).map((id) => speaker(id))
    const moderators = speakerCategories(all, FIXED)
      .flatMap((c) => c.members)
      .filter((m) => m.moderator)
      .map((m) => m.id)
    // Sorting keeps the check independent of the order in which the categories list their
    // moderators.
    expect(moderators.sort()).toEqual(['8983004', '8983022', '8983071'])
  })

  it.each([
    ['job title and company', { ref: 'CTO', company: 'Acme' }, 'CTO, Acme'],
    ['no company', { ref: 'CTO' }, 'CTO'],
    ['a null company', { ref: 'CTO', company: null }, 'CTO'],
    ['no job title', { company: 'Acme' }, 'Acme'],
    ['neither', {}, ''],
  ])('joins the title line from %s', (_what, fields, line) => {
    // This needs an id without a fixed line: for one that has it, `memberTitle` returns that line
    // before looking at the fields.
    expect(memberTitle(fields, '8982935', FIXED)).toBe(line)
  })

  it('uses the fixed line of the speakers that have one, whatever their profile says', () => {
    const [, keynote] = speakerCategories([speaker('8982988', { ref: 'CTO', company: 'Acme' })], FIXED)
    expect(keynote.members[0].ref).toBe(FIXED['8982988'])
    // An empty fixed line would count as absent and fall through to 'CTO, Acme', so the line must
    // hold text for this case to mean anything.
    expect(FIXED['8982988']).not.toBe('')
  })

  it('answers empty categories for a reply that is not a list, and skips what is not a record', () => {
    expect(speakerCategories(null, FIXED).every((c) => c.members.length === 0)).toBe(true)
    // The text equals a real speaker id but is not a record, so it is dropped before ids are
    // compared.
    expect(speakerCategories(['8982949', null], FIXED)[0].members).toEqual([])
  })

  it('takes the picture address from the given rule', () => {
    // The rule receives the speaker as the service sent it, so it can read the raw `img`.
    const [guest] = speakerCategories([speaker('8982949')], FIXED, (s) => `https://x/${String(s.img)}`)
    expect(guest.members[0].img).toBe('https://x/p8982949.jpg')
  })
})
