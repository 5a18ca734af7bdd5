import { generateRequestDetails } from 'web-push'
import type { PushDevice, PushNotice, PushProvider } from './provider'
import { endpointProblem, parseWebSubscription, type EndpointPolicy } from './web-subscription'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** A mailto: or https: address the push services may contact about this sender. */
  subject: string
}

export interface WebPushOptions {
  vapid: VapidKeys
  policy: EndpointPolicy
  /** How long a push service may take to answer. */
  timeoutMs?: number
  /** How long a push service keeps a notice for a browser that is offline, in seconds. */
  ttlSeconds?: number
  /** Where problems are told; never given the keys. */
  warn?: (message: string) => void
}

/** What the service worker receives: the notice with the fields the app routes by. */
export function pushPayload(notice: PushNotice): string {
  return JSON.stringify({
    title: notice.title,
    message: notice.message,
    additionalData: { kv_type: String(notice.kind), link: notice.link },
  })
}

// A push service's answer that the subscription has expired or was withdrawn.
const GONE = new Set([404, 410])

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and aes128gcm payload encryption (RFC 8291). The
 * library encrypts and signs; the post is ours, so it has a time limit, follows no redirect and
 * reaches only the push services the policy allows.
 */
export function webPushProvider(options: WebPushOptions): PushProvider {
  const { vapid, policy } = options
  const timeoutMs = options.timeoutMs ?? 10_000
  const warn = options.warn ?? (() => undefined)
  return {
    async send(device: PushDevice, notice: PushNotice) {
      if (device.kind !== 'web') return 'failed'
      const parsed = parseWebSubscription(device.token, policy)
      // A subscription that no longer passes (the policy has changed) is never posted to.
      if (!parsed.ok) return 'gone'
      let details
      try {
        details = generateRequestDetails(parsed.subscription, pushPayload(notice), {
          vapidDetails: vapid,
          TTL: options.ttlSeconds ?? 24 * 60 * 60,
          contentEncoding: 'aes128gcm',
        })
      } catch (err) {
        warn(`web push: the notice could not be prepared (${(err as Error).message})`)
        return 'failed'
      }
      if (endpointProblem(details.endpoint, policy)) return 'gone'
      try {
        const reply = await fetch(details.endpoint, {
          method: 'POST',
          headers: Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)])),
          body: details.body ? new Uint8Array(details.body) : undefined,
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        })
        await reply.body?.cancel()
        if (reply.ok) return 'sent'
        if (GONE.has(reply.status)) return 'gone'
        warn(`web push: ${new URL(details.endpoint).host} answered ${reply.status}`)
        return 'failed'
      } catch (err) {
        warn(`web push: ${new URL(details.endpoint).host} was not reached (${(err as Error).name})`)
        return 'failed'
      }
    },
  }
}
