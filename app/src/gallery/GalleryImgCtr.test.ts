/*
 * Plays the picture screen through opening, swiping, commenting and deleting, against a stored
 * category of three pictures. Replies are given by hand and picked by their place among the
 * requests to one address, so a test decides which arrives first and which comes too late. Changes
 * are checked twice where it matters: on the record and in the stored tree that other screens
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONFIRM_OPEN_DELAY_MS } from '../core/shell/confirm'
import { flush } from '../core/test-support'
import { image, galleryHarness, tree } from './gallery-test-support'
import { DELETE_QUESTION, GalleryImgCtr } from './GalleryImgCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MINE = { uploader_email: 'Anna@Example.com' }
/**
 * Pictures 1 and 3 belong to the signed-in user and picture 2 does not. Picture 2 starts with a
 * stored count of one comment.
 */
const CACHED = [image(1, MINE), image(2, { uploader_email: 'bo@example.com', comments: '1' }), image(3, MINE)]
const comment = (id: number, text: string) => ({
  id: String(id),
  comment: text,
  first_name: 'Bo',
  last_name: 'Lind',
  uploader_photo: '',
  added: '2026-12-25 10:00:00',
})

/**
 * Opens category 61 on the given picture. An id outside 1 to 3 exercises the fallback to the first
 * picture.
 */
function start(imgID = '1') {
  const h = galleryHarness({
    path: `/gallery/61/${imgID}`,
    params: { catID: '61', imgID },
    tree: tree(CACHED),
    profile: { id: '501', email: 'anna@example.com' },
  })
  const vm = GalleryImgCtr(h.ctx)
  return { ...h, vm }
}

