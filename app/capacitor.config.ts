import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.example.eventcompanion',
  appName: 'Event Companion',
  webDir: 'dist',
  plugins: {
    // A notice that arrives while the app is open shows as the phone's alert, with badge and sound.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
