/*
 * Runs the caption screen's logic over a gallery harness with picture 130 stored in category 61.
 * Submitting is followed from the request to the cleared text and the move to the gallery;
 * retaking is followed from the upload through the stored tree to the next caption address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import { image, galleryHarness, pickedSheet, tree, uploadReply } from './gallery-test-support'
import { GALLERY_ADDRESS, GalleryCaptionCtr } from './GalleryCaptionCtr'
import { CAPTION_DELAY_MS } from './GalleryUploadCtr'
import { imagesOf } from './tree'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The upload reply carries 131, an id the tree does not hold, so a retake's picture can be told
 * from the first.
 */
function start(reply = uploadReply(200, { data: image(131) })) {
  const path = '/gallery/61/caption/130'
  const h = galleryHarness({ path, params: { catID: '61', imgID: '130' }, tree: tree([image(130)]) })
  h.core.app.galleryUrl = 'http://eu.host/files/micro_gallery/'
  const vm = GalleryCaptionCtr(h.ctx, { actionSheet: pickedSheet(1), fetch: reply.fetch })
  return { ...h, vm, reply }
}

describe('the caption of a new picture', () => {
  it('shows the new picture below the gallery picture base', () => {
    expect(start().vm.picture).toBe('http://eu.host/files/micro_gallery/p130.jpg')
  })

  it('posts the caption for the picture, then clears it and goes to the gallery', async () => {
    const s = start()
    s.vm.text = 'Harbour at dawn'
    s.vm.submit()
    // The second call arrives while the first is unanswered and is stopped by the sending flag,
    // hence one request below.
    s.vm.submit()
    const sent = s.requests('gallery/130', 'POST')
    expect(sent).toHaveLength(1)
    expect(s.bodyOf(sent[0])).toEqual({ id: '130', caption: 'Harbour at dawn', action: 'addCaption' })
    await s.answer('gallery/130', null, 0, 'POST')
    expect(s.vm.text).toBe('')
    expect(s.nav.gone).toEqual([GALLERY_ADDRESS])
  })

  it('keeps the text and stays when the caption is refused', async () => {
    const s = start()
    s.vm.text = 'Harbour at dawn'
    s.vm.submit()
    s.requests('gallery/130', 'POST')[0].reply('network-error')
    await flush()
    // A failed result returns before the text is cleared, so the user can submit the same caption
    // again.
    expect(s.vm.text).toBe('Harbour at dawn')
    expect(s.nav.gone).toEqual([])
  })

  it('retakes into the same category, keeping the new picture in the stored tree', async () => {
    const s = start()
    s.vm.retake()
    await flush()
    expect(s.reply.sent.map((r) => r.url)).toEqual([s.core.rest.GetAPIURL('upload/gallery/61')])
    // No category screen is open here; the caption logic's own addGalleryImage listener puts 131
    // into the tree.
    expect(imagesOf(s.storedTree()['61']).map((i) => i.id)).toEqual(['130', '131'])
    // The move to the new caption waits for this delay, so the fake clock has to be advanced
    // first.
    vi.advanceTimersByTime(CAPTION_DELAY_MS)
    expect(s.nav.gone).toEqual(['#/gallery/61/caption/131'])
  })
})
