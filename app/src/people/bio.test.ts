/*
 * Runs both bio controllers against a harness with hand-given service answers, then checks the
 * pure helpers for social addresses and interests directly. startBio builds a screen, which sends
 * its participant request at once; a test then answers that request and reads the record, the
 * navigation and the stored chat partner. Both screens get their record from the same loading
 * code, so several cases run once for each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json } from '../core/test-support'
import { interestLabels, socialAddress, socialLinks } from './bio'
import { PartBioCtr } from './PartBioCtr'
import { BACK_TO_LIST, PartBioV2Ctr } from './PartBioV2Ctr'
import { API, NOW, participant, peopleHarness, type PeopleHarnessOptions } from './test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const IMG = '//eu.example/m2/picture/user/31?s=150'
const ANN = participant({
  id: '31',
  uid: '31',
  name: 'Ann',
  lname: 'Lee',
  company: 'Acme',
  img: IMG,
  img_backup: '//b.jpg',
})
const ADMIN = participant({ id: '9008001', uid: '9008001', name: 'Event', lname: 'Team' })
/**
 * The address already has a query, so the parameters follow with "&"; altimg is img_backup
 * percent-encoded, "//b.jpg" becoming "%2F%2Fb.jpg".
 */
const PICTURE = `${IMG}&altnone=A&v=${NOW}&altimg=%2F%2Fb.jpg`

function startBio(
  screen: 'bio' | 'biov2',
  params: Record<string, string>,
  options: PeopleHarnessOptions = {},
) {
  const path = `/participants/${screen}/${params.id}${params.message ? `/${params.message}` : ''}`
  const h = peopleHarness({ address: { path, params }, ...options })
  const titles: string[] = []
  // Listens before the controller is built, since bioScreen emits the title during construction
  // and a later listener would miss it.
  h.core.events.on('UpdateHeaderName', (title) => void titles.push(title))
  // The second controller keeps the shared record under bio, so both branches yield the same
  // shape.
  const vm = screen === 'bio' ? PartBioCtr(h.ctx) : PartBioV2Ctr(h.ctx).bio
  return { ...h, vm, titles }
}

describe('the bios', () => {
  it.each([
    ['bio', `${API}/participants?type=participants`],
    ['biov2', `${API}/participants?type=participants&single=31`],
  ] as const)('%s asks for the participant and finds it by id', async (screen, url) => {
    const s = startBio(screen, { id: '31' })
    expect(s.fake.urls()).toEqual([url])
    // The numeric id exercises the reading of records: fieldText turns 31 into "31", which then
    // matches the id from the address.
    await s.answer('participants', [participant({ id: '30' }), { ...ANN, id: 31 }])
    expect(s.vm.participant.name).toBe('Ann')
    expect(s.vm.picture).toBe(PICTURE)
    expect(s.vm.canMessage).toBe(true)
  })

  it.each([
    ['bio', '4101', ['Attendee']],
    ['biov2', '4101', ['Participant']],
    ['bio', '202455', ['Winners']],
    ['biov2', '202455', ['Winners']],
  ] as const)('%s of event %s is titled %j', (screen, event, titles) => {
    // Exactly one title per start: the event's bioTitle wins when it has one, otherwise the
    // screen's own title is sent.
    expect(startBio(screen, { id: '31' }, { storage: { current_event_id: event } }).titles).toEqual(titles)
  })

  it('the message button stores the chat partner with its picture and opens the chat', async () => {
    const s = startBio('bio', { id: '31' })
    await s.answer('participants', [ANN])
    s.vm.sendMessage()
    // chatPartner replaces img with the computed picture, so the stored value is the full address
    // and not the raw img of ANN.
    expect(s.stored('chatParticpant')).toMatchObject({
      uid: '31',
      name: 'Ann',
      lname: 'Lee',
      company: 'Acme',
      img: PICTURE,
    })
    expect(s.nav.gone).toEqual(['#/messages/user/31'])
    expect(s.nav.replaced).toEqual([])
  })

  it('offers no message button for the user’s own bio', async () => {
    const s = startBio('bio', { id: '77' })
    // The record is found and has a uid, so only its match with the user's own id can turn the
    // button off.
    await s.answer('participants', [participant({ id: '77', uid: '77' })])
    expect(s.vm.canMessage).toBe(false)
  })

  it.each(['bio', 'biov2'] as const)(
    '%s of an id not in the answer shows an empty record and no button',
    async (screen) => {
      const s = startBio(screen, { id: '99' })
      await s.answer('participants', [ANN])
      // received without found marks an answer that lacks the id: the load callback returns early
      // and EMPTY_PARTICIPANT stays in place.
      expect([s.vm.received, s.vm.found, s.vm.participant.name, s.vm.canMessage]).toEqual([
        true,
        false,
        '',
        false,
      ])
    },
  )

  it('offers a retry after a failed load', async () => {
    const s = startBio('bio', { id: '31' })
    await s.reply('participants', json(500, { error: 'x' }))
    expect(s.vm.loadFailed).toBe(true)
    // retry does nothing while a load is running, so the failure has to settle first; the new
    // request is number 1, after the failed 0.
    s.vm.retry()
    await s.answer('participants', [ANN], 1)
    expect(s.vm.found).toBe(true)
  })
})

