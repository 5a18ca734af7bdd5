import type { HomeHooks } from './MainCtr'

export const SHORTCUT_ICON_ELEMENT_ID = 'home-shortcut-icon'

/** The home screen's document services in the browser. */
export function browserHomeHooks(doc: Document = document, win: Window = window): HomeHooks {
  return {
    prefersReducedMotion: () => win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    loadImage(url) {
      return new Promise<void>((resolve) => {
        const image = new Image()
        // Loaded or not, the reveal goes on.
        image.onload = () => resolve()
        image.onerror = () => resolve()
        image.src = url
      })
    },
    setShortcutIcon(url) {
      let link = doc.getElementById(SHORTCUT_ICON_ELEMENT_ID) as HTMLLinkElement | null
      if (!link) {
        link = doc.createElement('link')
        link.id = SHORTCUT_ICON_ELEMENT_ID
        link.rel = 'apple-touch-icon'
        doc.head.appendChild(link)
      }
      link.href = url
    },
  }
}
