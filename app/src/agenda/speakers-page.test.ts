/*
 * Mounts the speaker list and the single speaker page in a real document and checks what they
 * render and how the letter index reacts to clicks and keys. A test calls mountPage, then settles
 * the waiting requests by endpoint with answer or fail, and only then reads the page. Until a
 * reply is given the page stays in its loading state, so the order of these calls is part of the
 * test. The mounted page is held in one shared variable, which the clean-up after a test relies
 * on.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted } from '../core/shell/test-support'
import Speaker from './speaker.vue'
import Speakers from './speakers.vue'
import { speakerRecord, speakersHarness, type SpeakersHarnessOptions } from './speakers-test-support'

/**
 * Held outside the tests so the clean-up can reach the page even when an expectation has thrown.
 */
let wrapper: VueWrapper | null = null

beforeEach(() => vi.useFakeTimers())
// The page is unmounted before the real timers return, so timers it clears on the way out belong
// to the clock that made them. Pages are attached to document.body, and one left behind would add
// duplicate ids and take part in the next test's focus checks.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

/**
 * Runs of blanks and line breaks in the template become one space, so expectations compare words
 * and not layout.
 */
const read = (w: { text(): string }) => w.text().replace(/\s+/g, ' ').trim()

/**
 * Builds the harness and the page for the same address, then wraps the harness's replies so that
 * the page has rendered by the time they return.
 */
async function mountPage(page: 'list' | 'speaker', options: SpeakersHarnessOptions = {}) {
  // The options are spread last, so a test can replace the path or the route parameters. The list
  // passes none and gets the harness's own default, "/speakers".
  const h = speakersHarness(
    page === 'list' ? options : { path: '/speakers/5', params: { speakerID: '5' }, ...options },
  )
  // The router needs the address as text, while the harness takes it in pieces. Of the query only
  // `back` is carried over: a `back` of "x" gives "/speakers/5?back=x".
  const address =
    page === 'list' ? '/speakers' : `/speakers/5${options.query?.back ? `?back=${options.query.back}` : ''}`
  // Attaching to the document is needed for the focus tests: an element outside it can't become
  // document.activeElement.
  wrapper = await mountRouted(page === 'list' ? Speakers : Speaker, h, address, {
    routes: [
      {
        path: page === 'list' ? '/speakers' : '/speakers/:speakerID',
        component: page === 'list' ? Speakers : Speaker,
      },
    ],
    attachTo: document.body,
  })
  // The harness settles the request and the controller's promises; the second flush lets Vue put
  // the result into the DOM. `nth` counts from 0 among the requests to the same endpoint.
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    await h.answer(endpoint, data, nth)
    await flushPromises()
  }
  const fail = async (endpoint: string) => {
    await h.fail(endpoint)
    await flushPromises()
  }
  // The wrapped answer and fail come after the spread, so they replace the harness's versions of
  // the same name.
  return { ...h, wrapper, answer, fail }
}

/**
 * Émile comes before Ada here, so a list in the right order proves that the page sorts. His id (5)
 * and uid (15) differ, which shows which of the two a link or picture uses.
 */
const SPEAKERS = [
  speakerRecord({
    id: '5',
    uid: '15',
    name: 'Émile',
    lname: 'Roux',
    ref: 'CTO',
    company: 'Harbour Labs',
    img: '//eu.host/m2/picture/user/15?s=a',
    extra: '<p>Panel <b>host</b><img src=x onerror=alert(1)></p>',
    lbio: '<p>Builds <em>boats</em> {{ spkdata.uid }}.</p><script>alert(1)</script><a href="#" @click="goTo">x</a>',
    sessions: [
      { sessid: '12', title: 'Keynote' },
      { sessid: '14', title: 'Panel' },
    ],
  }),
  speakerRecord({ id: '3', uid: '13', name: 'Ada', lname: 'Lind', company: '' }),
]