describe('opening a picture', () => {
  it('starts at its place and asks for its comments and caption without the loader, which covers the picture', async () => {
    const s = start('2')
    expect(s.vm.start).toBe(1)
    expect(s.core.globals.ActiveAJAXReq).toBe(1)
    // The order matters to the answers below: index 0 is the comments request and index 1 the
    // caption.
    expect(s.requests('gallery/2').map((r) => r.request.url.split('?')[1])).toEqual([
      'action=showComments',
      'action=showCaption',
    ])
    await s.answer('gallery/2', { comments: [comment(5, 'Nice')] }, 0)
    await s.answer('gallery/2', { caption: 'Opening keynote', image: {} }, 1)
    expect(s.vm.comments.map((c) => c.comment)).toEqual(['Nice'])
    expect(s.vm.caption).toBe('Opening keynote')
    // Both details have arrived, yet the loader is still held, because it waits for the picture
    // itself and not for its texts.
    expect(s.core.globals.ActiveAJAXReq).toBe(1)
    s.vm.pictureSettled('2')
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('opens the first picture when the opened one is no longer stored', () => {
    // No stored picture has id 404, so the search gives -1, which is raised to 0, and picture 1
    // becomes the shown one. The loader then waits for picture 1 and not for an id that would
    // never settle.
    const s = start('404')
    expect([s.vm.start, s.vm.shownID]).toEqual([0, '1'])
    expect(s.requests('gallery/1')).toHaveLength(2)
    s.vm.pictureSettled('1')
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('shows its own delete control only on the user’s own pictures', () => {
    const s = start()
    expect(CACHED.map((i) => s.vm.own(i))).toEqual([true, false, true])
  })
})

describe('commenting after a swipe', () => {
  it('posts for the shown picture and writes its new count into the stored tree', async () => {
    const s = start('1')
    s.vm.commentText = 'half written'
    s.vm.swipeStart()
    expect(s.vm.commentText).toBe('')
    s.vm.swipeEnd(1)
    expect(s.vm.shownID).toBe('2')
    expect(s.requests('gallery/2')).toHaveLength(2)
    await s.answer('gallery/2', { comments: [comment(5, 'Nice')] }, 0)

    s.vm.commentText = '  Great shot  '
    s.vm.sendComment()
    expect(s.vm.commentText).toBe('')
    // The post goes to the address of picture 1, which was opened, while its body names picture 2,
    // which is shown.
    const post = s.requests('gallery/1', 'POST')
    expect(post).toHaveLength(1)
    expect(s.bodyOf(post[0])).toEqual({ id: '2', comment: 'Great shot', action: 'comment' })
    await s.answer('gallery/1', null, 0, 'POST')

    const again = s.requests('gallery/2', 'GET')
    // Two requests came from the swipe and the third from reloading the comments after the post,
    // hence index 2 in the next answer.
    expect(again).toHaveLength(3)
    await s.answer('gallery/2', { comments: [comment(5, 'Nice'), comment(6, 'Great shot')] }, 2, 'GET')
    const stored = s.storedTree()['61'].images as Array<Record<string, unknown>>
    // Picture 2 goes from "1" to "2" because its count is the length of the reloaded list. Its
    // neighbours must keep theirs.
    expect(stored.map((i) => i.comments)).toEqual(['0', '2', '0'])
    expect(s.vm.comments).toHaveLength(2)
  })

  it('keeps the text of a comment the service did not take', async () => {
    const s = start()
    s.vm.commentText = 'Hello'
    s.vm.sendComment()
    // A failed post returns before the reload that would write the tree, so the stored pictures
    // stay as they were.
    s.requests('gallery/1', 'POST')[0].reply('network-error')
    await flush()
    expect(s.vm.commentText).toBe('Hello')
    expect(s.storedTree()['61'].images).toEqual(CACHED)
  })

  it('sends nothing for an empty comment', () => {
    const s = start()
    s.vm.commentText = '   '
    s.vm.sendComment()
    expect(s.requests('gallery/1', 'POST')).toHaveLength(0)
  })

  it('does not show the late answers for a picture swiped away from', async () => {
    const s = start('1')
    // The swipe starts a second round of requests, so the two answers for picture 1 belong to an
    // outdated round and are dropped.
    s.vm.swipeEnd(1)
    await s.answer('gallery/1', { comments: [comment(9, 'Old')] }, 0)
    await s.answer('gallery/1', { caption: 'Old caption', image: {} }, 1)
    expect([s.vm.comments, s.vm.caption]).toEqual([[], ''])
    await s.answer('gallery/2', { comments: [comment(5, 'New')] }, 0)
    await s.answer('gallery/2', { caption: 'New caption', image: {} }, 1)
    expect([s.vm.comments.map((c) => c.comment), s.vm.caption]).toEqual([['New'], 'New caption'])
  })
})

describe('deleting', () => {
  it('asks first, then deletes, takes the picture out of the stored tree and goes back', async () => {
    const s = start('3')
    s.vm.remove(s.vm.images[2])
    expect(s.services.confirm.ConfirmData.message).toBe(DELETE_QUESTION)
    // The question opens after a delay, so the clock has to pass it before an answer can count.
    vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS)
    s.services.confirm.answer(true)
    const sent = s.requests('gallery/3', 'PATCH')
    expect(s.bodyOf(sent[0])).toEqual({ action: 'delete' })
    await s.answer('gallery/3', null, 0, 'PATCH')
    expect((s.storedTree()['61'].images as Array<{ id: unknown }>).map((i) => i.id)).toEqual(['1', '2'])
    expect(s.nav.backs).toBe(1)
  })

  // In the first row the picture at index 1 belongs to someone else, so no question is raised and
  // even a yes has nothing to confirm. In the second the user owns the picture but says no.
  it.each([
    ['someone else’s picture', 1, true],
    ['a declined question', 0, false],
  ])('sends nothing for %s', (_what, index, answer) => {
    const s = start()
    s.vm.remove(s.vm.images[index])
    vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS)
    s.services.confirm.answer(answer)
    expect(s.requests(`gallery/${s.vm.images[index].id}`, 'PATCH')).toHaveLength(0)
    expect(s.nav.backs).toBe(0)
  })
})
