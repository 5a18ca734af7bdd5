/**
 * One picture from the phone's camera or photo library. On phones through the Capacitor camera
 * plug-in (loaded only when first used); in the browser through a hidden file input, which opens
 * the camera where the browser can (`capture`) and the file chooser elsewhere.
 */
import type { PlatformName } from './device'

export type CameraSource = 'camera' | 'library'

export interface CameraPickOptions {
  source: CameraSource
  /** JPEG quality, 0 to 100 (phones only; the browser hands the file over as it is). */
  quality: number
}

export type CameraPick =
  { ok: true; blob: Blob; name: string } | { ok: false; reason: 'cancelled' | 'refused' | 'failed' }

export interface CameraAdapter {
  pick(options: CameraPickOptions): Promise<CameraPick>
}

/** The last segment of a path or address, without its query; "picture.jpg" when there is none. */
export function lastSegment(location: string): string {
  const name = location.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? ''
  return name === '' ? 'picture.jpg' : decodeSafely(name)
}

const decodeSafely = (text: string): string => {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The slice of @capacitor/camera this adapter uses. */
export interface CameraPluginLike {
  takePhoto(options: {
    quality?: number
    correctOrientation?: boolean
  }): Promise<{ webPath?: string; uri?: string }>
  chooseFromGallery(options: {
    mediaType?: number
    limit?: number
    allowMultipleSelection?: boolean
  }): Promise<{ results: Array<{ webPath?: string; uri?: string }> }>
}

/** The plug-in's errors as the three outcomes the screens tell apart. */
export function failureReason(error: unknown): 'cancelled' | 'refused' | 'failed' {
  const message = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase()
  if (message.includes('cancel')) return 'cancelled'
  if (message.includes('denied') || message.includes('permission') || message.includes('access'))
    return 'refused'
  return 'failed'
}

const PHOTO = 0

export function createPluginCamera(
  load: () => Promise<CameraPluginLike>,
  read: (webPath: string) => Promise<Blob> = async (webPath) => (await fetch(webPath)).blob(),
): CameraAdapter {
  return {
    async pick({ source, quality }) {
      let location: { webPath?: string; uri?: string } | undefined
      try {
        const plugin = await load()
        if (source === 'camera') location = await plugin.takePhoto({ quality, correctOrientation: true })
        else
          location = (
            await plugin.chooseFromGallery({ mediaType: PHOTO, limit: 1, allowMultipleSelection: false })
          ).results[0]
      } catch (error) {
        return { ok: false, reason: failureReason(error) }
      }
      if (!location?.webPath) return { ok: false, reason: 'cancelled' }
      try {
        const blob = await read(location.webPath)
        return { ok: true, blob, name: lastSegment(location.uri ?? location.webPath) }
      } catch {
        return { ok: false, reason: 'failed' }
      }
    },
  }
}

/**
 * The browser's form: a hidden `<input type="file" accept="image/*">` added for one pick and removed
 * afterwards; resolves with the chosen file, or 'cancelled' when the chooser closes without one.
 */
export function createWebCamera(doc: Document = document): CameraAdapter {
  return {
    pick({ source }) {
      return new Promise<CameraPick>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.hidden = true
        input.tabIndex = -1
        input.setAttribute('aria-hidden', 'true')
        let done = false
        const finish = (result: CameraPick) => {
          if (done) return
          done = true
          input.remove()
          resolve(result)
        }
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish(
            file
              ? { ok: true, blob: file, name: file.name || 'picture.jpg' }
              : { ok: false, reason: 'cancelled' },
          )
        })
        input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancelled' }))
        doc.body.appendChild(input)
        try {
          input.click()
        } catch {
          finish({ ok: false, reason: 'failed' })
        }
      })
    },
  }
}

export function createCamera(platform: PlatformName): CameraAdapter {
  if (platform === 'web') return createWebCamera()
  return createPluginCamera(
    async () => (await import('@capacitor/camera')).Camera as unknown as CameraPluginLike,
  )
}
