/** A notice as a phone or browser shows it; `kind` 0 notification, 1 new article, 2 new message. */
export interface PushNotice {
  title: string
  message: string
  kind: 0 | 1 | 2
  /** An address inside the app ("#/programs"), '' for none. */
  link: string
}

export interface PushDevice {
  id: number
  kind: 'android' | 'ios' | 'web'
  /** The phone's registration id, or a browser's push subscription as JSON text. */
  token: string
}

/**
 * Hands notices to the platforms' push services. 'gone' means the device no longer takes pushes
 * (the subscription expired or was withdrawn) and may be forgotten.
 */
export interface PushProvider {
  send(device: PushDevice, notice: PushNotice): Promise<'sent' | 'gone' | 'failed'>
}

/** Sends nothing: regions and tests that push nowhere. */
export const noPush: PushProvider = {
  async send() {
    return 'failed'
  },
}
