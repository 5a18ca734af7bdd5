/**
 * The pictures of a shown content page: transparent at first, loaded again in the background after
 * 500 ms and faded in over 2 s once loaded (or failed), and pinch-zoomable after 1000 ms, each by itself.
 * Every timer runs through the screen, so leaving cancels them; zoom instances end with the screen.
 */
import type { ScreenContext } from '../core/context'

export const FADE_DELAY_MS = 500
export const FADE_MS = 2000
export const ZOOM_DELAY_MS = 1000

export interface Zoom {
  destroy(): void
}

export interface PictureDeps {
  /** The area the page markup is drawn in; null while it is not in place. */
  contentArea(): HTMLElement | null
  /** The page's scroll area, whose pictures get zoom. */
  scrollArea(): HTMLElement | null
  /** Loads the address again; resolves once it has loaded or failed. */
  loadPicture(src: string): Promise<void>
  /** Makes one picture pinch-zoomable. */
  zoom(picture: HTMLElement): Promise<Zoom | null>
}

export interface PictureTreatment {
  /** After every showing of the page (first load, offline copy, reload). */
  run(): void
}

type Timers = Pick<ScreenContext, 'setTimeout' | 'clearTimer' | 'onLeave'>

const pictures = (area: HTMLElement | null): HTMLImageElement[] =>
  area ? [...area.querySelectorAll<HTMLImageElement>('img')] : []

export function createPictureTreatment(timers: Timers, deps: PictureDeps): PictureTreatment {
  let zooms: Zoom[] = []
  let pending: Array<ReturnType<Timers['setTimeout']>> = []
  let round = 0
  let left = false

  const endZooms = () => {
    for (const z of zooms) z.destroy()
    zooms = []
  }
  timers.onLeave(() => {
    left = true
    round++
    endZooms()
  })

  const fadeIn = (img: HTMLImageElement) => {
    img.style.transition = `opacity ${FADE_MS}ms ease`
    img.style.opacity = '1'
  }

  return {
    run() {
      if (left) return
      const mine = ++round
      for (const t of pending) timers.clearTimer(t)
      endZooms()
      for (const img of pictures(deps.contentArea())) {
        img.style.transition = 'none'
        img.style.opacity = '0'
      }
      pending = [
        timers.setTimeout(() => {
          for (const img of pictures(deps.contentArea())) {
            const src = img.currentSrc || img.getAttribute('src') || ''
            void deps.loadPicture(src).then(() => {
              if (round === mine) fadeIn(img)
            })
          }
        }, FADE_DELAY_MS),
        timers.setTimeout(() => {
          for (const img of pictures(deps.scrollArea())) {
            void deps.zoom(img).then((z) => {
              if (!z) return
              if (round === mine) zooms.push(z)
              else z.destroy()
            })
          }
        }, ZOOM_DELAY_MS),
      ]
    },
  }
}

/** Loads an address into a picture of its own, off the page. */
export function loadPictureOffPage(src: string): Promise<void> {
  return new Promise((resolve) => {
    if (!src) return resolve()
    const probe = new Image()
    probe.onload = () => resolve()
    probe.onerror = () => resolve()
    probe.src = src
  })
}

/** Two-finger zoom with the panzoom library, loaded on first use; a single finger still scrolls the page. */
export async function pinchZoom(picture: HTMLElement): Promise<Zoom | null> {
  try {
    const { default: Panzoom } = await import('@panzoom/panzoom')
    if (!picture.isConnected) return null
    return Panzoom(picture, { maxScale: 4, minScale: 1, panOnlyWhenZoomed: true, touchAction: 'pan-y' })
  } catch {
    return null
  }
}
