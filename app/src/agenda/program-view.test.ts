/*
 * Checks the session view's derived values by calling the functions directly with small records,
 * without a screen or harness. Most cases are table rows that pair an input with the expected
 * value, and `s` and `t` supply the partial records and the texts. Nothing mutable is shared, so
 * cases can be added or run in any order.
 */
import { describe, expect, it } from 'vitest'
import { overridesFor } from './overrides'
import type { ProgramSession } from './program-records'
import {
  UNTITLED_SESSION,
  bannerAddress,
  headerFor,
  noteAddressOf,
  noteVisibleAfter,
  registrationBarOf,
  sessionLinks,
  speakerAddressOf,
  speakerPictureOf,
  speakerRefOf,
  speakerRowAddressOf,
  venueLineOf,
} from './program-view'

const TEXTS: Record<string, string> = {
  'microv2.PROGRAM_REG_BTN': 'Register',
  'microv2.PROGRAM_UNREG_BTN': 'Cancel registration',
  'microv2.PROGRAM_AVAIL_SLOTS': 'Places left:',
  'microv2.PROGRAM_VENUE': 'Venue',
  'microv2.M2_QA': 'Q&A',
  'microv2.M2_POLL': 'Poll',
  'microv2.M2_SURVEY': 'Survey',
}
/**
 * An unknown key gives an empty text, so a mistyped key shows up as a missing label rather than an
 * error.
 */
const t = (key: string) => TEXTS[key] ?? ''
/**
 * The cast lets a record carry just the fields a case needs, in text or number form; a misspelt
 * field name is therefore not caught by the type check.
 */
const s = (fields: Record<string, unknown>) => fields as unknown as ProgramSession

describe('registrationBarOf', () => {
  // Each row holds a name, the fields, the conflict flag and the expected registered, label,
  // disabled and places. With 23 registrations for 20 places the difference of -3 is raised to 0.
  // An empty capacity reads as 0, meaning unlimited, so 500 registrations do not fill it. A
  // registered attendee keeps an enabled button whatever the other conditions, since it cancels.
  it.each([
    ['no ticket', { tt_id: '0' }, false, null],
    [
      'a ticket as text',
      { tt_id: '5', venue_capacity: '20', registered: '5' },
      false,
      [false, 'REGISTER', false, 'Places left: 15'],
    ],
    [
      'full',
      { tt_id: 5, venue_capacity: '20', registered: '20' },
      false,
      [false, 'REGISTER', true, 'Places left: 0'],
    ],
    [
      'over-full',
      { tt_id: 5, venue_capacity: '20', registered: '23' },
      false,
      [false, 'REGISTER', true, 'Places left: 0'],
    ],
    [
      'in conflict',
      { tt_id: 5, venue_capacity: '0', registered: '3' },
      true,
      [false, 'REGISTER', true, null],
    ],
    [
      'unlimited',
      { tt_id: 5, venue_capacity: '', registered: '500' },
      false,
      [false, 'REGISTER', false, null],
    ],
    [
      'registered, full and in conflict',
      { tt_id: 5, venue_capacity: '20', registered: '20', registered_on: true },
      true,
      [true, 'CANCEL REGISTRATION', false, 'Places left: 0'],
    ],
  ])('%s', (_name, fields, conflict, bar) => {
    const got = registrationBarOf(s(fields), conflict, t)
    // A null bar passes through the `&&` unchanged and is compared with the row's null.
    expect(got && [got.registered, got.label, got.disabled, got.places]).toEqual(bar)
  })

  it('no session, no bar', () => {
    expect(registrationBarOf(null, false, t)).toBeNull()
  })
})

describe('speakerPictureOf', () => {
  // A missing `speakers` field and an empty list differ: the first gives the person circle, the
  // second nothing. Empty objects count as speakers.
  it.each([
    ['no session', null, false, 'none'],
    ['no speakers field', {}, false, 'person'],
    ['an empty list', { speakers: [] }, false, 'none'],
    ['one speaker', { speakers: [{}] }, false, 'photo'],
    ['two speakers', { speakers: [{}, {}] }, false, 'carousel'],
    ["the event's own layout", { speakers: [{}] }, true, 'none'],
  ])('%s: %s', (_name, fields, rows, picture) => {
    expect(speakerPictureOf(fields && s(fields), rows)).toBe(picture)
  })
})

