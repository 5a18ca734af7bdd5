import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import { INDEX_LETTERS } from './speakers'
import { OFFSET_RESTORE_MS } from './SpeakersCtr'
import { API, speakerRecord, startSpeakers } from './speakers-test-support'

// Going back to the offset waits on a timer, so faked time lets the tests stop just before and
// exactly at OFFSET_RESTORE_MS.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Sent out of order on purpose: name order is 4, 3, 5, with the two Adas told apart by last name
 * (Berg, then Lind). Tests below pick participants by these sorted positions.
 */
const SPEAKERS = [
  speakerRecord({
    id: '5',
    uid: '15',
    name: 'Émile',
    lname: 'Roux',
    img: '//eu.host/m2/picture/user/15?s=a',
  }),
  speakerRecord({ id: '3', uid: '13', name: 'Ada', lname: 'Lind', img_backup: '//eu.host/f.png' }),
  speakerRecord({ id: '4', uid: '14', name: 'Ada', lname: 'Berg' }),
]

describe('loading the speaker list', () => {
  it('asks for the speakers and the introduction, and files the speakers by initial', async () => {
    const s = startSpeakers()
    // Sorted before comparing, so the order in which the two requests leave does not matter.
    expect(s.fake.urls().sort()).toEqual([`${API}/content/speakers`, `${API}/participants?type=speakers`])
    expect(s.vm.loading).toBe(true)
    await s.answer('content/speakers', { introText: '<p>Meet them</p>' })
    await s.answer('participants', SPEAKERS)
    expect(s.vm.content).toBe('<p>Meet them</p>')
    expect(s.vm.loaded).toBe(true)
    expect(s.vm.participants.map((p) => p.id)).toEqual(['4', '3', '5'])
    // "É" is not among INDEX_LETTERS, so it is added after them. The index keeps letters without
    // speakers, while sections holds just "A" and "É".
    expect(s.vm.alphabets).toEqual([...INDEX_LETTERS, 'É'])
    expect(s.vm.sections.map((x) => [x.letter, x.speakers.map((p) => p.id)])).toEqual([
      ['A', ['4', '3']],
      ['É', ['5']],
    ])
    expect(Object.keys(s.vm.speakers)).toEqual(['A', 'É'])
  })

  // The introduction has its own handler, so its failure neither sets loadFailed nor holds up the
  // list.
  it('shows the list without its introduction when that fails', async () => {
    const s = startSpeakers()
    await s.fail('content/speakers')
    await s.answer('participants', SPEAKERS)
    expect(s.vm.content).toBe('')
    expect(s.vm.sections).toHaveLength(2)
  })

  it('reports a failed list, and a retry asks again', async () => {
    const s = startSpeakers()
    await s.fail('participants')
    expect(s.vm).toMatchObject({ loaded: false, loading: false, loadFailed: true })
    s.vm.retry()
    expect(s.requests('participants')).toHaveLength(2)
    await s.answer('participants', SPEAKERS, 1)
    expect(s.vm).toMatchObject({ loaded: true, loadFailed: false })
  })

  // Opening the screen has already started a load, so this retry stops at the loading check.
  it('asks nothing while a load is under way', () => {
    const s = startSpeakers()
    s.vm.retry()
    expect(s.requests('participants')).toHaveLength(1)
  })

  it('opened offline waits for the network, then loads', async () => {
    const s = startSpeakers({ online: false })
    expect(s.fake.sent).toHaveLength(0)
    s.core.globals.IsOnline = true
    await flush()
    expect(s.requests('participants')).toHaveLength(1)
  })

  // A reply after leaving is marked as left, and getSpeakers returns before it sets loaded or
  // starts the restore. Moving time past the wait shows that no scroll to 400 was scheduled.
  it('handles nothing of a reply that arrives after the screen was left', async () => {
    const s = startSpeakers({ storage: { offsetTop: '400' } })
    s.ctx.leave()
    await s.answer('participants', SPEAKERS)
    expect(s.vm.loaded).toBe(false)
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect(s.view.scrolledTo).toEqual([])
  })
})

