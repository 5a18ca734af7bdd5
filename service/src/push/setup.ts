import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys } from 'web-push'
import { phoneGatewayProvider, unconfiguredPhones, type PhoneGatewaySettings } from './phone'
import { noPush, type PushProvider } from './provider'
import { webPushProvider, type VapidKeys } from './web-push'
import { defaultEndpointPolicy, KNOWN_PUSH_HOSTS, type EndpointPolicy } from './web-subscription'

/** The push settings of a run, as read from the environment. */
export interface PushSettings {
  /** Both or neither; neither makes the service keep a pair of its own in the data folder. */
  vapidPublicKey?: string
  vapidPrivateKey?: string
  vapidSubject?: string
  policy?: EndpointPolicy
  phoneGateway?: PhoneGatewaySettings
}

/** What the regions and the admin endpoint use. */
export interface Push {
  provider: PushProvider
  /** The application server key browsers subscribe with. */
  vapidPublicKey: string
  policy: EndpointPolicy
}

export const VAPID_FILE = 'vapid.json'
const DEFAULT_SUBJECT = 'mailto:events@example.com'

export class PushSettingsError extends Error {}

export const PUSH_VARIABLES = `Push: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (a pair kept in the data folder when neither is set),
  VAPID_SUBJECT (${DEFAULT_SUBJECT}), WEB_PUSH_HOSTS (the browsers' push services), WEB_PUSH_ALLOW_LOOPBACK (tests only),
  PHONE_PUSH_GATEWAY_URL and PHONE_PUSH_GATEWAY_KEY (phones get no push when not set).`

const keyBytes = (text: string) =>
  /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, 'base64url').length : -1

export function pushFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const publicKey = env.VAPID_PUBLIC_KEY || undefined
  const privateKey = env.VAPID_PRIVATE_KEY || undefined
  if (!publicKey !== !privateKey)
    throw new PushSettingsError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all')
  // The messages never repeat a key.
  if (publicKey && keyBytes(publicKey) !== 65)
    throw new PushSettingsError('VAPID_PUBLIC_KEY is not a base64url P-256 public key (65 bytes)')
  if (privateKey && keyBytes(privateKey) !== 32)
    throw new PushSettingsError('VAPID_PRIVATE_KEY is not a base64url P-256 private key (32 bytes)')
  const hosts = env.WEB_PUSH_HOSTS
    ? env.WEB_PUSH_HOSTS.split(',')
        .map((h) => h.trim().toLowerCase())
        .filter(Boolean)
    : KNOWN_PUSH_HOSTS
  const gatewayUrl = env.PHONE_PUSH_GATEWAY_URL || undefined
  const gatewayKey = env.PHONE_PUSH_GATEWAY_KEY || undefined
  if (gatewayUrl && !gatewayUrl.startsWith('https://'))
    throw new PushSettingsError('PHONE_PUSH_GATEWAY_URL must be an https address')
  if (!gatewayUrl !== !gatewayKey)
    throw new PushSettingsError(
      'PHONE_PUSH_GATEWAY_URL and PHONE_PUSH_GATEWAY_KEY are set together or not at all',
    )
  return {
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
    vapidSubject: env.VAPID_SUBJECT || undefined,
    policy: { allowHosts: hosts, allowLoopbackHttp: env.WEB_PUSH_ALLOW_LOOPBACK === '1' },
    phoneGateway: gatewayUrl && gatewayKey ? { url: gatewayUrl, key: gatewayKey } : undefined,
  }
}

/**
 * The VAPID pair of a data folder: made once, kept readable by the service's user only, so
 * browsers' subscriptions survive restarts. No pair is built into the service.
 */
export function keptVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const path = join(dataDir, VAPID_FILE)
  try {
    const kept = JSON.parse(readFileSync(path, 'utf8')) as { publicKey?: unknown; privateKey?: unknown }
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      // A copy restored with a wider mode is narrowed again.
      chmodSync(path, 0o600)
      return { publicKey: kept.publicKey, privateKey: kept.privateKey }
    }
  } catch {
    // none yet, or unreadable: a new pair replaces it
  }
  mkdirSync(dataDir, { recursive: true })
  const keys = generateVAPIDKeys()
  const temp = `${path}.${process.pid}.tmp`
  rmSync(temp, { force: true })
  writeFileSync(temp, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' })
  chmodSync(temp, 0o600)
  renameSync(temp, path)
  return keys
}

/** Web pushes go by VAPID, phones through their gateway, each device by its kind. */
export function createPush(
  settings: PushSettings,
  dataDir: string,
  warn: (message: string) => void = () => undefined,
): Push {
  const pair =
    settings.vapidPublicKey && settings.vapidPrivateKey
      ? { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
      : keptVapidKeys(dataDir)
  const vapid: VapidKeys = { ...pair, subject: settings.vapidSubject ?? DEFAULT_SUBJECT }
  const policy = settings.policy ?? defaultEndpointPolicy
  const web = webPushProvider({ vapid, policy, warn })
  const phones = settings.phoneGateway ? phoneGatewayProvider(settings.phoneGateway) : unconfiguredPhones
  return {
    provider: byKind({ web, phones }),
    vapidPublicKey: pair.publicKey,
    policy,
  }
}

export function byKind(providers: { web: PushProvider; phones: PushProvider }): PushProvider {
  return {
    send: (device, notice) => (device.kind === 'web' ? providers.web : providers.phones).send(device, notice),
  }
}

/** Pushes nowhere and has no key: regions and tests without push. */
export const noPushSetup: Push = { provider: noPush, vapidPublicKey: '', policy: defaultEndpointPolicy }
