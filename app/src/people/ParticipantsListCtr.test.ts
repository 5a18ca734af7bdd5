/*
 * Exercises the reusable participants list: its delayed start, its name search and the scroll
 * offset that survives a visit to a bio. Nothing is requested until a search text is handed in,
 * and the first one starts the load. The reply fills the rows and sets a timer that later scrolls
 * to the stored offset. A tap stores that offset again and, with messaging on, also the tapped
 * person before moving to the bio. The tests run on fake timers, so the restore happens only when
 * a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json } from '../core/test-support'
import {
  BIO_ADDRESS_PREFIX,
  OFFSET_RESTORE_MS,
  ParticipantsListCtr,
  type ParticipantsListInputs,
} from './ParticipantsListCtr'
import { API, NOW, participant, peopleHarness, type PeopleHarnessOptions } from './test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Already carries a query, so the parameters added during loading must join it with "&".
 */
const IMG = '//eu.example/m2/picture/user/21?s=60'
const PEOPLE = [
  participant({ id: '21', uid: '21', name: 'Joanna', lname: 'Berg', img: IMG }),
  participant({ id: '22', uid: '22', name: 'ANNIKA', lname: 'Holm' }),
  participant({ id: '23', uid: '23', name: 'Bo', lname: 'Svensson' }),
]

function startList(
  options: PeopleHarnessOptions & { inputs?: Partial<ParticipantsListInputs>; offset?: number } = {},
) {
  const h = peopleHarness(options)
  const inputs = { contactdetails: false, messaging: true, ...options.inputs }
  const scrolls: number[] = []
  const hooks = { scrollTo: (offset: number) => void scrolls.push(offset), offset: () => options.offset ?? 0 }
  // The getter hands back the same object the test holds, so a later change to inputs is seen by
  // the controller.
  const vm = ParticipantsListCtr(h.ctx, () => inputs, hooks)
  return { ...h, vm, scrolls, inputs }
}

describe('loading', () => {
  it('sends nothing until the embedding screen hands it a search text, then loads once', async () => {
    const s = startList()
    expect(s.fake.sent).toHaveLength(0)
    // Anything that is not a string is ignored, and the list stays unstarted.
    s.vm.searchChanged(undefined)
    expect(s.fake.sent).toHaveLength(0)
    // An empty text is still a string and is enough to start the load. Later texts search what is
    // there without a new request.
    s.vm.searchChanged('')
    expect(s.fake.urls()).toEqual([`${API}/participants?type=participants`])
    s.vm.searchChanged('a')
    expect(s.fake.sent).toHaveLength(1)
  })

  it('shows every participant in the service order with picture addresses, and restores the offset 100 ms later', async () => {
    const s = startList({ storage: { offsetTop: '426' } })
    s.vm.searchChanged('')
    await s.answer('participants', PEOPLE)
    expect(s.vm.filteredParticipants.map((p) => p.id)).toEqual(['21', '22', '23'])
    // The added "altnone" value is the first letter of Joanna, and "v" is the harness's current
    // time.
    expect(s.vm.rawData[0].img).toBe(`${IMG}&altnone=J&v=${NOW}`)
    // The rows are in place but the scroll waits for its timer, which gives the page time to draw
    // them.
    expect(s.scrolls).toEqual([])
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect(s.scrolls).toEqual([426])
  })

  // Both cases end in a scroll to 0, not in no scroll at all: "abc" turns into NaN and a missing
  // value is caught as null.
  it.each([
    ['nothing stored', undefined],
    ['no number stored', 'abc'],
  ])('starts at the top with %s', async (_case, stored) => {
    const s = startList({ storage: stored === undefined ? {} : { offsetTop: stored } })
    s.vm.searchChanged('')
    await s.answer('participants', PEOPLE)
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect(s.scrolls).toEqual([0])
  })

  it('applies a name typed while the list was on its way', async () => {
    const s = startList()
    s.vm.searchChanged('')
    // The load is already started, so this text is remembered and runs against a still empty list.
    // The reply then searches again with the remembered text.
    s.vm.searchChanged('ann')
    await s.answer('participants', PEOPLE)
    // The match ignores case and may lie inside the name: "ann" is found in Joanna and in ANNIKA.
    expect(s.vm.filteredParticipants.map((p) => p.id)).toEqual(['21', '22'])
  })

  it('for event 202420 never lists the administrator account', async () => {
    // The event id selects the list's settings when the controller is made, so it has to be stored
    // beforehand.
    const s = startList({ storage: { current_event_id: '202420' } })
    s.vm.searchChanged('')
    await s.answer('participants', [...PEOPLE, participant({ id: '9008001', name: 'Admin' })])
    expect(s.vm.rawData.map((p) => p.id)).toEqual(['21', '22', '23'])
  })

  it('offers a retry after a failed load and then shows the list', async () => {
    const s = startList()
    s.vm.searchChanged('')
    await s.reply('participants', json(500, { error: 'down' }))
    expect([s.vm.loadFailed, s.vm.received]).toEqual([true, false])
    // Typing more would not load again, because the list already counts as started after the
    // failed attempt.
    s.vm.retry()
    await s.answer('participants', PEOPLE, 1)
    expect([s.vm.loadFailed, s.vm.received, s.vm.rawData.length]).toEqual([false, true, 3])
  })

  it('opened offline sends nothing, and loads when the phone is back online', async () => {
    const s = startList({ online: false })
    // Offline this sends nothing but still marks the list as started. The watcher needs that mark
    // before it loads on coming back online.
    s.vm.searchChanged('')
    expect(s.fake.sent).toHaveLength(0)
    s.core.globals.IsOnline = true
    await vi.waitFor(() => expect(s.fake.sent).toHaveLength(1))
    await s.answer('participants', PEOPLE)
    expect(s.vm.received).toBe(true)
  })

  it('a reply after the screen was left changes nothing and restores nothing', async () => {
    const s = startList()
    s.vm.searchChanged('')
    // Leaving comes before the reply, so the record stays unfilled. The restore timer is set after
    // the filling, so no scroll follows even when the clock moves on.
    s.ctx.leave()
    await s.answer('participants', PEOPLE)
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect([s.vm.rawData.length, s.scrolls.length]).toEqual([0, 0])
  })
})