describe('rows', () => {
  it.each([
    ['on', 'checked', true],
    ['off', '', false],
  ])('the message link is %s when subspeakersEnable is %j', (_c, value, allowed) => {
    const s = startSpeakers({ all: { subspeakersEnable: value } })
    expect(s.vm.isMessagingAllowed).toBe(allowed)
  })

  // The blank title is trimmed and dropped, so the line is not "Keynote, , Panel". Event 4101 gets
  // the same sessions but no line, because hasSession is false there.
  it.each([
    ['202420', 'Keynote, Panel'],
    ['202436', 'Keynote, Panel'],
    ['202442', 'Keynote, Panel'],
    ['4101', ''],
  ])("event %s's rows carry the session titles: %j", async (eventId, line) => {
    const s = startSpeakers({ eventId })
    await s.answer('participants', [
      speakerRecord({
        sessions: [
          { sessid: '1', title: 'Keynote' },
          { sessid: '2', title: ' ' },
          { sessid: '3', title: 'Panel' },
        ],
      }),
    ])
    expect(s.vm.sessionLine(s.vm.participants[0])).toBe(line)
  })

  it('follows a configuration that arrives after the list opened', () => {
    const s = startSpeakers({ all: {} })
    expect(s.vm.isMessagingAllowed).toBe(false)
    // The configuration goes in before the host is set. The host is the reactive value the getter
    // reads, so a page told of the change in the opposite order could read the old configuration.
    s.storage.setItem('general_config', JSON.stringify({ all: { subspeakersEnable: 'checked' } }))
    s.core.app.server = '//eu.host'
    expect(s.vm.isMessagingAllowed).toBe(true)
  })

  it('links a row to the speaker page and its message icon to a chat with the speaker', async () => {
    const s = startSpeakers()
    await s.answer('participants', SPEAKERS)
    // Second in name order is Ada Lind, id 3 and uid 13: the speaker page is addressed by id, the
    // chat by uid.
    const [, ada] = s.vm.participants
    expect(s.vm.speakerAddress(ada)).toBe('#/speakers/3')
    expect(s.vm.messageAddress(ada)).toBe('#/messages?repID=13')
  })

  it('gives the picture address with the scheme, or none so the row shows the initial', async () => {
    const s = startSpeakers()
    await s.answer('participants', SPEAKERS)
    const [berg, lind, emile] = s.vm.participants
    expect(s.vm.pictureOf(emile)).toBe('http://eu.host/m2/picture/user/15?s=a')
    expect(s.vm.pictureOf(lind)).toBe('')
    expect(s.vm.pictureOf(berg)).toBe('')
    expect(s.vm.initialOf(emile)).toBe('É')
  })
})

describe('letter index', () => {
  // "B" is tapped between two letters that have sections, so a stray call would show up in the
  // recorded order.
  it('shows the section of a letter that has one; a letter without one does nothing', async () => {
    const s = startSpeakers()
    await s.answer('participants', SPEAKERS)
    s.vm.goToLetter('É')
    s.vm.goToLetter('B')
    s.vm.goToLetter('A')
    expect(s.view.shown).toEqual(['É', 'A'])
    expect(s.vm.hasSection('B')).toBe(false)
  })

  // The index offers "A" from the start, but hasSection looks in speakers, which is empty until
  // the load.
  it('does nothing before the speakers have come', () => {
    const s = startSpeakers()
    s.vm.goToLetter('A')
    expect(s.view.shown).toEqual([])
  })
})

describe('the remembered offset', () => {
  it('opening a speaker stores where the list is, then goes to the speaker', async () => {
    const s = startSpeakers()
    await s.answer('participants', SPEAKERS)
    // The offset is stored as a whole number: 612.4 becomes "612".
    s.view.offset = 612.4
    s.vm.openSpeaker(s.vm.participants[2])
    expect(s.storage.getItem('offsetTop')).toBe('612')
    expect(s.nav.gone).toEqual(['#/speakers/5'])
  })

  it(`goes back to the stored offset ${OFFSET_RESTORE_MS} ms after the speakers arrive, once`, async () => {
    const s = startSpeakers({ storage: { offsetTop: '612' } })
    await s.answer('participants', SPEAKERS)
    // At 99 ms nothing has moved; the one millisecond below completes the 100 ms wait.
    vi.advanceTimersByTime(OFFSET_RESTORE_MS - 1)
    expect(s.view.scrolledTo).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.view.scrolledTo).toEqual([612])
    // A later visit starts at the top.
    expect(s.storage.getItem('offsetTop')).toBeNull()
  })

  // An offset must be a finite number above zero: "0" and "-5" are too low, and "top" gives NaN.
  it.each([['0'], ['-5'], ['top'], ['']])('ignores a stored offset of %j', async (stored) => {
    const s = startSpeakers({ storage: { offsetTop: stored } })
    await s.answer('participants', SPEAKERS)
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect(s.view.scrolledTo).toEqual([])
  })

  // The key is removed on the successful path alone, so after a failure the offset is still there
  // for a retry or a later visit.
  it('keeps the stored offset while the list has not come', async () => {
    const s = startSpeakers({ storage: { offsetTop: '300' } })
    await s.fail('participants')
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect(s.view.scrolledTo).toEqual([])
    expect(s.storage.getItem('offsetTop')).toBe('300')
  })
})
