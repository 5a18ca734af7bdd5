/**
 * The phone's action sheet: a short list of choices, the last one the cancel. Phones use the
 * Capacitor plug-in; the browser has no sheet of its own, so screens show theirs there.
 */
import type { CameraSource } from './camera'

export interface ActionSheetChoice {
  title: string
  cancel?: boolean
}

export interface ActionSheetAdapter {
  /** The index of the chosen entry; -1 when the sheet was closed without a choice. */
  choose(choices: readonly ActionSheetChoice[], title?: string): Promise<number>
}

/** The slice of @capacitor/action-sheet this adapter uses. */
export interface ActionSheetPluginLike {
  showActions(options: {
    title?: string
    options: Array<{ title: string; style?: unknown }>
  }): Promise<{ index: number; canceled?: boolean }>
}

const CANCEL_STYLE = 'CANCEL'

export function createPluginActionSheet(load: () => Promise<ActionSheetPluginLike>): ActionSheetAdapter {
  return {
    async choose(choices, title) {
      try {
        const plugin = await load()
        const result = await plugin.showActions({
          ...(title ? { title } : {}),
          options: choices.map((c) =>
            c.cancel ? { title: c.title, style: CANCEL_STYLE } : { title: c.title },
          ),
        })
        if (result.canceled) return -1
        return Number.isInteger(result.index) && result.index >= 0 && result.index < choices.length
          ? result.index
          : -1
      } catch {
        return -1
      }
    },
  }
}

export function createActionSheet(): ActionSheetAdapter {
  return createPluginActionSheet(
    async () => (await import('@capacitor/action-sheet')).ActionSheet as unknown as ActionSheetPluginLike,
  )
}

/** Where a new picture comes from, as every picture upload offers it; the last is the cancel. */
export const PICTURE_SOURCES: readonly (ActionSheetChoice & { source: CameraSource | null })[] = [
  { title: 'Take Picture', source: 'camera' },
  { title: 'Select From Gallery', source: 'library' },
  { title: 'Cancel', source: null, cancel: true },
]
