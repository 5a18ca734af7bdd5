/*
 * Takes GalleryUploadCtr through the whole upload: category from the address, source, camera,
 * request, announcement and the delayed move to the caption screen. The action sheet and the fetch
 * function are passed in as fakes, while the camera, dialogs and toasts come from the harness and
 * log what they were asked. Failures are checked by what must not follow them, namely no event and
 * no navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import { image, galleryHarness, pickedSheet, tree, uploadReply } from './gallery-test-support'
import {
  CAMERA_FAILED,
  CAPTION_DELAY_MS,
  GalleryUploadCtr,
  NO_CATEGORY,
  UPLOAD_FAILED,
  categoryOfPath,
  uploadName,
} from './GalleryUploadCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const NEW = image(130)

/**
 * The defaults describe a successful run: category 61, the first choice on the sheet and a reply
 * holding the new picture. A test overrides the one part it is about.
 */
function start(path = '/gallery/61', sheetIndex = 0, reply = uploadReply(200, { data: NEW })) {
  const h = galleryHarness({ path, tree: tree([]) })
  const sheet = pickedSheet(sheetIndex)
  const added: unknown[] = []
  // Subscribed before the upload starts, so an announcement made during it is caught.
  h.core.events.on('addGalleryImage', (r) => added.push(r))
  const vm = GalleryUploadCtr(h.ctx, { actionSheet: sheet, fetch: reply.fetch })
  return { ...h, vm, sheet, added, reply }
}

describe('the category of an address', () => {
  // The digits must end at a slash or at the end of the path, so "6x1" gives null rather than "6".
  it.each([
    ['/gallery/61', '61'],
    ['/gallery/61/caption/130', '61'],
    ['/gallery', null],
    ['/gallery/abc', null],
    ['/gallery/6x1', null],
    ['/notes/61', null],
  ])('%s → %s', (path, id) => expect(categoryOfPath(path)).toBe(id))
})

describe('the file name sent', () => {
  // A single colon is replaced, encoded or not: in "image:42:b.jpg" the second one stays.
  it.each([
    ['IMG%3A1.jpg', 'IMGx1.jpg'],
    ['image:42:b.jpg', 'imagex42:b.jpg'],
    ['photo.jpg', 'photo.jpg'],
  ])('%s → %s', (name, sent) => expect(uploadName(name)).toBe(sent))
})

describe('adding a picture', () => {
  it('says "No category selected" on an address without a category, and does nothing else', async () => {
    const s = start('/gallery')
    await s.vm.start()
    expect(s.platform.toasts.history).toEqual([`danger: ${NO_CATEGORY}`])
    expect(s.sheet.shown).toBe(0)
    expect(s.platform.camera.asked).toEqual([])
  })

  it.each([
    [0, 'camera'],
    [1, 'library'],
  ] as const)(
    'choice %i opens the %s at quality 50, uploads, announces the record and opens its caption 700 ms later',
    async (index, source) => {
      const s = start('/gallery/61', index)
      s.platform.camera.next = { ok: true, blob: new Blob(['jpeg']), name: 'IMG%3A1.jpg' }
      await s.vm.start()
      expect(s.platform.camera.asked).toEqual([{ source, quality: 50 }])
      expect(s.reply.sent.map((r) => r.url)).toEqual([s.core.rest.GetAPIURL('upload/gallery/61')])
      const file = s.reply.sent[0].body.get('file') as File
      // The name is sent with its "%3A" turned into "x", and the type is image/jpeg although the
      // blob was made without one. The form holds the file and no other field.
      expect([file.name, file.type, [...s.reply.sent[0].body.keys()]]).toEqual([
        'IMGx1.jpg',
        'image/jpeg',
        ['file'],
      ])
      expect(s.added).toEqual([NEW])
      // One millisecond short of the delay nothing may move; the next one opens the caption
      // screen.
      vi.advanceTimersByTime(CAPTION_DELAY_MS - 1)
      expect(s.nav.gone).toEqual([])
      vi.advanceTimersByTime(1)
      expect(s.nav.gone).toEqual(['#/gallery/61/caption/130'])
    },
  )

  it('does nothing after Cancel', async () => {
    // Index 2 yields no source, so the upload ends before the camera is asked, and a cancelled
    // choice raises no alert.
    const s = start('/gallery/61', 2)
    await s.vm.start()
    expect(s.platform.camera.asked).toEqual([])
    expect(s.platform.dialogs.alerts).toEqual([])
  })

  it.each([
    [
      'the camera fails',
      { ok: false, reason: 'failed' } as const,
      uploadReply(200, { data: NEW }),
      CAMERA_FAILED,
    ],
    [
      'no picture is taken',
      { ok: false, reason: 'cancelled' } as const,
      uploadReply(200, { data: NEW }),
      CAMERA_FAILED,
    ],
    ['the upload fails', undefined, uploadReply(500, { error: 'x' }), UPLOAD_FAILED],
    ['the reply has no picture', undefined, uploadReply(200, { data: { id: 5 } }), UPLOAD_FAILED],
  ])('alerts when %s, and neither announces nor moves', async (_what, pick, reply, alert) => {
    const s = start('/gallery/61', 0, reply)
    // Rows without a pick keep the harness's own camera result, so their failure comes from the
    // upload reply.
    if (pick) s.platform.camera.next = pick
    // Not awaited yet: start stays pending on the alert until it is dismissed below, and awaiting
    // it here would hang the test.
    const running = s.vm.start()
    await flush()
    expect(s.platform.dialogs.alerts.map((a) => a.message)).toEqual([alert])
    await s.platform.dialogs.dismissAlert()
    await running
    // Passing the full delay shows that no move was left scheduled.
    vi.advanceTimersByTime(CAPTION_DELAY_MS)
    expect(s.added).toEqual([])
    expect(s.nav.gone).toEqual([])
  })

  it('in the browser asks on the screen’s own sheet', async () => {
    const h = galleryHarness({ path: '/gallery/61', tree: tree([]) })
    // The screen's own sheet needs both conditions: the web platform and no action sheet passed
    // in, which is why the next call gives just fetch.
    Object.assign(h.platform.device, { platform: 'web' })
    const reply = uploadReply(200, { data: NEW })
    const vm = GalleryUploadCtr(h.ctx, { fetch: reply.fetch })
    const running = vm.start()
    await flush()
    expect(vm.sheetOpen).toBe(true)
    // Settles the promise that start is waiting on, so the run can go on to the camera.
    vm.choose('library')
    await running
    expect(vm.sheetOpen).toBe(false)
    expect(h.platform.camera.asked).toEqual([{ source: 'library', quality: 50 }])
  })
})