describe('the direct jump into the chat', () => {
  it.each(['bio', 'biov2'] as const)('%s with /true replaces its address with the chat', async (screen) => {
    const s = startBio(screen, { id: '31', message: 'true' })
    await s.answer('participants', [ANN])
    // The jump waits for the answer, because openChat needs the uid and picture of the record and
    // canMessage is false until found is set.
    expect(s.nav.replaced).toEqual(['#/messages/user/31'])
    expect(s.nav.gone).toEqual([])
    expect(s.stored('chatParticpant')).toMatchObject({ uid: '31', img: PICTURE })
  })

  it('for event 202420 reaches the administrator the directory never lists (the CONTACT entry)', async () => {
    const s = startBio('bio', { id: '9008001', message: 'true' }, { storage: { current_event_id: '202420' } })
    // The bio looks the id up in the whole answer with findParticipant, not in the list from
    // prepareDirectory, which drops this id for the event.
    await s.answer('participants', [ANN, ADMIN])
    expect(s.nav.replaced).toEqual(['#/messages/user/9008001'])
    expect(s.stored('chatParticpant')).toMatchObject({ name: 'Event', lname: 'Team', img: '' })
  })

  // Only the exact text "true" jumps, and an absent id ends the callback before the jump. Storing
  // and navigating both happen in openChat, so neither may leave a trace.
  it.each([
    ['another ending', { id: '31', message: 'false' }, [ANN]],
    ['an id not in the answer', { id: '32', message: 'true' }, [ANN]],
  ])('does not jump with %s', async (_case, params, answer) => {
    const s = startBio('bio', params)
    await s.answer('participants', answer)
    expect([s.nav.replaced, s.storage.getItem('chatParticpant')]).toEqual([[], null])
  })
})

describe('the second bio', () => {
  it('sends back to the list with its filter, and drops that when left another way', async () => {
    const s = startBio('biov2', { id: '31' })
    // The way back is set during construction, before any answer has arrived.
    expect({ ...s.services.kBackHistory }).toEqual({ override: true, url: BACK_TO_LIST })
    await s.answer('participants', [ANN])
    s.vm.sendMessage()
    s.ctx.leave()
    expect({ ...s.services.kBackHistory }).toEqual({ override: false, url: '' })
  })

  it('shows the interest items as labels, without empty ones and Other', async () => {
    const h = peopleHarness({ address: { path: '/participants/biov2/31', params: { id: '31' } } })
    const vm = PartBioV2Ctr(h.ctx)
    await h.answer('participants', [
      { ...ANN, interest: 'Sales;;Other;Marketing', twitter: 'http://', linkedin: 'https://lnkd.in/ann' },
    ])
    // The split gives "Sales", "", "Other" and "Marketing", of which the second and third are
    // dropped.
    expect(vm.interests).toEqual(['Sales', 'Marketing'])
    expect(vm.socials.map((l) => l.key)).toEqual(['linkedin'])
    expect(vm.companyLine).toBe('Acme')
  })
})

describe('social addresses', () => {
  it.each([
    ['', null],
    ['http://', null],
    ['https://', null],
    ['https://www.linkedin.com/in/ann', 'https://www.linkedin.com/in/ann'],
    ['instagram.com/ann', 'https://instagram.com/ann'],
    ['javascript:alert(1)', null],
    ['mailto:a@b.se', null],
  ])('%j → %j', (value, address) => {
    expect(socialAddress(value)).toBe(address)
  })

  it('keeps the networks in their fixed order', () => {
    // Snapchat is given first on purpose: the order of the links comes from SOCIAL_NETWORKS, not
    // from the record.
    const links = socialLinks(participant({ snapchat: 'snapchat.com/a', facebook: 'https://fb.com/a' }))
    expect(links.map((l) => l.label)).toEqual(['Facebook', 'Snapchat'])
  })

  it('splits interests on ";" only', () => {
    expect(interestLabels('Sales, Marketing;Other')).toEqual(['Sales, Marketing'])
  })
})
