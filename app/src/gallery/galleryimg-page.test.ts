/*
 * Mounts the picture page on a routed shell and checks what a reader sees and can do there. Each
 * test goes through `mountPicture`, which stores a two-picture category and a profile, opens
 * picture 2 and waits for the page to settle. The service's replies are then given by hand through
 * the gallery harness.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountRouted, pageTests } from '../core/shell/test-support'
import { image, galleryHarness, tree } from './gallery-test-support'
import GalleryImg from './galleryimg.vue'

const { keep } = pageTests()

async function mountPicture() {
  const h = galleryHarness({
    path: '/gallery/61/2',
    params: { catID: '61', imgID: '2' },
    tree: tree([image(1), image(2, { uploader_email: 'bo@example.com' })]),
    profile: { email: 'anna@example.com' },
  })
  const wrapper = keep(
    await mountRouted(GalleryImg, h, '/gallery/61/2', {
      routes: [{ path: '/gallery/:catID/:imgID', component: GalleryImg }],
    }),
  )
  await flushPromises()
  return { ...h, wrapper }
}

describe('picture page', () => {
  it('shows the caption and comments as plain text', async () => {
    const { wrapper, answer } = await mountPicture()
    await answer('gallery/2', {
      comments: [
        { id: '1', comment: '<b>bold</b> words', first_name: 'Bo', last_name: '<i>L</i>', added: '' },
      ],
    })
    // Comments and caption come from two requests with the same path, so the second is picked by
    // its position, 1.
    await answer('gallery/2', { caption: '<script>x()</script>Dawn', image: {} }, 1)
    await flushPromises()
    expect(wrapper.get('[data-testid="gallery-picture-caption"]').text()).toBe('<script>x()</script>Dawn')
    const comment = wrapper.get('[data-testid="gallery-comment"]')
    expect(comment.find('b').exists()).toBe(false)
    // Had the markup been parsed, the text would read "bold words" with the tags gone.
    expect(comment.text()).toContain('<b>bold</b> words')
    expect(comment.text()).toContain('<i>L</i>')
  })

  it('offers delete only on the user’s own picture, and sends a comment from the form', async () => {
    const { wrapper, requests } = await mountPicture()
    // Opened on someone else's picture.
    expect(wrapper.find('[data-testid="gallery-delete"]').exists()).toBe(false)
    await wrapper.get('textarea').setValue('Nice one')
    await wrapper.get('form').trigger('submit')
    expect(requests('gallery/2', 'POST')).toHaveLength(1)
    // The POST has not been answered at this point, so the field is emptied on sending and not on
    // the reply.
    expect(wrapper.get<HTMLTextAreaElement>('textarea').element.value).toBe('')
  })
})
