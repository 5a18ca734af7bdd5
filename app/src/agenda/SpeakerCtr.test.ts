/*
 * Opens the one-speaker screen against faked requests and navigation, then reads what it exposes.
 * The tests in the first group answer or fail the participants request and check the record's
 * fields, so the reply has to be awaited before anything is read. Those in the second group look
 * at what opening the screen leaves in kBackHistory, mostly by running historyBack on that same
 * object as the top bar would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { historyBack } from '../core/shell/back'
import { flush } from '../core/test-support'
import { SpeakerCtr } from './SpeakerCtr'
import { API, speakerRecord, speakersHarness, startSpeaker } from './speakers-test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const session = (sessid: string, title: string) => ({ sessid, title })

/**
 * The wanted speaker stands second, so code that took the first entry would fail. His picture has
 * no scheme, which lets the test see one being added.
 */
const SPEAKERS = [
  speakerRecord({ id: '4', name: 'Ada', lname: 'Berg' }),
  speakerRecord({
    id: '5',
    uid: '15',
    name: 'Émile',
    lname: 'Roux',
    ref: 'CTO',
    company: null,
    img: '//eu.host/m2/picture/user/15?s=a',
    lbio: '<p>Builds boats.</p>',
    sessions: [session('12', 'Keynote')],
  }),
]

describe('the speaker page', () => {
  it('fetches the speaker list and shows the speaker whose id is the route id', async () => {
    const s = startSpeaker('5')
    expect(s.fake.urls()).toEqual([`${API}/participants?type=speakers`])
    await s.answer('participants', SPEAKERS)
    // The id is a number here, although the speaker is looked up by the route's text.
    expect(s.vm.currentID).toBe(5)
    expect(s.vm.spkdata).toMatchObject({
      id: '5',
      name: 'Émile',
      titleCompanyText: 'CTO',
      lbio: '<p>Builds boats.</p>',
    })
    expect(s.vm.picture).toBe('http://eu.host/m2/picture/user/15?s=a')
    expect(s.vm.sessionsList).toEqual([session('12', 'Keynote')])
    expect(s.vm.sessionAddress(s.vm.sessionsList[0])).toBe('#/programs/12')
  })

  // The plural needs more than one session: lengths 0 and 1 give "Session", 3 gives "Sessions".
  it.each([
    ['no session', [], 'Session'],
    ['one session', [session('12', 'Keynote')], 'Session'],
    ['three sessions', [session('1', 'A'), session('2', 'B'), session('3', 'C')], 'Sessions'],
  ])('with %s the label is %j', async (_c, sessions, label) => {
    const s = startSpeaker('5')
    await s.answer('participants', [speakerRecord({ id: '5', sessions })])
    expect(s.vm.sessionsLabel).toBe(label)
    expect(s.vm.sessionsList).toHaveLength(sessions.length)
  })

  // An unknown id is a finished load, not a failed one: loaded turns true, and picture and initial
  // fall back because spkdata is null.
  it('with an id that is not in the list shows no speaker, the singular label and no sessions', async () => {
    const s = startSpeaker('99')
    await s.answer('participants', SPEAKERS)
    expect(s.vm).toMatchObject({ loaded: true, spkdata: null, sessionsList: [], picture: '', initial: '' })
    expect(s.vm.sessionsLabel).toBe('Session')
  })

  // The record has a ref and a company of its own, which shows that the fixed line replaces them
  // instead of filling a gap.
  it("uses event 202376's fixed title line for its listed speakers", async () => {
    const s = startSpeaker('8983004', { eventId: '202376' })
    await s.answer('participants', [speakerRecord({ id: '8983004', ref: 'Speaker', company: 'Chamber' })])
    expect(s.vm.spkdata?.titleCompanyText).toBe('Chair of the Board, Chamber of Commerce')
  })

  it('reports a failed load, and a retry asks again', async () => {
    const s = startSpeaker('5')
    await s.fail('participants')
    expect(s.vm).toMatchObject({ loaded: false, loadFailed: true, spkdata: null })
    s.vm.retry()
    // Index 1 is the second participants request. It exists because the failure cleared loading;
    // otherwise getSpeaker would return at once.
    await s.answer('participants', SPEAKERS, 1)
    expect(s.vm.spkdata?.id).toBe('5')
  })

  it('opened offline waits for the network, then loads', async () => {
    const s = startSpeaker('5', { online: false })
    expect(s.fake.sent).toHaveLength(0)
    s.core.globals.IsOnline = true
    // Vue runs the IsOnline watcher asynchronously, so the request is sent only after a flush.
    await flush()
    expect(s.requests('participants')).toHaveLength(1)
  })
})

describe('the back parameter', () => {
  const backFrom = (s: ReturnType<typeof startSpeaker>) =>
    historyBack({ kBackHistory: s.ctx.kBackHistory, nav: s.nav, eventId: () => '4101' })

  it('leads the top bar back to the session view it names, once', () => {
    const s = startSpeaker('5', { query: { back: 'programs/12/0/1/350' } })
    backFrom(s)
    expect(s.nav.gone).toEqual(['#/programs/12/0/1/350'])
    // The first call used up the override, so this one is a plain step back.
    backFrom(s)
    expect(s.nav.backs).toBe(1)
  })

  it('without it, back is one step, even when an earlier screen had set a target', () => {
    const h = speakersHarness({ path: '/speakers/5', params: { speakerID: '5' } })
    // The old target must be in place before SpeakerCtr runs, since the reset happens while the
    // screen is being set up. That is why this test builds the harness itself.
    h.ctx.kBackHistory.override = true
    h.ctx.kBackHistory.url = '#/programs/tab/0/1/350'
    SpeakerCtr(h.ctx)
    historyBack({ kBackHistory: h.ctx.kBackHistory, nav: h.nav, eventId: () => '4101' })
    expect(h.nav.gone).toEqual([])
    expect(h.nav.backs).toBe(1)
  })

  // BACK_TARGET turns these down: the first segment may not start with a slash or hold a dot, and
  // "?", ":" and parentheses are not allowed anywhere.
  it.each([['//elsewhere.example/x'], ['programs/12?x=1'], ['javascript:alert(1)'], ['../up'], ['']])(
    'ignores a back target %j that is not an app path',
    (back) => {
      const s = startSpeaker('5', { query: { back } })
      expect(s.ctx.kBackHistory).toEqual({ override: false, url: '' })
    },
  )
})
