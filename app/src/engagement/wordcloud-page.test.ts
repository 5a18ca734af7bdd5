import '../ui/dom-test-shim'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { productionSettings } from '../settings'
import Page from './wordcloud_moderator.vue'

const pages = pageTests()

const EU = productionSettings.eu_server_host
/**
 * A row as the service sends it, with approval as the text '0' or '1'; readCloudReply turns that
 * into a boolean.
 */
const word = (id: string, text: string, approved: '0' | '1', first = 'Ada', last = 'Berg') => ({
  id,
  text_answer: text,
  first_name: first,
  last_name: last,
  added: '2026-12-25 10:00:00',
  approved,
})

async function open(cloud: unknown[], status = 200) {
  const h = shellHarness({
    storage: {
      kv_token: 'tok',
      kv_uid: '77',
      current_event_id: '4101',
      general_config: JSON.stringify({ server: EU, all: {} }),
    },
    // The same reply goes to whatever the page requests, so a test chooses its outcome by the
    // cloud and status alone.
    responder: () =>
      status === 200
        ? json(200, { data: { cloud, field: '9001', latest: '9' } })
        : json(status, { data: null, code: 1002, error: 'refused' }),
  })
  // Set before mounting, so the first drawing already finds its texts.
  h.core.app.L = {
    micro: {},
    survey: {},
    microv2: {
      QA_APPROVED: { str: 'Approved' },
      QA_PENDING: { str: 'Pending' },
      QA_NO_QUESTIONS: { str: 'No <b>words</b> yet.' },
      QA_ANON: { str: 'Anonymous' },
      M2_AT: { str: 'at' },
      APPROVE_QA: { str: 'Approve' },
      QA_UNAPPROVE: { str: 'Withdraw approval' },
    },
  } as typeof h.core.app.L
  const wrapper = pages.keep(
    await mountRouted(Page, h, '/cloudmoderator/501', {
      routes: [{ path: '/cloudmoderator/:sID', component: Page }],
    }),
  )
  await flushPromises()
  return wrapper
}

describe('word cloud moderation page', () => {
  it('draws the approved and pending tabs, pending chosen with its count, and attendee words as text', async () => {
    const w = await open([
      word('1', '<img src=x onerror=alert(1)><b>Loud</b>', '0', '', 'Berg'),
      word('2', 'Calm', '1'),
      word('3', 'Bright', '0', '', ''),
    ])
    const tabs = w.findAll('[role="tab"]')
    // Words 1 and 3 are unapproved, hence the 2; the approved tab carries no count.
    expect(tabs.map((t) => t.text())).toEqual(['Approved', 'Pending 2'])
    expect(tabs[1].attributes('aria-selected')).toBe('true')
    const cards = w.findAll('[data-testid="wordcloud-answer"]')
    expect(cards).toHaveLength(2)
    // Reading the tags back as text, with no img element in the card, proves the word was not
    // parsed as markup.
    expect(cards[0].find('.wcm__text').text()).toBe('<img src=x onerror=alert(1)><b>Loud</b>')
    expect(cards[0].find('img').exists()).toBe(false)
    // Word 1 has just a last name, so the shown first name is empty; word 3 has neither and gets
    // the anonymous text.
    expect(cards[0].find('.wcm__name').text()).toBe('')
    expect(cards[1].find('.wcm__name').text()).toBe('Anonymous')
    expect(cards[1].find('.wcm__at').text().replace(/\s+/g, ' ')).toBe('at 2026-12-25 10:00:00')
    expect(cards[1].findAll('.wcm__stamp').map((p) => p.text())).toEqual(['2026-12-25', '10:00:00'])
    expect(cards[1].find('button').text()).toBe('Approve')

    // Awaiting the click lets the list be redrawn before the cards are queried again.
    await tabs[0].trigger('click')
    const approved = w.findAll('[data-testid="wordcloud-answer"]')
    expect(approved.map((c) => c.find('.wcm__text').text())).toEqual(['Calm'])
    expect(approved[0].find('button').text()).toBe('Withdraw approval')
  })

  it("shows the language table's formatted text when the cloud has no word at all", async () => {
    const w = await open([])
    const none = w.find('[data-testid="wordcloud-empty"]')
    // Unlike an attendee's word, the table's own markup is rendered: the tags vanish from the text
    // and a real b element appears.
    expect(none.text()).toBe('No words yet.')
    expect(none.find('b').text()).toBe('words')
  })

  it('tells an attendee who is no moderator so, with nothing to retry; another failure offers a retry', async () => {
    const refused = await open([], 403)
    expect(refused.find('[data-testid="wordcloud-refused"]').text()).toBe(
      'Only the moderators of this word cloud can see its words.',
    )
    // Looks inside the panel, so buttons elsewhere on the page, such as the tabs, cannot blur the
    // result.
    expect(refused.find('#wcm-panel button').exists()).toBe(false)
    refused.unmount()
    const failed = await open([], 500)
    expect(failed.find('[data-testid="wordcloud-refused"]').exists()).toBe(false)
    expect(failed.text()).toContain('The words could not be loaded.')
    expect(failed.find('#wcm-panel button').text()).toContain('Try again')
  })
})
