/**
 * Security headers of both regions: a Content-Security-Policy for the served app built from this run's
 * host settings (read per request, since the ports are known only once everything listens), a policy
 * that allows nothing for every other reply, and the usual hardening headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Region } from '../db/records'
import type { HostSettings } from '../hosts'
import { mapsOrigins } from '../maps-settings'

export type Policy = Record<string, string[]>

/** What a reply is, for its headers. */
export type ReplyKind = 'app' | 'api' | 'files' | 'presenter'

const unique = (list: string[]) => [...new Set(list)]

/**
 * The served app's policy. Script only from the app's origin; connections to both regions' REST hosts
 * and live hosts; pictures, media and event stylesheets from the regions (addresses without a scheme
 * are fetched over http by the app, so both schemes). Styles may be inline: the theme writes the
 * event's colours into a style element, and parsing markup with style attributes (sanitising it) is
 * itself checked against the policy; what markup may style is limited by the sanitiser instead.
 * Fonts and font stylesheets come from wherever the event's configuration names, over https.
 */
export function appPolicy(hosts: HostSettings, https: boolean): Policy {
  const regions = [hosts.eu_server_host, hosts.apac_server_host]
  const rest = regions.map((host) => `${hosts.rest_scheme}://${host}`)
  const files = unique([...rest, ...regions.map((host) => `http://${host}`)])
  const live = unique([
    ...[hosts.eu_live_host, hosts.apac_live_host].map(
      (host) => `${hosts.live_scheme}://${host}:${hosts.live_port}`,
    ),
    // The EU word-cloud gateway's host carries its own port.
    `${hosts.live_scheme}://${hosts.eu_wordcloud_socket_host}`,
  ])
  const maps = mapsPolicy(hosts)
  return {
    'default-src': ["'self'"],
    // WebAssembly may be compiled (the QR reader of browsers without a barcode detector); script
    // itself still comes only from the app's origin (and the maps script when one is set).
    'script-src': unique(["'self'", "'wasm-unsafe-eval'", ...maps.script]),
    'style-src': ["'self'", "'unsafe-inline'", ...files, 'https:'],
    'img-src': unique(["'self'", 'data:', 'blob:', ...files, ...maps.img]),
    'media-src': ["'self'", 'blob:', ...files],
    'font-src': ["'self'", 'data:', 'https:', ...files],
    'connect-src': unique(["'self'", ...rest, ...live, ...maps.connect]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

// What Google's maps library loads beside its script: tiles, markers and its own further scripts.
const GOOGLE_MAPS_SOURCES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
]

/**
 * The maps library's origins, only when the run sets a maps script: its own origin for scripts,
 * requests and pictures (a stand-in serves all three from one place), Google's sources beside it when
 * the script is Google's, and the Geolocation API's origin for requests.
 */
export function mapsPolicy(hosts: HostSettings): { script: string[]; connect: string[]; img: string[] } {
  const origins = mapsOrigins(hosts)
  if (origins.script.length === 0) return { script: [], connect: origins.connect, img: [] }
  const google = origins.script.some((origin) => origin.endsWith('.googleapis.com'))
    ? GOOGLE_MAPS_SOURCES
    : []
  return {
    script: unique([...origins.script, ...google]),
    connect: unique([...origins.connect, ...google]),
    img: unique([...origins.script, ...google]),
  }
}

/** Replies that are data, pictures or design-area pages are never documents that may load anything. */
export const LOCKED_POLICY: Policy = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
}

/**
 * The room screen: its own script and stylesheet and its own event stream, nothing else; it draws
 * with the DOM, so styles set from the script are all it needs.
 */
export const PRESENTER_POLICY: Policy = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
}

export function replyKind(region: Region, url: string): ReplyKind {
  // No prefix holds a "?", so matching the whole address is matching its path.
  if (url.startsWith('/m2/api/')) return 'api'
  if (url.startsWith('/m2/') || url.startsWith('/files/') || url.startsWith('/design/')) return 'files'
  if (region === 'eu' && url.startsWith('/presenter/')) return 'presenter'
  // Only the EU region serves the app; anything else on the APAC region is a bare 404.
  return region === 'eu' ? 'app' : 'api'
}

/** HSTS only means something over https: when this request came over TLS or the service is reached so. */
export function servedOverHttps(req: FastifyRequest, hosts: HostSettings): boolean {
  return hosts.rest_scheme === 'https' || req.protocol === 'https'
}

export function headerOptions(hosts: HostSettings, kind: ReplyKind, https: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives:
        kind === 'app' ? appPolicy(hosts, https) : kind === 'presenter' ? PRESENTER_POLICY : LOCKED_POLICY,
    },
    strictTransportSecurity: https ? { maxAge: 31536000, includeSubDomains: true } : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures, design pages and media are loaded by the app from another origin (the phone wrapper, the
    // other region); API replies are only read through CORS.
    crossOriginResourcePolicy: { policy: kind === 'files' ? 'cross-origin' : 'same-origin' },
    crossOriginEmbedderPolicy: false,
  }
}

/** The headers helmet writes for these options, by lower-case name, as they go out. */
export function headerSet(options: HelmetOptions): Record<string, string> {
  const set = new Map<string, string>()
  const res = {
    setHeader: (name: string, value: unknown) => void set.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void set.delete(name.toLowerCase()),
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return Object.freeze(Object.fromEntries(set))
}

/** Header sets of a few host settings at most: the ports change once, when everything listens. */
const MAX_SETS = 16

export async function registerSecurityHeaders(
  app: FastifyInstance,
  opts: { region: Region; hosts: HostSettings },
): Promise<void> {
  // Each kind of reply has one set of headers per host settings: built by helmet once, then copied.
  const sets = new Map<string, Record<string, string>>()
  app.addHook('onRequest', (req, reply, done) => {
    const kind = replyKind(opts.region, req.url)
    const https = servedOverHttps(req, opts.hosts)
    // Only the app's policy depends on the host settings, which change when the ports are bound.
    const key = kind === 'app' ? `app ${https} ${JSON.stringify(opts.hosts)}` : `${kind} ${https}`
    let set = sets.get(key)
    if (!set) {
      if (sets.size >= MAX_SETS) sets.clear()
      set = headerSet(headerOptions(opts.hosts, kind, https))
      sets.set(key, set)
    }
    reply.headers(set)
    done()
  })
}