describe('speaker list page', () => {
  it('shows the introduction, the sections under their letters and a row per speaker', async () => {
    // This setting turns the message links on; the next test leaves it out and expects none.
    const { wrapper, answer } = await mountPage('list', { all: { subspeakersEnable: 'checked' } })
    await answer('content/speakers', { introText: '<p>Meet <strong>them</strong></p>' })
    await answer('participants', SPEAKERS)
    expect(wrapper.get('[data-testid=speakers-intro]').html()).toContain('<strong>them</strong>')
    const sections = wrapper.findAll('[data-testid=speakers-section]')
    // The sections come from the initials in index order, so the accented letter follows the plain
    // ones.
    expect(sections.map((s) => read(s.get('h3')))).toEqual(['A', 'É'])
    const rows = wrapper.findAll('[data-testid=speakers-row]')
    expect(rows.map((r) => r.get('.speakers__text').text())).toEqual([
      'Ada Lind',
      'Émile Roux CTO Harbour Labs',
    ])
    // The picture waits until its row comes into view; without one the initial stands in.
    const picture = rows[1].get('img')
    // The record's address starts with "//" and gets its scheme on the page. The empty alt keeps
    // the picture from being announced beside the name that the row already shows as text.
    expect(picture.attributes()).toMatchObject({
      loading: 'lazy',
      alt: '',
      src: 'http://eu.host/m2/picture/user/15?s=a',
    })
    expect(rows[0].find('img').exists()).toBe(false)
    // Organiser markup is sanitised.
    expect(rows[1].html()).toContain('<b>host</b>')
    expect(rows[1].html()).not.toContain('onerror')
    // The link carries the uid, 15, and not the speaker's id, 5.
    expect(rows[1].get('[data-testid=speakers-message]').attributes()).toMatchObject({
      href: '#/messages?repID=15',
      'aria-label': 'Send a message to Émile Roux',
    })
  })

  it('has no message links when messaging speakers is off', async () => {
    const { wrapper, answer } = await mountPage('list')
    await answer('participants', SPEAKERS)
    expect(wrapper.findAll('[data-testid=speakers-message]')).toHaveLength(0)
  })

  it('lists every letter in the index; a letter without speakers is marked as not available', async () => {
    const { wrapper, answer } = await mountPage('list')
    await answer('participants', SPEAKERS)
    const letters = wrapper.get('[role=toolbar]').findAll('button')
    // 26 letters from A to Z, plus É, which is added because a speaker needs it.
    expect(letters.map(read)).toHaveLength(27)
    expect(read(letters[26])).toBe('É')
    // The letters are marked with aria-disabled and not with the disabled attribute, so they can
    // still take the focus; the arrow key test lands on the empty B.
    const disabled = letters.filter((b) => b.attributes('aria-disabled') === 'true').map(read)
    expect(disabled).not.toContain('A')
    expect(disabled).not.toContain('É')
    // 27 letters less the two with speakers, A and É.
    expect(disabled).toHaveLength(25)
    // One stop for the keyboard: the first letter with speakers.
    expect(letters.filter((b) => b.attributes('tabindex') === '0').map(read)).toEqual(['A'])
  })

  it('a letter brings its section to the top and takes the focus there; an empty letter does nothing', async () => {
    const { wrapper, answer } = await mountPage('list')
    await answer('participants', SPEAKERS)
    // The id is built from the letter's code point in hex: É is U+00C9, hence "speakers-c9".
    const header = wrapper.get('#speakers-c9').element as HTMLElement
    const shown = vi.spyOn(header, 'scrollIntoView')
    const button = (letter: string) => wrapper.get(`[data-letter="${letter}"]`)
    // B has no section to go to, so the click must leave the page where it is. This comes before
    // the click on É, while the spy has no calls yet.
    await button('B').trigger('click')
    expect(shown).not.toHaveBeenCalled()
    await button('É').trigger('click')
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ block: 'start' }))
    // Scrolling alone would leave the keyboard on the index; with the focus on the header, reading
    // goes on from the section.
    expect(document.activeElement).toBe(header)
  })

  it('moves through the letters with the arrow keys, Home and End', async () => {
    const { wrapper, answer } = await mountPage('list')
    await answer('participants', SPEAKERS)
    const toolbar = wrapper.get('[role=toolbar]')
    // Reads the letter from the element that really has the focus, not from the tabindex the page
    // renders.
    const focusedLetter = () => (document.activeElement as HTMLElement | null)?.dataset.letter
    ;(wrapper.get('[data-letter="A"]').element as HTMLElement).focus()
    await toolbar.trigger('keydown', { key: 'ArrowDown' })
    expect(focusedLetter()).toBe('B')
    await toolbar.trigger('keydown', { key: 'End' })
    expect(focusedLetter()).toBe('É')
    // É is the last letter, so another step down stays there and doesn't wrap round to A.
    await toolbar.trigger('keydown', { key: 'ArrowDown' })
    expect(focusedLetter()).toBe('É')
    await toolbar.trigger('keydown', { key: 'Home' })
    expect(focusedLetter()).toBe('A')
  })

  it.each([
    [
      'a failed load: the error with a retry',
      { online: true },
      'The speakers could not be loaded.',
      'Try again',
    ],
    ['offline: the offline state with a retry', { online: false }, 'You are offline.', 'Try again'],
  ])('%s', async (_c, options, text, retry) => {
    const { wrapper, fail } = await mountPage('list', options)
    // Only the online case has a request to fail. Offline, the message is expected straight after
    // mounting.
    if (options.online) await fail('participants')
    expect(read(wrapper)).toContain(text)
    // `get` takes the first button on the page, which is the retry because the letter index isn't
    // drawn in these states.
    expect(wrapper.get('button').text()).toBe(retry)
    expect(wrapper.find('[role=toolbar]').exists()).toBe(false)
  })

  it('shows loading rows until the speakers come, then the empty state when there are none', async () => {
    const { wrapper, answer } = await mountPage('list')
    expect(wrapper.find('[data-testid=skeleton]').exists()).toBe(true)
    // An empty list is a successful reply, so it leads to the empty state and not to the error.
    // The introduction is still unanswered here and doesn't hold that state back.
    await answer('participants', [])
    expect(read(wrapper)).toContain('No speakers have been announced yet.')
  })
})

