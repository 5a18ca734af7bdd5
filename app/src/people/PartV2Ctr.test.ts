/*
 * Drives the second participants list from its creation through loading, searching and filtering,
 * against a harness that records requests and lets a test answer them by hand. The controller
 * sends its two requests while it is being created, so storage, address and kept filter have to be
 * in place before that. Cards appear once the participants reply is answered. From then on
 * searches and filter choices work on the loaded records and rebuild the cards. The filter lives
 * both in the view model and app-wide, and the tests check the two together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json } from '../core/test-support'
import { PartV2Ctr } from './PartV2Ctr'
import { API, configText, participant, peopleHarness, type PeopleHarnessOptions } from './test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PEOPLE = [
  participant({
    id: '1',
    uid: '101',
    name: 'Ann',
    lname: 'Sund',
    profession: 'Nurse',
    country: 'Sweden',
    interest: 'Design',
  }),
  participant({
    id: '2',
    uid: '102',
    name: 'Bea',
    lname: 'alm',
    profession: 'Chef',
    country: 'Norway',
    comment: 'vegan',
  }),
  participant({ id: '3', uid: '103', name: 'Cid', lname: 'Berg', profession: 'Nurse', country: 'Norway' }),
]

async function startList(
  options: PeopleHarnessOptions & { app?: { filterName: string; filterValue: string } } = {},
) {
  const h = peopleHarness({ address: { path: '/participantsv2' }, ...options })
  // The kept filter has to be set before the controller is made, because the controller clears it
  // at once unless the address says the user comes from a bio.
  if (options.app) Object.assign(h.core.app, options.app)
  const tops = { count: 0 }
  const vm = PartV2Ctr(h.ctx, { scrollToTop: () => void tops.count++ })
  return { ...h, vm, tops }
}

const ids = (records: Array<{ id: string }>) => records.map((r) => r.id)

describe('opening the second list', () => {
  it('asks for the introduction and the list, and shows cards by last name', async () => {
    const s = await startList()
    expect(s.fake.urls()).toEqual([`${API}/content/participants`, `${API}/participants?type=participants`])
    await s.answer('content/participants', { introText: '<p>Meet everyone</p>' })
    await s.answer('participants', PEOPLE)
    expect(s.vm.content).toBe('<p>Meet everyone</p>')
    // Last names are compared without regard to case: alm, Berg, Sund gives 2, 3, 1. A plain
    // character-code sort would put the lower-case "alm" last.
    expect(ids(s.vm.visibleParticipants)).toEqual(['2', '3', '1'])
    // Values stand in order of first appearance after "All", and the second Nurse adds nothing.
    expect(s.vm.filterProfessions).toEqual(['All', 'Nurse', 'Chef'])
  })

  it('back from a bio applies the kept filter again', async () => {
    const s = await startList({
      address: { path: '/participantsv2', query: { frombio: '1' } },
      app: { filterName: 'Country', filterValue: 'Norway' },
    })
    // The kept filter is applied when this reply arrives. The load copies name and value first,
    // since choosing a filter begins by clearing the app-wide pair.
    await s.answer('participants', PEOPLE)
    expect(s.vm.filterMe).toBe('Country : Norway')
    expect(s.vm.filterCountry).toBe('Norway')
    expect(ids(s.vm.visibleParticipants)).toEqual(['2', '3'])
  })

  it('opened from the menu starts without a filter and forgets the kept one', async () => {
    const s = await startList({ app: { filterName: 'Country', filterValue: 'Norway' } })
    // Already empty before any reply, so the load finds no filter to apply.
    expect([s.core.app.filterName, s.core.app.filterValue]).toEqual(['', ''])
    await s.answer('participants', PEOPLE)
    expect(s.vm.filterMe).toBe('')
    expect(s.vm.visibleParticipants).toHaveLength(3)
  })

  it('shows the error with a retry when the list fails, and the cards after the retry', async () => {
    const s = await startList()
    await s.reply('participants', json(503, { error: 'busy' }))
    expect(s.vm.loadFailed).toBe(true)
    s.vm.retry()
    // The last argument picks the request by index: 0 is the failed load, 1 the one sent by the
    // retry.
    await s.answer('participants', PEOPLE, 1)
    expect([s.vm.loadFailed, s.vm.visibleParticipants.length]).toEqual([false, 3])
  })

  it('offline sends nothing, and loads once the phone is back online', async () => {
    const s = await startList({ online: false })
    expect(s.fake.sent).toHaveLength(0)
    s.core.globals.IsOnline = true
    // The watcher on the online flag runs after the change, not during it, so the test waits for
    // the request to appear.
    await vi.waitFor(() => expect(s.requests('participants')).toHaveLength(1))
    expect(s.requests('content/participants')).toHaveLength(1)
  })
})

describe('searching and filtering', () => {
  async function loaded(options: PeopleHarnessOptions = {}) {
    const s = await startList(options)
    await s.answer('participants', PEOPLE)
    return s
  }

  it('searches name and comment, scrolling to the top on every change; clearing shows all passing the filter', async () => {
    // The load itself has already scrolled to the top once, so the three changes below are counted
    // from here.
    const s = await loaded()
    const before = s.tops.count
    s.vm.setSearch('VEG')
    // Matches Bea through her comment "vegan"; the search texts are lower case, and the typed
    // capitals make no difference.
    expect(ids(s.vm.visibleParticipants)).toEqual(['2'])
    s.vm.chooseFilter('Profession', 'Nurse')
    s.vm.setSearch('')
    // The filter outlives the cleared search: the nurses are Ann Sund and Cid Berg, and Berg sorts
    // first.
    expect(ids(s.vm.visibleParticipants)).toEqual(['3', '1'])
    expect(s.tops.count).toBe(before + 3)
  })

  it('choosing a value closes the dialog, keeps the filter app-wide, and Reset shows everyone matching the search', async () => {
    const s = await loaded()
    s.vm.openFilter()
    s.vm.toggleCategory('Profession')
    s.vm.chooseFilter('Profession', 'Nurse')
    // A second choice replaces the first instead of narrowing it further, so the profession goes
    // back to "All".
    s.vm.chooseFilter('Country', 'Norway')
    expect(s.vm.dialogOpen).toBe(false)
    expect([s.vm.filterProfession, s.vm.filterCountry]).toEqual(['All', 'Norway'])
    expect([s.core.app.filterName, s.core.app.filterValue]).toEqual(['Country', 'Norway'])
    s.vm.setSearch('a')
    // Norway leaves Bea and Cid, and "a" then drops Cid. His country contains an "a", which shows
    // that the country is not part of the search text.
    expect(ids(s.vm.visibleParticipants)).toEqual(['2'])
    s.vm.reset()
    expect([s.vm.filterMe, s.core.app.filterName, s.core.app.filterValue]).toEqual(['', '', ''])
    // Reset drops the filter but keeps the search "a", so Cid stays out while Ann comes back.
    expect(ids(s.vm.visibleParticipants)).toEqual(['2', '1'])
  })

  it('opening a category closes the others, a second tap closes it', async () => {
    const s = await loaded()
    s.vm.toggleCategory('Profession')
    s.vm.toggleCategory('Country')
    expect(s.vm.expanded).toBe('Country')
    s.vm.toggleCategory('Country')
    expect(s.vm.expanded).toBe('')
  })

  it('cards link to the bio and, with messaging on, to the inbox for that person', async () => {
    const s = await loaded()
    expect(s.vm.messaging).toBe(true)
    expect(s.vm.bioAddress(PEOPLE[0])).toBe('#/participants/biov2/1')
    // The bio address uses the record's id, the inbox address its uid; the sample people have
    // different values for the two so that a mix-up shows.
    expect(s.vm.messageAddress(PEOPLE[0])).toBe('#/messages?repID=101')
  })

  it('client 406: no filter lists, no dialog, and a search that ignores a kept filter', async () => {
    // The client is read once, when the controller is made, so the configuration must already be
    // in storage.
    const s = await loaded({
      storage: { general_config: configText({}, '406') },
      address: { path: '/participantsv2', query: { frombio: '1' } },
    })
    expect(s.vm.businessCards).toBe(true)
    expect(s.vm.messaging).toBe(false)
    // For this client the lists are not built from the loaded records and keep the single "All"
    // they start with.
    expect(s.vm.filterCountries).toEqual(['All'])
    s.vm.openFilter()
    expect(s.vm.dialogOpen).toBe(false)
    s.vm.setSearch('ann')
    expect(ids(s.vm.visibleParticipants)).toEqual(['1'])
  })
})
