/*
 * Tests the profile screen: its picture, the picture upload, the password, the public listing and
 * loading. The shared setup makes the screen and answers the first user request, so that load is
 * request 0 and a test's own changes are counted from 1. Actions that send something are started
 * without awaiting, flushed so the request goes out, answered, and only then awaited. Picture
 * changes also travel as an event, which the screen both sends and follows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../core/test-support'
import type { FetchLike } from '../core/upload'
import { ProfileCtr } from './ProfileCtr'
import { configText, peopleHarness } from './test-support'

const PICTURE = '//eu.example/m2/picture/user/77?s=4.0'

const user = (fields: Record<string, unknown> = {}) => ({
  uid: '77',
  filename: PICTURE,
  first_name: 'Ann',
  r: { hidden: 0, filename: 'profile-abc.jpg' },
  f_cus_opt: [],
  f_method_opt: [],
  ...fields,
})

/** A profile screen whose record has arrived. */
async function opened(
  options: { all?: Record<string, string>; upload?: FetchLike; random?: () => number } = {},
) {
  const h = peopleHarness({
    address: { path: '/profile' },
    storage: options.all ? { general_config: configText(options.all) } : {},
  })
  const vm = ProfileCtr(h.ctx, {
    random: options.random ?? (() => 0.5),
    upload: { actionSheet: null, fetch: options.upload },
  })
  await h.answer('users', user())
  return { h, vm }
}

/**
 * Parses the body of the nth user request, counted from 0. A request without a body gives null.
 */
const bodyOf = (h: ReturnType<typeof peopleHarness>, nth = 0) =>
  JSON.parse(String(h.requests('users')[nth].request.body ?? 'null'))

describe('the profile picture', () => {
  it('shows the fallback picture for a user without one', async () => {
    const h = peopleHarness({ address: { path: '/profile' } })
    const vm = ProfileCtr(h.ctx)
    await h.answer('users', user({ filename: '' }))
    expect(vm.picture).toBe('img/profilePicture.jpg')
    expect(vm.hasPicture).toBe(false)
  })

  it('turns left with 90 and right with -90; two turns give one "?r=" and two numbers', async () => {
    // With random fixed at 0.25 each turn adds the digit 3. The second turn extends the existing
    // "?r=3" to "?r=33" and does not append another "?r=".
    const { h, vm } = await opened({ random: () => 0.25 })
    const followed: string[] = []
    h.ctx.events.on('updateProfilePicture', (a) => followed.push(a))
    vm.menuOpen = true
    const left = vm.rotate('left')
    await flush()
    expect(bodyOf(h, 1)).toEqual({ rotation: 90 })
    await h.answer('users', {}, 1)
    await left
    expect(vm.picture).toBe(`${PICTURE}?r=3`)
    expect(vm.menuOpen).toBe(false)
    const right = vm.rotate('right')
    await flush()
    expect(bodyOf(h, 2)).toEqual({ rotation: -90 })
    await h.answer('users', {}, 2)
    await right
    expect(vm.picture).toBe(`${PICTURE}?r=33`)
    // Each successful turn announces the new address, so other places showing the picture can
    // follow.
    expect(followed).toEqual([`${PICTURE}?r=3`, `${PICTURE}?r=33`])
  })

  it('keeps the picture when a turn is refused', async () => {
    const { h, vm } = await opened()
    const turn = vm.rotate('left')
    await flush()
    await h.reply(
      'users',
      { status: 404, statusText: 'Not found', body: '{"data":null,"error":"x","code":1004}' },
      1,
    )
    await turn
    // The address has no "?r=" because the turn was not accepted.
    expect(vm.picture).toBe(PICTURE)
  })

  it('deletes only after the confirmation, then warns and loads the record again', async () => {
    const { h, vm } = await opened()
    h.platform.dialogs.confirmAnswer = false
    await vm.deletePicture()
    // Still just the first load: a declined confirmation sends nothing.
    expect(h.requests('users')).toHaveLength(1)

    h.platform.dialogs.confirmAnswer = true
    const deleting = vm.deletePicture()
    await flush()
    // Two entries, because the declined question above was recorded as well.
    expect(h.platform.dialogs.confirms.map((c) => c.message)).toEqual([
      'Please verify that you want to delete this picture.',
      'Please verify that you want to delete this picture.',
    ])
    // Deleting is sent as a change of the user record that blanks the filename.
    expect(bodyOf(h, 1)).toEqual({ filename: '' })
    await h.answer('users', {}, 1)
    await deleting
    expect(h.platform.toasts.items.map((t) => [t.kind, t.message])).toContainEqual([
      'warning',
      'Profile picture deleted!',
    ])
    // Request 2 is the reload after the deletion. Its empty filename brings the fallback picture
    // back.
    await h.answer('users', user({ filename: '' }), 2)
    expect(vm.picture).toBe('img/profilePicture.jpg')
  })

  it('follows a picture uploaded anywhere', async () => {
    const { h, vm } = await opened()
    // The event updates the shown picture and the loaded record together, so the two do not drift
    // apart.
    h.ctx.events.emit('updateProfilePicture', '//eu.example/m2/picture/user/77?s=9.0')
    expect(vm.picture).toBe('//eu.example/m2/picture/user/77?s=9.0')
    expect(vm.user?.filename).toBe('//eu.example/m2/picture/user/77?s=9.0')
  })
})

