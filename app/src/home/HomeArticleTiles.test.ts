/*
 * Mounts the article tiles in a real document and checks the elements they draw. `mountTiles` sets
 * the region host, mounts the component, answers its articles request with the given cards and
 * waits for the redraw, so each test starts from finished tiles. The cards pass through the same
 * reading and ordering as in the app.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests, shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { productionSettings } from '../settings'
import HomeArticleTiles from './HomeArticleTiles.vue'

const { keep } = pageTests()

const API = `https://${productionSettings.eu_server_host}/m2/api/1`

async function mountTiles(articles: unknown[]) {
  const h = shellHarness({ storage: { kv_token: 'tok-5', current_event_id: '4101' }, address: { path: '/' } })
  // The cards are asked for only when the host is known. Set after mounting, there would be no
  // request yet for the lookup below to answer.
  h.core.app.server = '//eu.example'
  const wrapper = keep(await mountRouted(HomeArticleTiles, h, '/', { attachTo: document.body }))
  h.fake.sent.find((s) => s.request.url === `${API}/articles`)!.reply(json(200, { data: articles }))
  await flushPromises()
  return { ...h, wrapper }
}

describe('the article tiles', () => {
  it('draws each card by what a tap does, with its picture from the articles folder', async () => {
    // The second card's address has no `#` and the third has its scheme in capitals; they must
    // still count as a screen of the app and an outside address.
    const s = await mountTiles([
      {
        id: '1',
        subject: 'Open me',
        text: '<p>Body</p>',
        filename: 'a b.svg',
        link_url: '#/summary',
        link_name: 'Go',
      },
      { id: '2', subject: 'In the app', text: '', link_url: '/programs' },
      { id: '3', subject: 'Outside', text: '<p></p>', link_url: 'HTTPS://example.com' },
    ])
    const tiles = s.wrapper.findAll('[data-testid="article-tile"]')
    // A card that opens and one that leaves for the browser are buttons; the in-app one is a real
    // link.
    expect(tiles.map((t) => t.element.tagName)).toEqual(['BUTTON', 'A', 'BUTTON'])
    expect(tiles[0].attributes('aria-expanded')).toBe('false')
    // The space in the file name is encoded as %20, and the host gets its scheme.
    expect((tiles[0].element as HTMLElement).style.backgroundImage).toBe(
      'url("https://eu.example/files/micro_articles/a%20b.svg")',
    )
    expect(tiles[1].attributes('href')).toBe('#/programs')
    // The attribute has to be absent, not 'false', since this button has no panel to expand.
    expect(tiles[2].attributes('aria-expanded')).toBeUndefined()
    expect(tiles[2].text()).toContain('(opens in the browser)')

    await tiles[0].trigger('click')
    expect(tiles[0].attributes('aria-expanded')).toBe('true')
    const panel = s.wrapper.get('[data-testid="article-panel"]')
    // The tile names the panel it controls by id, so the two must match.
    expect(panel.attributes('id')).toBe(tiles[0].attributes('aria-controls'))
    expect(panel.classes()).toContain('article__panel--open')
    expect(panel.get('[data-testid="article-link"]').attributes('href')).toBe('#/summary')
  })

  it('draws nothing without cards', async () => {
    const s = await mountTiles([])
    // An empty reply leaves no article element behind at all.
    expect(s.wrapper.find('[data-testid="article"]').exists()).toBe(false)
  })
})