describe('speaker page', () => {
  it('shows picture, name, title line, the sanitised biography and links to the sessions', async () => {
    const { wrapper, answer } = await mountPage('speaker')
    // The page gets the whole list and picks out the speaker whose id is in the route, 5.
    await answer('participants', SPEAKERS)
    expect(wrapper.get('img').attributes('src')).toBe('http://eu.host/m2/picture/user/15?s=a')
    expect(read(wrapper.get('h2'))).toBe('Émile Roux')
    expect(read(wrapper.get('[data-testid=speaker-title]'))).toBe('CTO, Harbour Labs')
    const bio = wrapper.get('[data-testid=speaker-bio]').html()
    expect(bio).toContain('<em>boats</em>')
    expect(bio).not.toContain('script')
    // A speaker wrote the biography: it binds to nothing on the screen.
    expect(bio).toContain('{{ spkdata.uid }}')
    expect(bio).not.toContain('@click')
    // The heading follows the number of sessions: two give "Sessions", while the next test has
    // none and expects "Session".
    expect(wrapper.findAll('h3').map(read)).toEqual(['Biography', 'Sessions'])
    expect(wrapper.findAll('.speaker__session').map((a) => [read(a), a.attributes('href')])).toEqual([
      ['Keynote', '#/programs/12'],
      ['Panel', '#/programs/14'],
    ])
  })

  it('without biography, picture, company or sessions: the no-bio text, the initial and the no-session text', async () => {
    const { wrapper, answer } = await mountPage('speaker')
    // The id has to be set to match the route, since the default record has id 1. The other blank
    // fields come from the defaults.
    await answer('participants', [speakerRecord({ id: '5', name: 'Zoe', lname: 'Adams' })])
    expect(wrapper.find('img').exists()).toBe(false)
    expect(read(wrapper.get('.speaker__initial'))).toBe('Z')
    expect(wrapper.find('[data-testid=speaker-title]').exists()).toBe(false)
    expect(read(wrapper)).toContain('No biography yet.')
    expect(wrapper.findAll('h3').map(read)).toEqual(['Biography', 'Session'])
    expect(read(wrapper.get('[data-testid=speaker-no-session]'))).toBe('No sessions.')
  })

  it('keeps a heading to land on while loading and when the speaker is not listed', async () => {
    const { wrapper, answer } = await mountPage('speaker')
    expect(read(wrapper.get('h2'))).toBe('Speaker')
    // The reply is good but holds only speaker 8, so the page for 5 keeps its general heading and
    // explains itself below.
    await answer('participants', [speakerRecord({ id: '8' })])
    expect(read(wrapper.get('h2'))).toBe('Speaker')
    expect(read(wrapper)).toContain('This speaker is not in the list of speakers.')
    expect(read(wrapper)).toContain('No sessions.')
  })
})
