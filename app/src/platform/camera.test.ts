/*
 * Exercises the two camera adapters and the helpers for failure reasons and file names. The
 * browser adapter is driven through the file input it places in the document, the phone adapter
 * through a replaceable plug-in and file reader. In both, a pick resolves with a picture or with a
 * reason; failures do not reject.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  createPluginCamera,
  createWebCamera,
  failureReason,
  lastSegment,
  type CameraPluginLike,
} from './camera'

// Clears the page so that an input left behind by a failed case is not picked up by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The instanceof check narrows the type and makes a missing input fail with a clear message.
 */
const theInput = () => {
  const input = document.querySelector('input[type=file]')
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input')
  return input
}

describe('the browser camera', () => {
  it('offers pictures only, from the rear camera when asked, and resolves with the chosen file', async () => {
    // The pick is not awaited yet: it settles only after the input's event below, so awaiting here
    // would hang. The input must already be in the document when the call returns.
    const pending = createWebCamera(document).pick({ source: 'camera', quality: 50 })
    const input = theInput()
    expect([input.accept, input.getAttribute('capture'), input.hidden]).toEqual([
      'image/*',
      'environment',
      true,
    ])
    const file = new File(['px'], 'shot.png', { type: 'image/png' })
    // Assigning to files accepts only a FileList, so the property is redefined on this one
    // element, before the change event is sent.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const result = await pending
    expect(result).toEqual({ ok: true, blob: file, name: 'shot.png' })
    // The input has to be removed after a choice as well as after a cancel, or later picks would
    // pile up inputs in the page.
    expect(document.querySelector('input')).toBeNull()
  })

  it('opens the library without capture, and answers cancelled when the chooser closes empty', async () => {
    const pending = createWebCamera(document).pick({ source: 'library', quality: 50 })
    const input = theInput()
    expect(input.hasAttribute('capture')).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    expect(await pending).toEqual({ ok: false, reason: 'cancelled' })
    expect(document.querySelector('input')).toBeNull()
  })
})

describe('the phone camera', () => {
  // A working plug-in by default; each case overrides only the method it is about.
  const plugin = (over: Partial<CameraPluginLike>): CameraPluginLike => ({
    takePhoto: async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_7.jpg?x=1' }),
    // The gallery result's webPath, "blob:1", holds no file name. The expected "cat a.jpg" comes
    // from uri, with %20 decoded.
    chooseFromGallery: async () => ({ results: [{ webPath: 'blob:1', uri: 'file:///photos/cat%20a.jpg' }] }),
    ...over,
  })
  const read = async () => new Blob(['j'], { type: 'image/jpeg' })

  it('takes a photo at the asked quality and names it by its last path segment', async () => {
    let asked: unknown
    // The comma expression stores the options and then returns the photo.
    const camera = createPluginCamera(
      async () => plugin({ takePhoto: async (o) => ((asked = o), { webPath: '/tmp/cache/IMG_7.jpg' }) }),
      read,
    )
    const result = await camera.pick({ source: 'camera', quality: 50 })
    expect(asked).toMatchObject({ quality: 50 })
    expect(result).toMatchObject({ ok: true, name: 'IMG_7.jpg' })
    expect(await camera.pick({ source: 'library', quality: 50 })).toMatchObject({
      ok: true,
      name: 'cat a.jpg',
    })
  })

  // Each message is checked through a whole pick and directly on failureReason, so the adapter and
  // the helper must agree. A message that is neither a cancel nor a denial counts as failed.
  it.each([
    ['User cancelled photos app', 'cancelled'],
    ['User denied access to camera', 'refused'],
    ['Unable to process image', 'failed'],
  ])('maps the plug-in error %j to %s', async (message, reason) => {
    const camera = createPluginCamera(
      async () => plugin({ takePhoto: () => Promise.reject(new Error(message)) }),
      read,
    )
    expect(await camera.pick({ source: 'camera', quality: 50 })).toEqual({ ok: false, reason })
    expect(failureReason(new Error(message))).toBe(reason)
  })

  it('answers cancelled for an empty gallery choice and failed when the file cannot be read', async () => {
    const empty = createPluginCamera(
      async () => plugin({ chooseFromGallery: async () => ({ results: [] }) }),
      read,
    )
    expect(await empty.pick({ source: 'library', quality: 50 })).toEqual({ ok: false, reason: 'cancelled' })
    // The plug-in succeeds here and only the reader rejects, so the failure comes after the photo
    // was taken.
    const unreadable = createPluginCamera(
      async () => plugin({}),
      () => Promise.reject(new Error('gone')),
    )
    expect(await unreadable.pick({ source: 'camera', quality: 50 })).toEqual({ ok: false, reason: 'failed' })
  })

  // Query and fragment are dropped, a trailing slash is ignored, and an empty location falls back
  // to a fixed name.
  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['https://h/x/y.jpeg?t=1#f', 'y.jpeg'],
    ['', 'picture.jpg'],
    ['/dir/', 'dir'],
  ])('names %j as %j', (location, name) => {
    expect(lastSegment(location)).toBe(name)
  })
})
