/** The home screen on a real core with fake platform, transport and navigation, and fake document hooks. */
import { productionSettings } from '../settings'
import { shellHarness, type HarnessOptions } from '../core/shell/test-support'
import { flush, json, type SentRequest } from '../core/test-support'
import type { PlatformName } from '../platform/device'
import { MainCtr, type HomeHooks } from './MainCtr'

export const EU = productionSettings.eu_server_host
export const API = `https://${EU}/m2/api/1`

export const SESSION: Record<string, string> = {
  kv_token: 'tok-9',
  kv_uid: '77',
  profile: JSON.stringify({ id: '77', email: 'ann@example.com', first_name: 'Ann' }),
  current_event_id: '4101',
  current_event_name: 'Summit',
  general_config: JSON.stringify({ server: EU, client: '12', all: {} }),
}

export const CONTENT = {
  indexImage: '//files.example/banner.jpg',
  introText: '<h2>Welcome</h2>',
  extra: '<p>Extra</p>',
  showBooking: true,
  bookingText: 'My sessions',
  showBookingV2: false,
  showATH: false,
  points: 12,
}

/** Pictures the screen asked to load; each settles when the test says. */
export interface FakeImages {
  readonly asked: string[]
  load(ok?: boolean): void
}

export function fakeHooks(reducedMotion = false): HomeHooks & { images: FakeImages; icons: string[] } {
  const asked: string[] = []
  const pending: Array<{ resolve: () => void; reject: () => void }> = []
  const icons: string[] = []
  return {
    images: {
      asked,
      load(ok = true) {
        const next = pending.shift()
        if (!next) throw new Error('no picture is loading')
        if (ok) next.resolve()
        else next.reject()
      },
    },
    icons,
    loadImage(url) {
      asked.push(url)
      return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }))
    },
    setShortcutIcon: (url) => void icons.push(url),
    prefersReducedMotion: () => reducedMotion,
  }
}

export interface HomeOptions extends Omit<HarnessOptions, 'address'> {
  /** The query of the home screen's address. */
  query?: Record<string, string>
  online?: boolean
  platform?: PlatformName
  /** The browser reports `prefers-reduced-motion: reduce`. */
  reducedMotion?: boolean
}

export function homeHarness(options: HomeOptions = {}) {
  const query = options.query ?? {}
  const search = new URLSearchParams(query).toString()
  const fullPath = search ? `/?${search}` : '/'
  const h = shellHarness({
    ...options,
    storage: options.storage ?? SESSION,
    address: { path: '/', query, fullPath },
  })
  h.nav.at(fullPath)
  if (options.platform) Object.assign(h.platform.device, { platform: options.platform })
  if (options.online === false) h.core.globals.IsOnline = false
  const hooks = fakeHooks(options.reducedMotion)
  const titles: string[] = []
  const points: number[] = []
  h.core.events.on('UpdateHeaderName', (t) => titles.push(t))
  h.core.events.on('UpdatePoints', (p) => points.push(p))

  const vm = MainCtr(h.ctx, hooks)

  const request = (endpoint: string, nth = 0): SentRequest => {
    const found = h.fake.sent.filter((s) => s.request.url.split('?')[0] === `${API}/${endpoint}`)[nth]
    if (!found) throw new Error(`no request ${endpoint} #${nth}: ${h.fake.urls().join(', ')}`)
    return found
  }
  const answer = async (endpoint: string, data: unknown, nth = 0) => {
    request(endpoint, nth).reply(json(200, { data }))
    await flush()
  }
  /** Sends the content and the unread count, as the service would. */
  const arrive = async (content: unknown = CONTENT, unread = 0) => {
    await answer('content/main', content)
    await answer('notifications/countUnread', { unread })
  }
  return { ...h, vm, hooks, titles, points, request, answer, arrive }
}
