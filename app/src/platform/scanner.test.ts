/*
 * Drives the browser scanner and the plug-in scanner through each way a scan can end, with fake
 * cameras, detectors and plug-ins passed in. The browser tests share one rhythm: scan() opens the
 * viewfinder synchronously, drawn() readies its video element, flush() lets the camera and
 * detector promises settle, and the faked clock then spaces the looks at the picture. The plug-in
 * tests need no page and compare the outcome with the answers the plug-in was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CAMERA_REFUSED_TEXT,
  createPluginScanner,
  createWebScanner,
  NO_CAMERA_TEXT,
  scanProblemText,
  type BarcodePluginLike,
  type DetectorLike,
} from './scanner'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // Removes whatever a test left in the page, because the helpers below search the whole document
  // and would otherwise find an earlier viewfinder or button.
  document.body.innerHTML = ''
})

/**
 * Runs ten rounds of promise callbacks without moving the faked clock, enough for the camera, play
 * and detector steps to follow one another.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function fakeCamera(options: { torch?: boolean } = {}) {
  // Two tracks, of which only the first counts as video, so a scanner that stopped just the video
  // track would fail the checks on every track.
  const tracks = [0, 1].map(() => ({
    stop: vi.fn(),
    getCapabilities: () => (options.torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => undefined),
  }))
  const stream = { getTracks: () => tracks, getVideoTracks: () => tracks.slice(0, 1) }
  return { tracks, mediaDevices: { getUserMedia: vi.fn(async () => stream as unknown as MediaStream) } }
}

/**
 * The scanner sorts camera errors by their name, so the rejection carries the wanted name on an
 * ordinary Error.
 */
const refusing = (name: string) => ({
  getUserMedia: vi.fn(async () => {
    throw Object.assign(new Error(name), { name })
  }),
})

/** A detector that reads nothing until `code` is set. */
function fakeDetector() {
  // The code is read afresh at each look, so a test can let a few looks come up empty and then set
  // it while the scan is running.
  const state = { code: '', looks: 0 }
  const detector: DetectorLike = {
    async detect() {
      state.looks += 1
      return state.code ? [{ rawValue: state.code }] : []
    },
  }
  return { state, load: async () => detector }
}

// happy-dom's video never draws a picture; the scanner waits for one before it looks.
const drawn = () => {
  // The video exists once scan() has returned, but this must run before flush(), since the scanner
  // assigns srcObject and calls play() as soon as the camera is granted. A readyState of 4 passes
  // its check for at least 2, and the plain srcObject property accepts the fake stream.
  const video = document.querySelector('video')!
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true })
  Object.defineProperty(video, 'srcObject', { value: null, writable: true, configurable: true })
  video.play = async () => undefined
}

const viewfinder = () => document.querySelector('[data-testid="scanner"]')
const button = (name: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === name) as HTMLButtonElement

