import { reactive } from 'vue'

/** The bottom bar's screen buttons; the screens that show them provide what a tap does. */
export type BottomBarAction = 'galleryUpload' | 'viewBookings' | 'notesEmail' | 'notesDelete'

export const DEFAULT_NOTES_CREATE_ADDRESS = '#/notes/create'

export interface BottomBarActions {
  readonly handlers: Partial<Record<BottomBarAction, () => void>>
  /** Where the "create note" link leads; the notes screen may point it at its session's note. */
  notesCreateAddress: string
  /** Sets what a button does; returns its removal (only removes this very handler). */
  provide(action: BottomBarAction, handler: () => void): () => void
  run(action: BottomBarAction): void
}

export function createBottomBarActions(): BottomBarActions {
  const bar: BottomBarActions = reactive({
    handlers: {},
    notesCreateAddress: DEFAULT_NOTES_CREATE_ADDRESS,
    provide(action: BottomBarAction, handler: () => void) {
      bar.handlers[action] = handler
      return () => {
        if (bar.handlers[action] === handler) delete bar.handlers[action]
      }
    },
    run(action: BottomBarAction) {
      bar.handlers[action]?.()
    },
  })
  return bar
}

export interface BottomBarState {
  showGalleryUpload: boolean
  showViewBookings: boolean
  showNotesControl: boolean
  showNotesDelete: boolean
  showPoints: boolean
  showFooter: boolean
  isHome: boolean
}

/** The bottom bar is there when it has something to hold. */
export function bottomBarVisible(s: BottomBarState): boolean {
  return (
    s.showGalleryUpload ||
    s.showViewBookings ||
    s.showNotesControl ||
    s.showNotesDelete ||
    (s.showPoints && s.isHome) ||
    (s.showFooter && s.isHome)
  )
}