describe('the session’s texts and addresses', () => {
  it.each([
    [{ header: 'Design <review>' }, 'Design &lt;review&gt;'],
    [{ header: '  ' }, UNTITLED_SESSION],
    [null, UNTITLED_SESSION],
  ])('the title of %j', (fields, text) => {
    // `toContain` is used because a real title comes wrapped in a styled block, while the fallback
    // is returned bare. A title of spaces is trimmed to nothing and takes the fallback.
    expect(headerFor(fields && s(fields))).toContain(text)
  })

  it('links only the activities with an id above 0, in their order', () => {
    // '0' and '' both read as 0 and are dropped; the number 4 and the text '9' are kept.
    const links = sessionLinks(s({ qa: '0', poll: 4, survey: '', wordcloud: '9' }), t)
    expect(links.map((l) => [l.key, l.label, l.address])).toEqual([
      ['poll', 'Poll', '#/surveys/0/4'],
      ['wordcloud', 'Word Cloud', '#/surveys/0/9'],
    ])
    expect(sessionLinks(null, t)).toEqual([])
  })

  // The default banner comes from the second base even though the region host is given, so the two
  // must not be swapped.
  it.each([
    [{ banner: '/files/b.jpg' }, '//eu/files/b.jpg'],
    [{ banner: '' }, '//apac/files/banner/default.jpg'],
    [null, '//apac/files/banner/default.jpg'],
  ])('banner of %j', (fields, address) => {
    expect(bannerAddress(fields && s(fields), '//eu', '//apac')).toBe(address)
  })

  it('venue line in capitals, and none without a venue', () => {
    expect(venueLineOf(s({ venue_name: 'Hall a' }), t)).toBe('VENUE HALL A')
    expect(venueLineOf(s({ venue_name: '' }), t)).toBe('')
  })

  it('the note address keeps a title with a slash in one part', () => {
    // Encoding turns the slash into %2F and the space into %20; unencoded, the slash would add a
    // part to the address.
    expect(noteAddressOf(true, '12', s({ header: 'Q1/Q2 review' }))).toBe(
      '#/notes/create/program/12/Q1%2FQ2%20review',
    )
    expect(noteAddressOf(false, '12', s({ header: 'x' }))).toBe('')
  })

  it('speaker links lead back through the route parts', () => {
    const back = { programID: '12', tabNo: '1', filter: '2', viewPos: '340' }
    // The full link carries the filter and the offset 340 back; the row link stops after the day
    // tab.
    expect(speakerAddressOf({ speaker_id: 501 }, back)).toBe('#/speakers/501?back=programs/12/1/2/340')
    expect(speakerRowAddressOf({ speaker_id: 501 }, back)).toBe('#/speakers/501?back=programs/12/1')
  })

  // The event decides whether the company is joined to the title. An empty title is filtered out
  // first, so no leading comma remains, and a fixed title for a speaker's id wins over the
  // record's own.
  it.each([
    ['4101', { speaker_ref: 'CEO', speaker_company: 'Acme' }, 'CEO'],
    ['202376', { speaker_ref: 'CEO', speaker_company: 'Acme' }, 'CEO, Acme'],
    ['202376', { speaker_ref: '', speaker_company: 'Acme' }, 'Acme'],
    ['202376', { speaker_id: '8982980', speaker_ref: 'CEO' }, 'Director General, National Trade Council'],
  ])('event %s titles %j as "%s"', (event, speaker, ref) => {
    expect(speakerRefOf(speaker, overridesFor(event))).toBe(ref)
  })
})

describe('noteVisibleAfter', () => {
  // Moving from 200 to 150 is upward and shows the button. Equal offsets keep the current state,
  // which is why both starting values are tested.
  it.each([
    [true, 0, 200, false],
    [false, 200, 150, true],
    [false, 200, 200, false],
    [true, 200, 200, true],
  ])('shown %s, from %s to %s: %s', (visible, last, offset, after) => {
    expect(noteVisibleAfter(visible, last, offset)).toBe(after)
  })
})