describe('searching and tapping', () => {
  async function loaded(options: Parameters<typeof startList>[0] = {}) {
    const s = startList(options)
    s.vm.searchChanged('')
    await s.answer('participants', PEOPLE)
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    // Drops the scroll made by the restore, so tests see only later ones. The array is emptied in
    // place because the hook keeps writing to this same one.
    s.scrolls.length = 0
    return s
  }

  it('narrows by name without moving the list, and an empty text shows everyone again', async () => {
    const s = await loaded()
    s.vm.searchChanged('ann')
    expect(s.vm.filteredParticipants.map((p) => p.id)).toEqual(['21', '22'])
    s.vm.searchChanged('')
    expect(s.vm.filteredParticipants).toHaveLength(3)
    expect(s.scrolls).toEqual([])
    expect(s.fake.sent).toHaveLength(1)
  })

  it('with messaging stores the offset and the chat partner, then opens the bio', async () => {
    const s = await loaded({ offset: 312.4 })
    s.vm.tap(s.vm.filteredParticipants[0])
    // The offset is stored as text rounded to whole pixels: 312.4 becomes "312".
    expect(s.storage.getItem('offsetTop')).toBe('312')
    // The stored partner is the prepared entry, so its picture address includes the parameters
    // added on loading.
    expect(s.stored('chatParticpant')).toMatchObject({
      id: '21',
      uid: '21',
      name: 'Joanna',
      img: `${IMG}&altnone=J&v=${NOW}`,
    })
    expect(s.nav.gone).toEqual([`${BIO_ADDRESS_PREFIX}21`])
  })

  it('without messaging stores the offset and does nothing else', async () => {
    const s = await loaded({ offset: 140, inputs: { messaging: false } })
    s.vm.tap(s.vm.filteredParticipants[1])
    // The offset is written before messaging is checked, which is why a tap that opens nothing
    // still stores it.
    expect(s.storage.getItem('offsetTop')).toBe('140')
    expect(s.storage.getItem('chatParticpant')).toBeNull()
    expect(s.nav.gone).toEqual([])
  })

  it('coming back to the list restores the offset stored by the tap', async () => {
    const first = await loaded({ offset: 213 })
    first.vm.tap(first.vm.filteredParticipants[2])
    // The second list gets its own harness with separate storage, so the offset is carried over by
    // hand.
    const again = startList({ storage: { offsetTop: first.storage.getItem('offsetTop') ?? '' } })
    again.vm.searchChanged('')
    await again.answer('participants', PEOPLE)
    vi.advanceTimersByTime(OFFSET_RESTORE_MS)
    expect(again.scrolls).toEqual([213])
  })

  it('shows contact lines only when contact details are on', async () => {
    const s = startList()
    s.vm.searchChanged('')
    await s.answer('participants', [participant({ phone: '+46 1', email: 'a@x.se', company: 'Acme' })])
    expect(s.vm.linesOf(s.vm.rawData[0])).toEqual(['Acme'])
    // The flag is read on each call for the lines, so switching it takes effect without loading
    // again.
    s.inputs.contactdetails = true
    expect(s.vm.linesOf(s.vm.rawData[0])).toEqual(['+46 1', 'a@x.se', 'Acme'])
  })
})
