/* global Document, HTMLVideoElement */
/**
 * The video list of a content page: four entries playing one design-area file, and the document hooks
 * that play a video in full screen and rewind every video when full screen ends.
 */
export interface VideoEntry {
  /** The video element's id, as the page's `playVideo` names it. */
  elementId: string
  name: string
}

export const VIDEO_PATH = '/design/quillon/videos/video.mp4'
export const VIDEO_TYPE = 'video/mp4'
export const VIDEO_FALLBACK = 'Your browser does not support the video tag.'

export const VIDEO_ENTRIES: readonly VideoEntry[] = Object.freeze(
  [0, 1, 2, 3].map((i) => ({ elementId: `video${i}`, name: `Video ${i + 1}` })),
)

/** Two columns: the even entries on the left, the odd ones on the right, each in order. */
export function videoColumns<T>(entries: readonly T[]): [T[], T[]] {
  return [entries.filter((_, i) => i % 2 === 0), entries.filter((_, i) => i % 2 === 1)]
}

/** What the video list needs of the document. */
export interface VideoHooks {
  /** Plays the video with that element id and asks for full screen. */
  play(elementId: string): void
  /** Calls back whenever full screen ends; answers the way to stop listening. */
  onFullscreenEnd(handler: () => void): () => void
  /** Pauses every video of the page and puts it back to its start. */
  rewindAll(): void
}

type FullscreenVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void }
type FullscreenDocument = Document & { webkitFullscreenElement?: Element | null }

export function documentVideoHooks(doc: Document = document): VideoHooks {
  const videos = () => [...doc.querySelectorAll('video')]
  return {
    play(elementId) {
      const el = doc.getElementById(elementId) as FullscreenVideo | null
      if (!el || el.tagName !== 'VIDEO') return
      // Controls only in full screen: in the grid a tap on the cell is what plays.
      el.controls = true
      // A player that refuses (no gesture, no codec) leaves the page as it is.
      void Promise.resolve(el.play()).catch(() => undefined)
      if (typeof el.requestFullscreen === 'function') void el.requestFullscreen().catch(() => undefined)
      else el.webkitEnterFullscreen?.()
    },
    onFullscreenEnd(handler) {
      const fd = doc as FullscreenDocument
      const onChange = () => {
        if (!fd.fullscreenElement && !fd.webkitFullscreenElement) handler()
      }
      // iOS plays in its own player and only tells the video element; capture reaches it from here.
      const onNativeEnd = () => handler()
      doc.addEventListener('fullscreenchange', onChange)
      doc.addEventListener('webkitfullscreenchange', onChange)
      doc.addEventListener('webkitendfullscreen', onNativeEnd, true)
      return () => {
        doc.removeEventListener('fullscreenchange', onChange)
        doc.removeEventListener('webkitfullscreenchange', onChange)
        doc.removeEventListener('webkitendfullscreen', onNativeEnd, true)
      }
    },
    rewindAll() {
      for (const video of videos()) {
        video.pause()
        video.currentTime = 0
        video.controls = false
      }
    },
  }
}
