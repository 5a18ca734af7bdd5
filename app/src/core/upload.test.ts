/*
 * Drives `uploadFile` and `pictureContentType` with a fake fetch function in place of the network.
 * `start` builds a shell harness that holds a credential, and `replying` records each call and
 * holds its reply back until `release` is called. A test can therefore look at the loader count or
 * leave the screen while the upload is still running. Results are checked together with their side
 * effects on the core: the loader count and the sign-in overlay.
 */
import { describe, expect, it, vi } from 'vitest'
import { shellHarness } from './shell/test-support'
import { pictureContentType, uploadFile, type FetchLike } from './upload'
import { productionSettings } from '../settings'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`

/**
 * Calling `release` before the upload starts makes the reply come without a wait; calling it later
 * keeps the request open in between.
 */
const replying = (status: number, body: unknown) => {
  const calls: Array<{ url: string; init: Parameters<FetchLike>[1] }> = []
  let release: () => void = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  const fetchFn: FetchLike = async (url, init) => {
    calls.push({ url, init })
    await gate
    // A string goes out as it is, so a case can send text that does not parse, such as '<html>'.
    return { status, text: async () => (typeof body === 'string' ? body : JSON.stringify(body)) }
  }
  // A promise runs its executor at once, so `release` is already the gate's resolver here and no
  // longer the empty function.
  return { calls, fetchFn, release }
}

const start = () => {
  const h = shellHarness()
  h.core.SetAuthHeaders('tok-9')
  return h
}

describe('uploading a file', () => {
  it('posts one "file" part with the name and type, the session credential only, and counts it in the loader', async () => {
    const h = start()
    const f = replying(200, { data: { filename: 'abc.jpg', url: '//eu/m2/picture/survey/abc.jpg' } })
    const blob = new Blob(['bytes'], { type: 'image/png' })
    const pending = uploadFile(h.ctx, 'upload/survey/9001', blob, 'IMG_1.jpg', 'image/jpeg', f.fetchFn)
    // No await is needed first: the upload runs synchronously up to the fetch call, so the count
    // is raised and the call recorded already.
    expect(h.core.globals.ActiveAJAXReq).toBe(1)
    const [{ url, init }] = f.calls
    expect(url).toBe(`${API}/upload/survey/9001`)
    expect(init.method).toBe('POST')
    // No JSON type: the form sets its own multipart type with the boundary.
    expect(init.headers).toEqual({ Authorization: h.core.http.defaultHeaders.Authorization })
    const parts = [...init.body.entries()]
    expect(parts.map(([name]) => name)).toEqual(['file'])
    const file = parts[0][1] as File
    // The blob itself is image/png; the type passed as an argument wins.
    expect([file.name, file.type, await file.text()]).toEqual(['IMG_1.jpg', 'image/jpeg', 'bytes'])
    f.release()
    expect(await pending).toEqual({
      ok: true,
      data: { filename: 'abc.jpg', url: '//eu/m2/picture/survey/abc.jpg' },
    })
    expect(h.core.globals.ActiveAJAXReq).toBe(0)
  })

  it.each([
    [
      'an error envelope',
      200,
      { error: 'too large', code: 413, message: 'too large' },
      { code: 413, message: 'too large' },
    ],
    ['an error status', 500, { data: { filename: 'x' } }, { status: 500 }],
    ['a body that is no JSON', 200, '<html>', { status: 200 }],
    ['no file name', 200, { data: { url: '//x' } }, { status: 200 }],
  ])('refuses %s and gives the loader back', async (_case, status, body, expected) => {
    const h = start()
    const f = replying(status, body)
    // Opened before the upload, so the awaited call below cannot hang.
    f.release()
    const result = await uploadFile(
      h.ctx,
      'upload/survey/1',
      new Blob(['x']),
      'a.jpg',
      'image/jpeg',
      f.fetchFn,
    )
    expect(result).toMatchObject({ ok: false, ...expected })
    expect(h.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('resolves to a refusal without a reply, and brings up the sign-in for an expired session', async () => {
    const h = start()
    const failing: FetchLike = () => Promise.reject(new TypeError('Failed to fetch'))
    expect(
      await uploadFile(h.core, 'upload/survey/1', new Blob(['x']), 'a.jpg', 'image/jpeg', failing),
    ).toEqual({
      ok: false,
      status: 0,
      data: null,
    })
    // The HTTP status is 200; the code inside the envelope is what brings up the sign-in.
    const f = replying(200, { error: 'session', code: 2002 })
    f.release()
    await uploadFile(h.core, 'upload/survey/1', new Blob(['x']), 'a.jpg', 'image/jpeg', f.fetchFn)
    expect(h.core.app.loginOverlay).toBe(true)
  })

  it('reads nothing of a reply that arrives after the screen was left', async () => {
    const h = start()
    const f = replying(200, { error: 'session', code: 2002 })
    const pending = uploadFile(h.ctx, 'upload/survey/1', new Blob(['x']), 'a.jpg', 'image/jpeg', f.fetchFn)
    // Leaving while the request runs: the loader is still lowered, but the envelope is not
    // interpreted, so its session error raises no overlay.
    h.ctx.leave()
    f.release()
    expect(await pending).toMatchObject({ ok: false, left: true })
    expect(h.core.app.loginOverlay).toBe(false)
    expect(h.core.globals.ActiveAJAXReq).toBe(0)
    const never = vi.fn(f.fetchFn)
    // The screen is already left, so the upload is refused before anything is sent or counted.
    await uploadFile(h.ctx, 'upload/survey/1', new Blob(['x']), 'a.jpg', 'image/jpeg', never)
    expect(never).not.toHaveBeenCalled()
  })

  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['', 'image/jpeg'],
    ['text/html', 'image/jpeg'],
  ])('sends a picture of type %j as %s', (type, expected) => {
    expect(pictureContentType(new Blob(['x'], { type }))).toBe(expected)
  })
})