describe('the browser scanner', () => {
  it('reads a code from the camera picture, then stops every track and closes the viewfinder', async () => {
    const camera = fakeCamera()
    const detector = fakeDetector()
    const scanner = createWebScanner({ mediaDevices: camera.mediaDevices, loadDetector: detector.load })
    const outcome = scanner.scan()
    expect(viewfinder()).not.toBeNull()
    drawn()
    await flush()
    // With the default 150 ms between looks, 450 ms leaves room for several empty ones, and none
    // of them may end the scan or stop a track.
    await vi.advanceTimersByTimeAsync(450)
    expect(detector.state.looks).toBeGreaterThan(0)
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 0)).toBe(true)
    detector.state.code = 'SPONSOR-7'
    // Two intervals of 150 ms, so at least one look falls after the code was set.
    await vi.advanceTimersByTimeAsync(300)
    await expect(outcome).resolves.toEqual({ ok: true, text: 'SPONSOR-7' })
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
    expect(viewfinder()).toBeNull()
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
    )
  })

  it('keeps the page behind out of reach while it is open, and gives it back', async () => {
    const page = document.createElement('div')
    const opener = document.createElement('button')
    page.append(opener)
    document.body.append(page)
    // The scanner remembers the focused element when it opens, so the focus has to be on the
    // opener before scan() is called.
    opener.focus()
    const outcome = createWebScanner({
      mediaDevices: fakeCamera().mediaDevices,
      loadDetector: fakeDetector().load,
    }).scan()
    // Checked without waiting, because the page is made inert within the scan() call itself,
    // before the camera has answered.
    expect(page.hasAttribute('inert')).toBe(true)
    expect(viewfinder()!.hasAttribute('inert')).toBe(false)
    button('Cancel').click()
    await outcome
    expect(page.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['the cancel button', () => button('Cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s cancels and stops every track', async (_how, cancel) => {
    const camera = fakeCamera()
    const scanner = createWebScanner({ mediaDevices: camera.mediaDevices, loadDetector: fakeDetector().load })
    const outcome = scanner.scan()
    drawn()
    await flush()
    expect(document.activeElement).toBe(button('Cancel'))
    cancel()
    await expect(outcome).resolves.toEqual({ ok: false, reason: 'cancelled' })
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
    expect(viewfinder()).toBeNull()
  })

  it('a camera granted after the cancel is stopped at once', async () => {
    const camera = fakeCamera()
    // Replaced with the real resolver when the scanner calls getUserMedia, which happens during
    // scan(), so it is ready by the time the test grants the camera.
    let grant: () => void = () => undefined
    camera.mediaDevices.getUserMedia.mockImplementationOnce(
      () =>
        new Promise<MediaStream>((resolve) => {
          grant = () =>
            resolve({
              getTracks: () => camera.tracks,
              getVideoTracks: () => camera.tracks,
            } as unknown as MediaStream)
        }),
    )
    const outcome = createWebScanner({
      mediaDevices: camera.mediaDevices,
      loadDetector: fakeDetector().load,
    }).scan()
    button('Cancel').click()
    // The scan settles while the camera request is still pending, so there is no stream to stop
    // yet. The tracks are stopped later, when the granted stream arrives and finds the scan done.
    await expect(outcome).resolves.toEqual({ ok: false, reason: 'cancelled' })
    grant()
    await flush()
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
  })

  // Columns are the title, the expected reason, the media devices and the message for that reason.
  // Null stands for a missing camera interface; leaving the field undefined would make the scanner
  // use the navigator's own.
  it.each([
    ['a refused camera', 'refused', refusing('NotAllowedError'), CAMERA_REFUSED_TEXT],
    ['no camera', 'absent', refusing('NotFoundError'), NO_CAMERA_TEXT],
    ['no camera interface at all', 'absent', null, NO_CAMERA_TEXT],
    ['a camera that breaks', 'failed', refusing('NotReadableError'), ''],
  ])('with %s ends as %s, with its message', async (_case, reason, mediaDevices, text) => {
    const scanner = createWebScanner({ mediaDevices, loadDetector: fakeDetector().load })
    const outcome = await scanner.scan()
    expect(outcome).toEqual({ ok: false, reason })
    expect(scanProblemText(reason as 'refused')).toBe(text)
    expect(viewfinder()).toBeNull()
  })

  it('offers the torch only where the camera has one, and switches it', async () => {
    // Each pass cancels its scan before the next one starts, so the button lookup finds the
    // buttons of the current viewfinder.
    for (const torch of [false, true]) {
      const camera = fakeCamera({ torch })
      const outcome = createWebScanner({
        mediaDevices: camera.mediaDevices,
        loadDetector: fakeDetector().load,
      }).scan()
      drawn()
      await flush()
      expect(button('Torch').hidden).toBe(!torch)
      if (torch) {
        button('Torch').click()
        // The pressed state changes only after applyConstraints has resolved, so the promises must
        // settle before it is read.
        await flush()
        expect(camera.tracks[0].applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
        expect(button('Torch').getAttribute('aria-pressed')).toBe('true')
      }
      button('Cancel').click()
      await outcome
    }
  })

  it('a reader that cannot load ends the scan as failed, the camera stopped', async () => {
    const camera = fakeCamera()
    const outcome = createWebScanner({
      mediaDevices: camera.mediaDevices,
      // The detector is loaded after the camera is granted, so this failure comes with live tracks
      // that still have to be stopped.
      loadDetector: () => Promise.reject(new Error('no wasm')),
    }).scan()
    drawn()
    await expect(outcome).resolves.toEqual({ ok: false, reason: 'failed' })
    expect(camera.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
  })
})

describe('the phone scanner', () => {
  // By default every step succeeds and CODE-1 is read; a case overrides just the answers it is
  // about, as the given fields are spread last.
  const plugin = (fields: Partial<BarcodePluginLike> = {}): BarcodePluginLike => ({
    isSupported: async () => ({ supported: true }),
    checkPermissions: async () => ({ camera: 'granted' }),
    requestPermissions: async () => ({ camera: 'granted' }),
    scan: async () => ({ barcodes: [{ rawValue: 'CODE-1' }] }),
    ...fields,
  })

  // When the permission check says prompt, the answer to the request decides. An empty result
  // counts as cancelled, and so does an error whose message contains "cancel", which covers the
  // spelling "canceled" too; "boom" matches no known wording and ends as failed.
  it.each([
    ['a read code', plugin(), { ok: true, text: 'CODE-1' }],
    [
      'permission asked and given',
      plugin({ checkPermissions: async () => ({ camera: 'prompt' }) }),
      { ok: true, text: 'CODE-1' },
    ],
    [
      'permission refused',
      plugin({
        checkPermissions: async () => ({ camera: 'prompt' }),
        requestPermissions: async () => ({ camera: 'denied' }),
      }),
      { ok: false, reason: 'refused' },
    ],
    [
      'no scanner on the phone',
      plugin({ isSupported: async () => ({ supported: false }) }),
      { ok: false, reason: 'absent' },
    ],
    ['nothing read', plugin({ scan: async () => ({ barcodes: [] }) }), { ok: false, reason: 'cancelled' }],
    [
      'the scanner closed',
      plugin({ scan: () => Promise.reject(new Error('scan canceled.')) }),
      { ok: false, reason: 'cancelled' },
    ],
    [
      'a broken scan',
      plugin({ scan: () => Promise.reject(new Error('boom')) }),
      { ok: false, reason: 'failed' },
    ],
  ])('%s', async (_case, p, expected) => {
    expect(await createPluginScanner(async () => p).scan()).toEqual(expected)
  })

  it("on Android without Google's scanner module fetches it and reports the scan failed", async () => {
    const install = vi.fn(async () => undefined)
    const scan = vi.fn(async () => ({ barcodes: [{ rawValue: 'x' }] }))
    const p = plugin({
      scan,
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }),
      installGoogleBarcodeScannerModule: install,
    })
    // The platform has to be named here, since the default is ios and the module check runs only
    // on android.
    expect(await createPluginScanner(async () => p, 'android').scan()).toEqual({
      ok: false,
      reason: 'failed',
    })
    expect(install).toHaveBeenCalledTimes(1)
    expect(scan).not.toHaveBeenCalled()
    // With the module in place, and on iPhones where there is none to ask for, the scan runs.
    p.isGoogleBarcodeScannerModuleAvailable = async () => ({ available: true })
    expect(await createPluginScanner(async () => p, 'android').scan()).toEqual({ ok: true, text: 'x' })
    // The module check is skipped for ios even though this plug-in object offers it.
    expect(await createPluginScanner(async () => p, 'ios').scan()).toEqual({ ok: true, text: 'x' })
  })

  it('asks for QR codes only', async () => {
    const scan = vi.fn(async () => ({ barcodes: [{ rawValue: 'x' }] }))
    await createPluginScanner(async () => plugin({ scan })).scan()
    expect(scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })
})
