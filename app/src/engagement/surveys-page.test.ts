/*
 * Mounts the survey list on its route over a fake transport and checks what it shows while
 * loading, after a reply, after a failure, offline and with an empty list. A test mounts the page,
 * answers its newest request through `reply` and then reads the DOM. The wrapper is held at module
 * level so that the hook can unmount it even when a test fails midway. The DOM shim is imported
 * first so that it runs before the Vue modules load.
 */
import '../ui/dom-test-shim'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountRouted, shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import Surveys from './surveys.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function mountAt(tab: string, online = true) {
  const h = shellHarness({ storage: { kv_token: 'tok' } })
  h.core.app.L = { microv2: { SURVEYS_NOTHING: { str: 'Nothing to answer' } } }
  // Set before mounting, so the page is offline from its first render.
  if (!online) h.core.globals.IsOnline = false
  wrapper = await mountRouted(Surveys, h, `/surveys/${tab}`, {
    routes: [{ path: '/surveys/:tabID', component: Surveys }],
  })
  const reply = async (answer: ReturnType<typeof json>) => {
    // The newest request is the one answered, so after a retry this is the second one. Both
    // flushes then let the reply and the rendering it causes settle before the DOM is read.
    h.fake.sent[h.fake.sent.length - 1].reply(answer)
    await flush()
    await flushPromises()
  }
  return { ...h, wrapper, reply }
}

const item = (id: string, header = 'Unclassified', qa = '0', quiz = '0') => ({
  id,
  name: `Item ${id}`,
  header_name: header,
  qa,
  quiz,
})

describe('the survey list page', () => {
  it('shows skeleton rows, then the root rows first, then each category under its heading', async () => {
    const s = await mountAt('2')
    expect(s.wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    // Item 1 has both flags set and gives two links, Q&A and quiz, but no survey link. Item 2 is
    // sent second yet comes first, because the default header puts it among the root rows.
    await s.reply(json(200, { data: [item('1', 'Day 1', '1', '1'), item('2'), item('3', 'Day 1')] }))
    const links = s.wrapper.findAll('a')
    expect(links.map((a) => [a.attributes('href'), a.attributes('aria-label')])).toEqual([
      ['#/surveys/2/2', 'Item 2, survey'],
      ['#/qa/2/1', 'Item 1, live Q&A'],
      ['#/quiz/1', 'Item 1, quiz'],
      ['#/surveys/2/3', 'Item 3, survey'],
    ])
    expect(s.wrapper.findAll('h3').map((h) => h.text())).toEqual(['Day 1'])
    expect(s.wrapper.find('h2').text()).toBe('Surveys')
  })

  it('shows the failure with a retry that asks again', async () => {
    const s = await mountAt('2')
    await s.reply(json(500, { error: 'down' }, 'Server Error'))
    const error = s.wrapper.find('[data-testid="error-state"]')
    expect(error.text()).toContain('The surveys could not be loaded.')
    await error.find('button').trigger('click')
    // The failed request stays in the list, so two entries mean exactly one new request.
    expect(s.fake.sent).toHaveLength(2)
    await s.reply(json(200, { data: [item('1'), item('2')] }))
    expect(s.wrapper.findAll('a')).toHaveLength(2)
  })

  it('offline shows the nothing text and no list', async () => {
    const s = await mountAt('2', false)
    expect(s.wrapper.find('[data-testid="surveys-offline"]').text()).toBe('Nothing to answer')
    expect(s.wrapper.findAll('a')).toHaveLength(0)
  })

  it('keeps the heading of an empty group, with its status for screen readers only', async () => {
    const s = await mountAt('2')
    await s.reply(json(200, { data: [] }))
    const empty = s.wrapper.find('[data-testid="surveys-empty"]')
    expect(empty.classes()).toContain('sr-only')
    expect(s.wrapper.findAll('a, [data-testid="empty-state"], [data-testid="skeleton"]')).toHaveLength(0)
  })
})
