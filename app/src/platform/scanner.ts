/**
 * Reads one QR code with the camera. On phones through the ML Kit barcode plug-in (its own full-screen
 * scanner); in the browser through the camera stream and a BarcodeDetector (the browser's own, or the
 * ZXing WebAssembly one loaded on first use from the app's own files), shown in a full-screen
 * viewfinder with a cancel button and, where the camera has one, a torch switch. Every camera track is
 * stopped when the scan ends, however it ends.
 */
import type { PlatformName } from './device'

export type ScanFailure = 'cancelled' | 'refused' | 'absent' | 'failed'
export type ScanOutcome = { ok: true; text: string } | { ok: false; reason: ScanFailure }

export interface ScannerAdapter {
  scan(): Promise<ScanOutcome>
}

export const CAMERA_REFUSED_TEXT =
  "Camera access was refused. Allow the camera in your browser's settings to scan codes."
export const NO_CAMERA_TEXT = 'This device has no camera to scan with.'

/** What to tell the attendee after a scan that ended without a code; "" when nothing needs saying. */
export function scanProblemText(reason: ScanFailure): string {
  if (reason === 'refused') return CAMERA_REFUSED_TEXT
  if (reason === 'absent') return NO_CAMERA_TEXT
  return ''
}

// ---- phones ----

/** The slice of @capacitor-mlkit/barcode-scanning this adapter uses. */
export interface BarcodePluginLike {
  isSupported(): Promise<{ supported: boolean }>
  checkPermissions(): Promise<{ camera: string }>
  requestPermissions(): Promise<{ camera: string }>
  scan(options: { formats: string[] }): Promise<{ barcodes: Array<{ rawValue?: string }> }>
  /** Android: the scanner is Google's module, which a phone may not have yet. */
  isGoogleBarcodeScannerModuleAvailable?(): Promise<{ available: boolean }>
  installGoogleBarcodeScannerModule?(): Promise<void>
}

const QR_FORMAT = 'QR_CODE'
const granted = (state: string) => state === 'granted' || state === 'limited'

const messageOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error ?? '')).toLowerCase()

export function createPluginScanner(
  load: () => Promise<BarcodePluginLike>,
  platform: PlatformName = 'ios',
): ScannerAdapter {
  return {
    async scan() {
      try {
        const plugin = await load()
        if (!(await plugin.isSupported()).supported) return { ok: false, reason: 'absent' }
        if (platform === 'android' && plugin.isGoogleBarcodeScannerModuleAvailable) {
          const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable()
          if (!available) {
            // The phone fetches the module in the background; a later scan finds it there.
            void plugin.installGoogleBarcodeScannerModule?.().catch(() => undefined)
            return { ok: false, reason: 'failed' }
          }
        }
        let permission = (await plugin.checkPermissions()).camera
        if (!granted(permission)) permission = (await plugin.requestPermissions()).camera
        if (!granted(permission)) return { ok: false, reason: 'refused' }
        const { barcodes } = await plugin.scan({ formats: [QR_FORMAT] })
        const text = barcodes.find((b) => typeof b.rawValue === 'string' && b.rawValue !== '')?.rawValue
        return text === undefined ? { ok: false, reason: 'cancelled' } : { ok: true, text }
      } catch (error) {
        const message = messageOf(error)
        if (message.includes('cancel')) return { ok: false, reason: 'cancelled' }
        if (message.includes('denied') || message.includes('permission'))
          return { ok: false, reason: 'refused' }
        return { ok: false, reason: 'failed' }
      }
    },
  }
}

// ---- browsers ----

export interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

/** Some cameras offer a torch among their capabilities; older browsers have no capabilities at all. */
const hasTorch = (track: MediaStreamTrack | undefined): boolean => {
  const capabilities = typeof track?.getCapabilities === 'function' ? track.getCapabilities() : null
  return (capabilities as { torch?: boolean } | null)?.torch === true
}

export interface WebScannerDeps {
  doc?: Document
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null
  /** A QR detector; the browser's own where it has one. */
  loadDetector?: () => Promise<DetectorLike>
  /** Time between two looks at the picture. */
  intervalMs?: number
}

const browserDetector = async (): Promise<DetectorLike> => {
  const native = (globalThis as { BarcodeDetector?: new (o: { formats: string[] }) => DetectorLike })
    .BarcodeDetector
  if (native) return new native({ formats: ['qr_code'] })
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmAddress }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  // The reader's WebAssembly comes from the app's own files, never from a third party.
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmAddress : prefix + path),
  })
  return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as DetectorLike
}

const failureOfCamera = (error: unknown): ScanFailure => {
  const name = error instanceof Error || (error && typeof error === 'object') ? (error as Error).name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError')
    return 'absent'
  return 'failed'
}

const TARGET =
  'min-width:44px;min-height:44px;padding:10px 18px;border-radius:22px;font:600 16px/1.3 inherit;'

