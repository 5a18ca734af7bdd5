import { Style, type StatusBarPlugin } from '@capacitor/status-bar'

/** "light-content": light icons and text, for the app's dark top bar. */
export type StatusBarLook = 'light-content' | 'default'

export interface StatusBarAdapter {
  setLook(look: StatusBarLook): Promise<void>
}

export function createStatusBar(plugin: Pick<StatusBarPlugin, 'setStyle'>): StatusBarAdapter {
  return {
    async setLook(look) {
      try {
        // Capacitor names the style after the background: Style.Dark gives light text and icons.
        await plugin.setStyle({ style: look === 'light-content' ? Style.Dark : Style.Default })
      } catch {
        // The browser has no status bar to style.
      }
    },
  }
}
