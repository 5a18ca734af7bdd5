/**
 * Security headers of both regions: a Content-Security-Policy for the served app built from this run's
 * host settings (read per request, since the ports are known only once everything listens), a policy
 * that allows nothing for every other reply, and the usual hardening headers.
 */
import helmet from '@fastify/helmet'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Region } from '../db/records'
import type { HostSettings } from '../hosts'

type HelmetOptions = NonNullable<Parameters<FastifyReply['helmet']>[0]>
export type Policy = Record<string, string[]>

/** What a reply is, for its headers. */
export type ReplyKind = 'app' | 'api' | 'files'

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
  const live = unique(
    [hosts.eu_live_host, hosts.apac_live_host].map(
      (host) => `${hosts.live_scheme}://${host}:${hosts.live_port}`,
    ),
  )
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'", ...files, 'https:'],
    'img-src': ["'self'", 'data:', 'blob:', ...files],
    'media-src': ["'self'", 'blob:', ...files],
    'font-src': ["'self'", 'data:', 'https:', ...files],
    'connect-src': unique(["'self'", ...rest, ...live]),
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

/** Replies that are data, pictures or design-area pages are never documents that may load anything. */
export const LOCKED_POLICY: Policy = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
}

export function replyKind(region: Region, url: string): ReplyKind {
  const path = url.split('?')[0]
  if (path.startsWith('/m2/api/')) return 'api'
  if (path.startsWith('/m2/') || path.startsWith('/files/') || path.startsWith('/design/')) return 'files'
  // Only the EU region serves the app; anything else on the APAC region is a bare 404.
  return region === 'eu' ? 'app' : 'api'
}

/** HSTS only means something over https: when this request came over TLS or the service is reached so. */
export function servedOverHttps(req: FastifyRequest, hosts: HostSettings): boolean {
  return req.protocol === 'https' || hosts.rest_scheme === 'https'
}

export function headerOptions(hosts: HostSettings, kind: ReplyKind, https: boolean): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: kind === 'app' ? appPolicy(hosts, https) : LOCKED_POLICY,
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

export async function registerSecurityHeaders(
  app: FastifyInstance,
  opts: { region: Region; hosts: HostSettings },
): Promise<void> {
  await app.register(helmet, { global: false })
  app.addHook('onRequest', async (req, reply) => {
    reply.helmet(headerOptions(opts.hosts, replyKind(opts.region, req.url), servedOverHttps(req, opts.hosts)))
  })
}
