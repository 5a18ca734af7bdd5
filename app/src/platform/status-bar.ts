import { Style, type StatusBarPlugin } from '@capacitor/status-bar'

/** "light-content": light icons and text, for the app's dark top bar. */
export type StatusBarLook = 'light-content' | 'default'

export interface StatusBarAdapter {
  setLook(look: StatusBarLook): Promise<void>
  /** Hides or shows the status bar (while a full-screen text box is written in). */
  setVisible(visible: boolean): Promise<void>
}

export function createStatusBar(
  plugin: Pick<StatusBarPlugin, 'setStyle'> & Partial<Pick<StatusBarPlugin, 'hide' | 'show'>>,
): StatusBarAdapter {
  return {
    async setLook(look) {
      try {
        // Capacitor names the style after the background: Style.Dark gives light text and icons.
        await plugin.setStyle({ style: look === 'light-content' ? Style.Dark : Style.Default })
      } catch {
        // The browser has no status bar to style.
      }
    },
    async setVisible(visible) {
      try {
        await (visible ? plugin.show?.() : plugin.hide?.())
      } catch {
        // The browser has no status bar to hide.
      }
    },
  }
}