/** The full-screen viewfinder: the camera picture, a guide square, the torch switch and cancel. */
function viewfinder(doc: Document) {
  const root = doc.createElement('div')
  root.className = 'scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-labelledby', 'scanner-title')
  root.dataset.testid = 'scanner'
  root.style.cssText =
    'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#000;color:#fff;'
  const video = doc.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;'
  const guide = doc.createElement('div')
  guide.setAttribute('aria-hidden', 'true')
  guide.style.cssText =
    'position:absolute;top:50%;left:50%;width:min(64vw,64vh);aspect-ratio:1;transform:translate(-50%,-50%);' +
    'border:3px solid rgb(255 255 255 / 85%);border-radius:12px;box-shadow:0 0 0 100vmax rgb(0 0 0 / 45%);'
  const title = doc.createElement('h2')
  title.id = 'scanner-title'
  title.tabIndex = -1
  title.textContent = 'Scan a QR code'
  title.style.cssText =
    'position:relative;margin:0;padding:calc(env(safe-area-inset-top,0px) + 16px) 16px 4px;font-size:20px;text-align:center;'
  const hint = doc.createElement('p')
  hint.textContent = 'Point the camera at the code.'
  hint.style.cssText = 'position:relative;margin:0;padding:0 16px;font-size:16px;text-align:center;'
  const bar = doc.createElement('div')
  bar.style.cssText =
    'position:relative;margin-top:auto;display:flex;flex-wrap:wrap;gap:12px;justify-content:center;' +
    'padding:16px 16px calc(env(safe-area-inset-bottom,0px) + 20px);'
  const torch = doc.createElement('button')
  torch.type = 'button'
  torch.textContent = 'Torch'
  torch.hidden = true
  torch.setAttribute('aria-pressed', 'false')
  torch.style.cssText = TARGET + 'border:2px solid #fff;background:transparent;color:#fff;'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.textContent = 'Cancel'
  cancel.style.cssText = TARGET + 'border:0;background:#fff;color:#111;'
  bar.append(torch, cancel)
  root.append(video, guide, title, hint, bar)
  return { root, video, torch, cancel, title }
}

export function createWebScanner(deps: WebScannerDeps = {}): ScannerAdapter {
  const doc = deps.doc ?? document
  const loadDetector = deps.loadDetector ?? browserDetector
  const intervalMs = deps.intervalMs ?? 150

  return {
    scan() {
      const media = deps.mediaDevices === undefined ? navigator.mediaDevices : deps.mediaDevices
      if (!media?.getUserMedia) return Promise.resolve({ ok: false, reason: 'absent' })

      return new Promise<ScanOutcome>((resolve) => {
        const view = viewfinder(doc)
        const before = doc.activeElement as HTMLElement | null
        let stream: MediaStream | null = null
        let timer: ReturnType<typeof setTimeout> | null = null
        let done = false
        // The page behind the viewfinder is out of reach (pointer, Tab and screen reader) while it is open.
        const behind = [...doc.body.children].filter((el) => !el.hasAttribute('inert'))

        const finish = (outcome: ScanOutcome) => {
          if (done) return
          done = true
          if (timer !== null) clearTimeout(timer)
          for (const track of stream?.getTracks() ?? []) track.stop()
          view.video.srcObject = null
          doc.removeEventListener('keydown', onKey, true)
          view.root.remove()
          for (const el of behind) el.removeAttribute('inert')
          before?.focus?.()
          resolve(outcome)
        }
        const onKey = (event: KeyboardEvent) => {
          if (event.key !== 'Escape') return
          event.preventDefault()
          event.stopPropagation()
          finish({ ok: false, reason: 'cancelled' })
        }
        view.cancel.addEventListener('click', () => finish({ ok: false, reason: 'cancelled' }))
        doc.addEventListener('keydown', onKey, true)
        for (const el of behind) el.setAttribute('inert', '')
        doc.body.appendChild(view.root)
        view.cancel.focus()

        const look = (detector: DetectorLike) => {
          if (done) return
          const next = () => {
            if (!done) timer = setTimeout(() => look(detector), intervalMs)
          }
          // A picture not yet drawn has nothing to read.
          if (view.video.readyState < 2) return next()
          detector.detect(view.video).then(
            (codes) => {
              const text = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')?.rawValue
              if (text !== undefined) finish({ ok: true, text })
              else next()
            },
            () => next(),
          )
        }

        const start = async () => {
          try {
            stream = await media.getUserMedia({
              video: { facingMode: { ideal: 'environment' } },
              audio: false,
            })
          } catch (error) {
            return finish({ ok: false, reason: failureOfCamera(error) })
          }
          // Cancelled while the browser asked for the camera: the stream just granted ends at once.
          if (done) {
            for (const track of stream.getTracks()) track.stop()
            return
          }
          const track = stream.getVideoTracks()[0] as MediaStreamTrack | undefined
          if (track && hasTorch(track)) {
            view.torch.hidden = false
            view.torch.addEventListener('click', () => {
              const on = view.torch.getAttribute('aria-pressed') !== 'true'
              track
                .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
                .then(() => view.torch.setAttribute('aria-pressed', String(on)))
                .catch(() => undefined)
            })
          }
          view.video.srcObject = stream
          try {
            await view.video.play()
          } catch {
            // Muted inline video plays without a gesture; a browser that refuses still shows frames.
          }
          let detector: DetectorLike
          try {
            detector = await loadDetector()
          } catch {
            return finish({ ok: false, reason: 'failed' })
          }
          look(detector)
        }
        void start()
      })
    },
  }
}

export function createScanner(platform: PlatformName): ScannerAdapter {
  if (platform === 'web') return createWebScanner()
  return createPluginScanner(
    async () =>
      (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner as unknown as BarcodePluginLike,
    platform,
  )
}
