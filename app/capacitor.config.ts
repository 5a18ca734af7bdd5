import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.example.eventcompanion',
  appName: 'Event Companion',
  webDir: 'dist',
}

export default config
