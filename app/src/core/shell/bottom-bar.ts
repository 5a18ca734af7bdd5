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
  /**
   * Does what a tap asks. The buttons show with the address, before the screen's code has
   * provided its action: such a tap waits for it, until the screen changes.
   */
  run(action: BottomBarAction): void
  /** A new screen starts: a tap still waiting was meant for the one before. */
  dropWaiting(): void
}

export function createBottomBarActions(): BottomBarActions {
  let waiting: BottomBarAction | null = null
  const bar: BottomBarActions = reactive({
    handlers: {},
    notesCreateAddress: DEFAULT_NOTES_CREATE_ADDRESS,
    provide(action: BottomBarAction, handler: () => void) {
      bar.handlers[action] = handler
      if (waiting === action) {
        waiting = null
        // After the screen's setup, which is still under way when it provides its actions.
        queueMicrotask(() => {
          if (bar.handlers[action] === handler) handler()
        })
      }
      return () => {
        if (bar.handlers[action] === handler) delete bar.handlers[action]
      }
    },
    run(action: BottomBarAction) {
      const handler = bar.handlers[action]
      if (handler) handler()
      else waiting = action
    },
    dropWaiting() {
      waiting = null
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
