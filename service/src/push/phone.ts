import type { PushDevice, PushNotice, PushProvider } from './provider'

/**
 * The platforms' push services (FCM for Android, APNs for iOS) are reached through a gateway the
 * operator runs with the platform credentials: the service posts each notice to it as JSON
 * `{ kind, token, title, message, data: { kv_type, link } }` with a bearer key. It answers 2xx when
 * the platform took the notice, 404 or 410 when the registration is no longer valid.
 */
export interface PhoneGatewaySettings {
  url: string
  key: string
  timeoutMs?: number
}

/** Unconfigured, phones get nothing: every notice reports 'failed' and the list still has it. */
export const unconfiguredPhones: PushProvider = {
  async send() {
    return 'failed'
  },
}

export function phoneGatewayProvider(settings: PhoneGatewaySettings): PushProvider {
  const timeoutMs = settings.timeoutMs ?? 10_000
  return {
    async send(device: PushDevice, notice: PushNotice) {
      if (device.kind === 'web') return 'failed'
      try {
        const reply = await fetch(settings.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.key}` },
          body: JSON.stringify({
            kind: device.kind,
            token: device.token,
            title: notice.title,
            message: notice.message,
            data: { kv_type: String(notice.kind), link: notice.link },
          }),
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        })
        await reply.body?.cancel()
        if (reply.ok) return 'sent'
        return reply.status === 404 || reply.status === 410 ? 'gone' : 'failed'
      } catch {
        return 'failed'
      }
    },
  }
}
