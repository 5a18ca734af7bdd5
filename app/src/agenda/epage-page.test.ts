/*
 * Mounts the real page component in a routed shell, with the network replaced by a harness that
 * records requests and lets each test reply by hand. A test therefore sees the page before its
 * answer, sends a status and body, then checks what is drawn. The states covered are loading,
 * shown, failed with retry, missing, empty and offline.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { productionSettings } from '../settings'
import Epage from './epage.vue'

const PAGE_URL = `https://${productionSettings.eu_server_host}/m2/api/1/content/epage/3`
const { keep } = pageTests()

/**
 * Connection state and menu entries are set before mounting, so the component finds them when it
 * starts. A test's own storage keys are spread last and replace the defaults.
 */
async function mountEpage(options: { online?: boolean; storage?: Record<string, string> } = {}) {
  const h = shellHarness({ storage: { kv_token: 'tok-1', current_event_id: '4101', ...options.storage } })
  if (options.online === false) h.core.globals.IsOnline = false
  h.core.app.menuPoints = [{ name: '#/epage/3', text: 'Talks from the menu' }]
  const wrapper = keep(
    await mountRouted(Epage, h, '/epage/3', { routes: [{ path: '/epage/:pageID', component: Epage }] }),
  )
  // Replies to the oldest page request still open, so after a retry it reaches the second one, the
  // first being settled. It throws if none is open, which also proves that the page asked.
  const answer = async (status: number, body: unknown) => {
    const open = h.fake.sent.find((s) => s.request.url === PAGE_URL && !s.settled)!
    open.reply(json(status, body))
    await flushPromises()
  }
  return { ...h, wrapper, answer }
}

const heading = (w: Awaited<ReturnType<typeof mountEpage>>['wrapper']) => w.get('h2[tabindex="-1"]').text()

describe('content page', () => {
  it('loads behind a skeleton under the menu text, then draws the live page under its own title', async () => {
    const { wrapper, answer } = await mountEpage()
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    expect(heading(wrapper)).toBe('Talks from the menu')
    await answer(200, {
      data: {
        id: '3',
        title: 'Talks',
        content:
          '<button v-if="active == 1" class="t">One</button><button v-else @click="setTalkTab(1)">One</button>' +
          '<button @click="setTalkTab(2)">Two</button><p v-show="active == 2">Day two</p>',
      },
    })
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(false)
    expect(heading(wrapper)).toBe('Talks')
    // The paragraph is looked up once, before the click. Going from tab 1 to tab 2 must change
    // this same element's style; if the content were rebuilt, this reference would still read
    // "none".
    const day = wrapper.get<HTMLElement>('[data-testid="epage-content"] p')
    expect(day.element.style.display).toBe('none')
    await wrapper.findAll('[data-testid="epage-content"] button')[1].trigger('click')
    await flushPromises()
    expect(day.element.style.display).toBe('')
    expect(wrapper.find('button.t').exists()).toBe(false)
  })

  it('a failed load offers a retry that loads the page', async () => {
    const { wrapper, answer, fake } = await mountEpage()
    await answer(500, { data: null, error: 'Internal', code: 1 })
    expect(wrapper.text()).toContain('This page could not be loaded.')
    await wrapper.get('button').trigger('click')
    // The failed request stays in the list, so 2 means the first load plus one retry.
    expect(fake.sent.filter((s) => s.request.url === PAGE_URL)).toHaveLength(2)
    await answer(200, { data: { id: '3', title: '', content: '<p>Back again</p>' } })
    expect(wrapper.get('[data-testid="epage-content"]').text()).toBe('Back again')
  })

  it.each([
    [
      'a page the event lacks',
      404,
      { data: null, error: 'Page not found', code: 404 },
      'This page does not exist.',
    ],
    [
      'an empty page',
      200,
      { data: { id: '3', title: '', content: '' } },
      'There is nothing on this page yet.',
    ],
  ])('says so for %s', async (_case, status, body, text) => {
    const { wrapper, answer } = await mountEpage()
    await answer(status, body)
    expect(wrapper.get('[data-testid="empty-state"]').text()).toContain(text)
  })

  it('offline without a kept page, says the page is not there yet', async () => {
    // Storage holds just the token and event id here, so there is no earlier copy to fall back on.
    const { wrapper } = await mountEpage({ online: false })
    await flushPromises()
    expect(wrapper.get('[data-testid="empty-state"]').text()).toContain(
      'This page is not available offline yet.',
    )
  })
})
