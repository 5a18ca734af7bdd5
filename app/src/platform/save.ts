/** Handing a file the app made to the person: a download in the browser, the share sheet on the phone. */
import type { PlatformName } from './device'

export interface SaveFile {
  name: string
  /** Media type, e.g. "application/pdf". */
  type: string
  bytes: Uint8Array
}

export interface SaveAction {
  /** Resolves once the file has been handed over (or the person closed the sheet); rejects when it could not be. */
  save(file: SaveFile): Promise<void>
}

/** How long the object address of a download stays valid; the browser reads it after the click returns. */
export const DOWNLOAD_URL_LIFETIME_MS = 10000

export interface DownloadWindow {
  document: Pick<Document, 'createElement' | 'body'>
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>
  setTimeout(fn: () => void, ms: number): unknown
}

const blobOf = (file: SaveFile) => new Blob([file.bytes as BlobPart], { type: file.type })

/** A browser download through an object address and a link with `download`. */
export function createDownloadSave(win: DownloadWindow): SaveAction {
  return {
    async save(file) {
      const url = win.URL.createObjectURL(blobOf(file))
      const link = win.document.createElement('a')
      link.href = url
      link.download = file.name
      link.rel = 'noopener'
      link.style.display = 'none'
      win.document.body.appendChild(link)
      try {
        link.click()
      } finally {
        link.remove()
        win.setTimeout(() => win.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
      }
    },
  }
}

export interface ShareNavigator {
  share?(data: ShareData): Promise<void>
  canShare?(data: ShareData): boolean
}

const errorName = (err: unknown) => (err instanceof Error ? err.name : '')

/**
 * The phone's share sheet, where the person saves the file to their files or sends it on. Where the web
 * view cannot share files, the file goes the download way instead.
 */
export function createShareSave(nav: ShareNavigator, fallback: SaveAction): SaveAction {
  return {
    async save(file) {
      const shared = new File([file.bytes as BlobPart], file.name, { type: file.type })
      const data: ShareData = { files: [shared], title: file.name }
      if (!nav.share || !nav.canShare?.(data)) return fallback.save(file)
      try {
        await nav.share(data)
      } catch (err) {
        // Closing the sheet is the person's choice, not a failure.
        if (errorName(err) === 'AbortError') return
        // The sheet needs a fresh tap; a document that took long to make may arrive after it has lapsed.
        if (errorName(err) === 'NotAllowedError') return fallback.save(file)
        throw err
      }
    },
  }
}

/** The save action of this platform. */
export function createPlatformSave(platform: PlatformName, win: Window = window): SaveAction {
  const download = createDownloadSave({
    document: win.document,
    URL,
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
  })
  return platform === 'web' ? download : createShareSave(win.navigator, download)
}
