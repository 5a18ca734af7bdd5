/*
 * Mounts the Q&A page in a test shell and checks what it renders and how its ask form behaves. The
 * DOM shim is imported first, so it is evaluated before the modules below it. `open` serves a
 * board made from the case's config and questions and returns the wrapper once pending promises
 * have settled. The small finders search again at each call, so they follow re-renders.
 */
import '../ui/dom-test-shim'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { SESSION } from '../messaging/chat-test-support'
import QA from './qa.vue'
import { restQuestion } from './qa-test-support'

const pages = pageTests()

/**
 * The case's config and storage are spread over the defaults, which allow anonymous questions and
 * hold a session, so a case names only what differs.
 */
async function open(
  config: Record<string, unknown>,
  questions: unknown[],
  storage: Record<string, string> = {},
) {
  const h = shellHarness({
    storage: { ...SESSION, ...storage },
    // The 600 here must match the survey id in the mounted route, or the page would get the empty
    // reply.
    responder: (r) =>
      r.url.includes('/qa/600')
        ? json(200, {
            data: {
              config: { allow_numbers: 1, allow_anon: 1, fieldID: '9100', ...config },
              time_left: 0,
              questions,
              upvotes: [],
            },
          })
        : json(200, { data: {} }),
  })
  h.core.app.L = {
    micro: {},
    survey: {},
    microv2: {
      QA_ANON: { str: 'Anonymous' },
      QA_ASK_ANON: { str: 'Ask anonymously' },
      QA_NO_QUESTIONS: { str: '<b>No questions</b> yet.' },
      QA_RESPONDED: { str: 'Answered' },
    },
  }
  // Attached to the document because focus reaches only connected elements; the focus case
  // compares `document.activeElement`.
  const wrapper = pages.keep(
    await mountRouted(QA, h, '/qa/0/600', {
      routes: [{ path: '/qa/:tabID/:surveyID', component: QA }],
      attachTo: document.body,
    }),
  )
  await flushPromises()
  return wrapper
}

const field = (w: VueWrapper) => w.find('[data-testid="qa-input"]')
const anon = (w: VueWrapper) => w.find<HTMLInputElement>('[data-testid="qa-anon"]')
const send = (w: VueWrapper) => w.find<HTMLButtonElement>('[data-testid="qa-send"]')

describe('the Q&A page', () => {
  // The markup in the answer must come out as literal characters, with no img element created; the
  // empty first and last names lead to the anonymous label.
  it('shows attendee text as text, anonymous authors as such, and the separator before responded ones', async () => {
    const w = await open({}, [
      restQuestion(1, {
        text_answer: '<img src=x onerror=alert(1)> <b>bold</b>',
        first_name: '',
        last_name: '',
      }),
      restQuestion(2, { qa_answered: '1' }),
    ])
    const cards = w.findAll('[data-testid="qa-question"]')
    expect(cards[0].find('.qa__text').text()).toBe('<img src=x onerror=alert(1)> <b>bold</b>')
    expect(cards[0].find('img').exists()).toBe(false)
    expect(cards[0].find('.qa__author').text()).toBe('Anonymous')
    expect(w.findAll('[data-testid="qa-responded-separator"]').map((s) => s.text())).toEqual(['Answered'])
  })

  // Unlike attendee text, this organiser text is rendered as markup, so a real b element is
  // expected.
  it('shows the organisers’ formatted text when the Q&A has no question', async () => {
    const w = await open({}, [])
    expect(w.find('[data-testid="qa-none"] b').text()).toBe('No questions')
  })

  it('greys the send button while the field is empty and puts the focus back after the checkbox', async () => {
    const w = await open({}, [])
    expect(send(w).element.disabled).toBe(true)
    // One space is enough to enable the button: the state depends on the field being empty, not
    // blank.
    await field(w).setValue(' ')
    expect(send(w).element.disabled).toBe(false)
    await anon(w).setValue(true)
    expect(document.activeElement).toBe(field(w).element)
    expect(anon(w).element.disabled).toBe(false)
  })

  // Each row sets one condition and leaves the other at its default, so either alone must tick and
  // lock the box.
  it.each([
    ['the Q&A forces anonymity', { force_anon: 1 }, {}],
    ['the sign-in was anonymous', {}, { kv_anonymous: '1' }],
  ])('ticks and locks the checkbox when %s', async (_case, config, storage) => {
    const w = await open(config, [], storage)
    expect(anon(w).element.checked).toBe(true)
    expect(anon(w).element.disabled).toBe(true)
  })

  // Here the checkbox is absent altogether, not merely disabled.
  it('offers no anonymous choice when the Q&A does not allow it', async () => {
    const w = await open({ allow_anon: 0 }, [])
    expect(anon(w).exists()).toBe(false)
  })
})