describe('the picture upload', () => {
  const uploadReply = (status: number, body: unknown): FetchLike =>
    vi.fn(async () => ({ status, text: async () => JSON.stringify(body) }))

  // The first two cases stop at the pick and share one message; the third gets past the pick and
  // fails in the upload, with its own message.
  it.each([
    [
      'the pick is cancelled',
      { ok: false, reason: 'cancelled' } as const,
      null,
      'Error taking picture, please try again',
    ],
    [
      'the camera fails',
      { ok: false, reason: 'failed' } as const,
      null,
      'Error taking picture, please try again',
    ],
    [
      'the upload fails',
      null,
      uploadReply(500, { data: null, error: 'no', code: 1000 }),
      'error uploading, please try again',
    ],
  ])('alerts when %s and keeps the picture', async (_name, pick, fetch, message) => {
    // For the pick cases the upload would succeed, so an alert there can come only from the pick.
    const { h, vm } = await opened({ upload: fetch ?? uploadReply(200, { data: { filename: 'x' } }) })
    if (pick) h.platform.camera.next = pick
    vm.menuOpen = true
    await vm.upload.choose('library')
    expect(h.platform.dialogs.alerts.map((a) => a.message)).toEqual([message])
    expect(vm.picture).toBe(PICTURE)
    // The menu stays open after a failure, unlike after a finished upload, so the user can try
    // again from it.
    expect(vm.menuOpen).toBe(true)
  })

  it('asks for quality 50, sends the file, hides the menu and tells every picture the new address', async () => {
    const fetch = uploadReply(200, { data: { filename: '//eu.example/m2/picture/user/77?s=5.0' } })
    const { h, vm } = await opened({ upload: fetch })
    h.platform.camera.next = { ok: true, blob: new Blob(['x'], { type: 'image/jpeg' }), name: 'IMG%3A1.jpg' }
    const told: string[] = []
    h.ctx.events.on('updateProfilePicture', (a) => told.push(a))
    vm.menuOpen = true
    vm.upload.start()
    expect(vm.upload.sheetOpen).toBe(true)
    await vm.upload.choose('camera')
    expect(h.platform.camera.asked).toEqual([{ source: 'camera', quality: 50 }])
    const [url, init] = vi.mocked(fetch).mock.calls[0]
    expect(url).toMatch(/\/m2\/api\/1\/upload\/profile$/)
    // The picked name is changed before sending: the "%3A" in "IMG%3A1.jpg" arrives as "z".
    expect((init.body.get('file') as File).name).toBe('IMGz1.jpg')
    expect(told).toEqual(['//eu.example/m2/picture/user/77?s=5.0'])
    expect(vm.menuOpen).toBe(false)
    expect(vm.picture).toBe('//eu.example/m2/picture/user/77?s=5.0')
  })

  it('takes the sheet cancel as nothing at all', async () => {
    const { h, vm } = await opened()
    // Null stands for closing the sheet without choosing a source. The camera is not asked and no
    // alert appears, whereas a pick cancelled after a source was chosen does alert.
    await vm.upload.choose(null)
    expect(h.platform.camera.asked).toEqual([])
    expect(h.platform.dialogs.alerts).toEqual([])
  })
})

describe('the password and the listing', () => {
  it('sends nothing for an invalid password and shows the rule; a valid one is sent and confirmed', async () => {
    const { h, vm } = await opened()
    // Eight letters without a digit are refused, while the eight characters of "abcd1234" pass, so
    // length alone is not enough.
    vm.password = 'abcdefgh'
    await vm.submitPassword()
    expect(vm.passwordInvalid).toBe(true)
    expect(h.requests('users')).toHaveLength(1)

    vm.password = 'abcd1234'
    const sending = vm.submitPassword()
    await flush()
    expect(bodyOf(h, 1)).toEqual({ password: 'abcd1234' })
    await h.answer('users', {}, 1)
    await sending
    expect(h.platform.toasts.items.map((t) => t.message)).toContain('Password updated!')
    // The field is emptied once the password has been accepted.
    expect(vm.password).toBe('')
  })

  // Login type "3" hides the password; type "2" or no type shows it. The biography link needs its
  // flag to be "checked", and an empty value gives null.
  it.each([
    [{ microLoginType: '3' }, false, null],
    [{ microLoginType: '2', profileEditBioCheckBox: 'checked' }, true, '#/profile/bio/77'],
    [{ profileEditBioCheckBox: '' }, true, null],
  ])('with %j the password shows: %s, biography link: %s', async (all, password, bio) => {
    const { vm } = await opened({ all })
    expect(vm.showPassword).toBe(password)
    expect(vm.bioAddress).toBe(bio)
  })

  it('ticks the listing from hidden 0 and sends hidden 1 when unticked', async () => {
    const { h, vm } = await opened()
    expect(vm.listed).toBe(true)
    // The listing is the reverse of the stored flag: listed means hidden 0, unlisted means hidden
    // 1. The second change goes out although the first has not been answered yet.
    vm.setListed(false)
    await flush()
    expect(bodyOf(h, 1)).toEqual({ hidden: 1 })
    vm.setListed(true)
    await flush()
    expect(bodyOf(h, 2)).toEqual({ hidden: 0 })
  })
})

describe('loading', () => {
  it('offers a retry after a failed load, and loads when an offline phone comes online', async () => {
    const h = peopleHarness({ address: { path: '/profile' }, online: false })
    const vm = ProfileCtr(h.ctx)
    // Offline, creating the screen sends nothing; the first request goes out when the online flag
    // turns true.
    expect(h.requests('users')).toHaveLength(0)
    h.core.globals.IsOnline = true
    await flush()
    await h.reply('users', 'network-error')
    expect(vm.loadFailed).toBe(true)
    vm.retry()
    // Index 1 is the request sent by the retry, after the one that met the network error. A good
    // answer also clears the failure flag.
    await h.answer('users', user(), 1)
    expect([vm.loadFailed, vm.received]).toEqual([false, true])
  })
})
