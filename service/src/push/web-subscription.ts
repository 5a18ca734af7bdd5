/** A browser's push subscription as the app sends it (the JSON of its PushSubscription). */
export interface WebSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Which push services the service will post to. */
export interface EndpointPolicy {
  /**
   * Host names of the push services (exact, or ".example.com" for its sub-domains); any https
   * host when empty.
   */
  allowHosts: readonly string[]
  /** Plain http to a loopback receiver: tests and the demo only. */
  allowLoopbackHttp: boolean
}

export const MAX_SUBSCRIPTION_TEXT = 4096
export const MAX_ENDPOINT_LENGTH = 2048

/** The push services of the browsers the app runs in. */
export const KNOWN_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
]

export const defaultEndpointPolicy: EndpointPolicy = {
  allowHosts: KNOWN_PUSH_HOSTS,
  allowLoopbackHttp: false,
}

// The p256dh key is an uncompressed P-256 point (65 bytes), the auth secret 16 bytes.
const P256DH = /^[A-Za-z0-9_-]{86,88}={0,2}$/
const AUTH = /^[A-Za-z0-9_-]{22,24}={0,2}$/

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function hostAllowed(host: string, allow: readonly string[]): boolean {
  if (allow.length === 0) return true
  return allow.some((h) => (h.startsWith('.') ? host.endsWith(h) && host.length > h.length : host === h))
}

/** Why an endpoint may not be posted to, or undefined when it may. */
export function endpointProblem(endpoint: string, policy: EndpointPolicy): string | undefined {
  if (endpoint.length > MAX_ENDPOINT_LENGTH)
    return `the endpoint is longer than ${MAX_ENDPOINT_LENGTH} characters`
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return 'the endpoint is not an address'
  }
  if (url.username || url.password) return 'the endpoint carries credentials'
  const host = url.hostname.toLowerCase()
  if (url.protocol === 'http:' && policy.allowLoopbackHttp && LOOPBACK.has(host)) return undefined
  if (url.protocol !== 'https:') return 'the endpoint is not https'
  if (!hostAllowed(host, policy.allowHosts)) return `the push service ${host} is not allowed`
  return undefined
}

/**
 * Reads the device id of a browser registration: the JSON text of its subscription. Answers the
 * subscription with only the members the service keeps, or the reason it is refused.
 */
export function parseWebSubscription(
  text: string,
  policy: EndpointPolicy,
): { ok: true; subscription: WebSubscription } | { ok: false; problem: string } {
  if (text.length > MAX_SUBSCRIPTION_TEXT) return { ok: false, problem: 'the subscription is too long' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, problem: 'the subscription is not JSON' }
  }
  const sub = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null
  if (typeof sub !== 'object' || sub === null || typeof sub.endpoint !== 'string')
    return { ok: false, problem: 'the subscription has no endpoint' }
  const problem = endpointProblem(sub.endpoint, policy)
  if (problem) return { ok: false, problem }
  const p256dh = sub.keys?.p256dh
  const auth = sub.keys?.auth
  if (typeof p256dh !== 'string' || !P256DH.test(p256dh))
    return { ok: false, problem: 'the subscription key p256dh is not a P-256 public key' }
  if (typeof auth !== 'string' || !AUTH.test(auth))
    return { ok: false, problem: 'the subscription key auth is not a 16-byte secret' }
  return { ok: true, subscription: { endpoint: sub.endpoint, keys: { p256dh, auth } } }
}
