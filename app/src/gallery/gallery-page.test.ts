/*
 * Mounts the two gallery pages with a router and checks what they draw. The category page gets its
 * pictures from a tree stored beforehand, whereas the categories page has to wait for an answered
 * request, so its loading state can be seen first. Elements are found by test ids and roles rather
 * than by styling.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests } from '../core/shell/test-support'
import { image, galleryHarness, tree } from './gallery-test-support'
import Gallery from './gallery.vue'
import GalleryCat from './gallerycat.vue'

const { keep } = pageTests()

/**
 * Fixed wording for the labels these tests meet, so the notice can be compared with known text.
 */
const LANGUAGE = {
  micro: {},
  survey: {},
  microv2: {
    M2_NO_PHOTOS: { str: 'No photos yet' },
    M2_NO_PHOTOS_INSTR: { str: 'Be the first.' },
    GALLERY_LABEL_RECENT: { str: 'Recent' },
    GALLERY_LABEL_TRENDING: { str: 'Trending' },
  },
}

/**
 * Stores the given pictures as category 61 before mounting, so no request has to be answered. An
 * empty list gives a category that exists but has no pictures.
 */
async function mountCategory(images: ReturnType<typeof image>[]) {
  const h = galleryHarness({ path: '/gallery/61', params: { catID: '61' }, tree: tree(images) })
  h.core.app.L = LANGUAGE
  const wrapper = keep(
    await mountRouted(GalleryCat, h, '/gallery/61', {
      routes: [{ path: '/gallery/:catID', component: GalleryCat }],
    }),
  )
  await flushPromises()
  return { ...h, wrapper }
}

describe('category page', () => {
  it('shows attendee captions and names as plain text, never as markup', async () => {
    const { wrapper } = await mountCategory([
      image(1, { uploader: '<i>Eve</i>', captions: [{ caption: '<img src=x onerror=alert(1)>Dawn' }] }),
    ])
    const card = wrapper.get('[data-testid="gallery-card"]')
    // Checked from both sides: neither element may exist inside the card, and the tags must still
    // be readable as literal text.
    expect(card.find('img[src="x"]').exists()).toBe(false)
    expect(card.find('i').exists()).toBe(false)
    expect(card.get('[data-testid="gallery-caption"]').text()).toBe('<img src=x onerror=alert(1)>Dawn')
    expect(card.text()).toContain('<i>Eve</i>')
  })

  it('tells an empty category with both lines of the notice', async () => {
    const { wrapper } = await mountCategory([])
    expect(wrapper.get('[data-testid="empty-state"]').text()).toContain('No photos yet')
    expect(wrapper.get('[data-testid="empty-state"]').text()).toContain('Be the first.')
    expect(wrapper.find('[data-testid="gallery-card"]').exists()).toBe(false)
  })

  it('sorts on the tab chosen', async () => {
    const { wrapper } = await mountCategory([image(1, { likes: '5' }), image(2)])
    const ids = () => wrapper.findAll('[data-testid="gallery-card"]').map((c) => c.attributes('data-id'))
    // The first tab puts picture 2 ahead although picture 1 has five likes; the second tab brings
    // the liked one to the front.
    expect(ids()).toEqual(['2', '1'])
    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    expect(ids()).toEqual(['1', '2'])
  })
})

describe('categories page', () => {
  it('shows the loading rows, then a link per category', async () => {
    const h = galleryHarness()
    const wrapper = keep(await mountRouted(Gallery, h, '/gallery'))
    expect(wrapper.find('[data-testid="skeleton"]').exists()).toBe(true)
    // Two categories are needed here: a single one would schedule the jump to its own page instead
    // of leaving the list in place.
    await h.answer('gallery', { categories: { ...tree([]), ...tree([], '62', 'Day two') } })
    await flushPromises()
    expect(wrapper.findAll('a').map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['Day one', '#/gallery/61'],
      ['Day two', '#/gallery/62'],
    ])
  })
})
