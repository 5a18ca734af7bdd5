/*
 * Mounts the social feed page in a test shell and answers its request by hand, then checks what is
 * rendered. Each test goes through `mountFeed`, which returns only once the reply has been
 * processed, so the assertions can read the page directly. The replies cover a filled feed, an
 * empty one and a failed load.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { productionSettings } from '../settings'
import SocialMediaFeed from './socialmediafeed.vue'

const FEED = `https://${productionSettings.eu_server_host}/m2/api/1/content/socialmedia`
const { keep } = pageTests()

/**
 * The first entry carries markup in its name and post and ends in "See more"; the second has a
 * network without an icon and an empty picture address, so its card must leave both out.
 */
const ENTRIES = [
  {
    id: '1',
    socialnetwork: 1,
    username: 'Ana <b>Bold</b>',
    profileimage: '//eu.host/a.svg',
    image: '//eu.host/p.svg',
    post: 'Hello <img src=x onerror=alert(1)> #tag! See more',
  },
  { id: '2', socialnetwork: 4, username: 'Ben', profileimage: '', image: '', post: 'plain' },
]

/**
 * The request must already have been sent when mounting resolves, since the lookup in
 * `h.fake.sent` is not repeated. Flushing the promises after the reply lets the page render it
 * before a test looks.
 */
async function mountFeed(reply: { status: number; body: unknown }) {
  const h = shellHarness({
    storage: { kv_token: 'tok-5', current_event_id: '4101' },
    address: { path: '/socialmediafeed' },
  })
  h.nav.at('/socialmediafeed')
  const wrapper = keep(await mountRouted(SocialMediaFeed, h, '/socialmediafeed'))
  const sent = h.fake.sent.find((s) => s.request.url.startsWith(FEED))!
  sent.reply(json(reply.status, reply.body))
  await flushPromises()
  return { h, wrapper }
}

describe('social media feed page', () => {
  it('shows the cards with their text as text, the hashtags marked, and a network icon only where known', async () => {
    const { wrapper } = await mountFeed({ status: 200, body: { data: ENTRIES } })
    const cards = wrapper.findAll('[data-testid="social-card"]')
    expect(cards).toHaveLength(2)
    const post = cards[0].get('[data-testid="social-post"]')
    expect(post.text()).toBe('Hello <img src=x onerror=alert(1)> #tag! ..')
    // The text check alone does not show that no element was created from the post, so the absence
    // of an `img` is checked separately.
    expect(post.findAll('img')).toHaveLength(0)
    expect(post.findAll('.social__hashtag').map((t) => t.text())).toEqual(['#tag!'])
    expect(cards[0].get('.social__name').text()).toBe('Ana <b>Bold</b>')
    expect(cards[0].get('[data-testid="social-network"]').attributes('aria-label')).toBe('Facebook')
    expect(cards[1].find('[data-testid="social-network"]').exists()).toBe(false)
    expect(cards[1].find('.social__picture').exists()).toBe(false)
  })

  it('hides a picture that fails to load', async () => {
    const { wrapper } = await mountFeed({ status: 200, body: { data: ENTRIES } })
    const picture = wrapper.get('.social__picture img')
    expect(picture.attributes('src')).toBe('http://eu.host/p.svg')
    // The event is triggered by hand, so the test does not depend on a real picture request
    // failing.
    await picture.trigger('error')
    expect(wrapper.find('.social__picture').exists()).toBe(false)
  })

  // Neither case may render the card list; the message alone tells an empty feed from a failed
  // load.
  it.each([
    ['an empty feed', { status: 200, body: { data: [] } }, 'No posts yet'],
    ['a failed load', { status: 500, body: { error: 'down', code: 500 } }, 'The posts could not be loaded.'],
  ])('says so for %s', async (_name, reply, text) => {
    const { wrapper } = await mountFeed(reply)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('[data-testid="social-cards"]').exists()).toBe(false)
  })
})
