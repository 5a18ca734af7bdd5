import { lookup as dnsLookup } from 'node:dns/promises'
import http, { type IncomingMessage } from 'node:http'
import https from 'node:https'
import { BlockList, isIP, type LookupFunction, type Socket } from 'node:net'
import { ApiError, ErrorCode } from './envelope'

/** Which addresses the service may fetch a picture from, and how much and how long it may take. */
export interface PictureFetchPolicy {
  /** Host names (lower case) pictures may come from, ".domain" for sub-domains, "host:port"; empty: none. */
  allowHosts: string[]
  /** Loopback and private ranges too: the demo's own test provider only. */
  allowPrivate: boolean
  maxBytes: number
  timeoutMs: number
}

export const defaultPictureFetchPolicy: PictureFetchPolicy = {
  allowHosts: [],
  allowPrivate: false,
  maxBytes: 10 * 1024 * 1024,
  timeoutMs: 10_000,
}

/** The policy of the settings PICTURE_URL_ALLOW (comma-separated hosts) and PICTURE_URL_ALLOW_PRIVATE. */
export function pictureFetchFromEnv(env: NodeJS.ProcessEnv): PictureFetchPolicy {
  const allowHosts = (env.PICTURE_URL_ALLOW ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '')
  const allowPrivate = ['1', 'true', 'yes', 'on'].includes(
    (env.PICTURE_URL_ALLOW_PRIVATE ?? '').toLowerCase(),
  )
  return { ...defaultPictureFetchPolicy, allowHosts, allowPrivate }
}

const MAX_REDIRECTS = 3

// Addresses that are not the public internet: loopback, private, shared (CGNAT), link-local,
// multicast, unspecified, reserved and documentation ranges, and IPv6 forms that carry them.
const notPublic = new BlockList()
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  notPublic.addSubnet(net, prefix, 'ipv4')
for (const [net, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  ['64:ff9b::', 96], // NAT64 may reach any IPv4 address behind it
  ['100::', 64],
  ['2001:db8::', 32],
  ['2002::', 16], // 6to4 carries an IPv4 address of any kind
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  notPublic.addSubnet(net, prefix, 'ipv6')

/** True for an address that is not on the public internet (IPv4-mapped IPv6 judged as its IPv4). */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address)
  if (family === 0) return true
  // BlockList matches IPv4-mapped IPv6 addresses against the IPv4 rules.
  return notPublic.check(address, family === 4 ? 'ipv4' : 'ipv6')
}

export interface ResolvedAddress {
  address: string
  family: 4 | 6
}

/** How a fetch reaches hosts; tests replace it to play a public host on loopback. */
export interface PictureTransport {
  resolve(host: string): Promise<ResolvedAddress[]>
  /** Opens the connection to the checked address instead of the default socket. */
  connect?(address: ResolvedAddress, port: number): Socket
}

const systemTransport: PictureTransport = {
  async resolve(host) {
    const found = await dnsLookup(host, { all: true, verbatim: true })
    return found.map((f) => ({ address: f.address, family: f.family === 6 ? 6 : 4 }))
  },
}

const refuse = (message: string) => new ApiError(400, ErrorCode.BadRequest, message)

/** An entry is a host name, ".domain" for its sub-domains, or "host:port" for that one port only. */
function hostAllowed(url: URL, host: string, allowHosts: string[]): boolean {
  const withPort = url.host.toLowerCase()
  return allowHosts.some((entry) =>
    entry.startsWith('.')
      ? host.endsWith(entry) && host.length > entry.length
      : host === entry || (url.port !== '' && withPort === entry),
  )
}

/** Checks the address and its host's addresses; answers the one address to connect to. */
async function checkHop(
  url: URL,
  policy: PictureFetchPolicy,
  transport: PictureTransport,
): Promise<ResolvedAddress> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw refuse('Pictures are fetched only from http and https addresses')
  if (url.username !== '' || url.password !== '')
    throw refuse('A picture address may not carry a user name or password')
  const host = url.hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
  if (!hostAllowed(url, host, policy.allowHosts))
    throw refuse(`Pictures are not fetched from ${host || 'this address'}`)
  let addresses: ResolvedAddress[]
  const literal = isIP(host)
  if (literal !== 0) addresses = [{ address: host, family: literal === 6 ? 6 : 4 }]
  else {
    try {
      addresses = await transport.resolve(host)
    } catch {
      addresses = []
    }
    if (addresses.length === 0) throw refuse(`The picture host ${host} was not found`)
  }
  // Every address of the host is checked: any of them could be the one a later lookup hands out.
  if (!policy.allowPrivate && addresses.some((a) => isPrivateAddress(a.address)))
    throw refuse(`Pictures are not fetched from private or local addresses (${host})`)
  return addresses[0]
}

interface Hop {
  response: IncomingMessage
  finish(): void
}

function requestHop(
  url: URL,
  pinned: ResolvedAddress,
  transport: PictureTransport,
  signal: AbortSignal,
): Promise<Hop> {
  // The socket goes to the address that was checked: no second lookup can swap it.
  const lookup: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [pinned])
    else callback(null, pinned.address, pinned.family)
  }
  const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80)
  const get = url.protocol === 'https:' ? https.get : http.get
  return new Promise((resolve, reject) => {
    const req = get(url, {
      lookup,
      signal,
      headers: { accept: 'image/*', 'user-agent': 'event-service-picture-fetch' },
      // No pooled sockets: a kept connection would skip the check of the next fetch.
      ...(transport.connect
        ? { createConnection: () => transport.connect!(pinned, port) }
        : { agent: false }),
    })
    req.once('response', (response) => resolve({ response, finish: () => req.destroy() }))
    req.once('error', reject)
  })
}

async function readCapped(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length'])
  if (Number.isFinite(declared) && declared > maxBytes) throw refuse('The picture is too large')
  const chunks: Buffer[] = []
  let total = 0
  for await (const chunk of response as AsyncIterable<Buffer>) {
    total += chunk.length
    if (total > maxBytes) throw refuse('The picture is too large')
    chunks.push(chunk)
  }
  return Buffer.concat(chunks)
}

/** fetchPicture with its way of reaching hosts given. */
export async function fetchPictureVia(
  address: string,
  policy: PictureFetchPolicy,
  transport: PictureTransport,
): Promise<Buffer> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw refuse('The picture address is not a valid address')
  }
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, policy.timeoutMs)
  let current: Hop | undefined
  try {
    for (let hop = 0; ; hop++) {
      const pinned = await checkHop(url, policy, transport)
      if (timedOut) throw refuse('The picture address took too long to answer')
      current = await requestHop(url, pinned, transport, abort.signal)
      const { statusCode = 0, headers } = current.response
      if (statusCode >= 300 && statusCode < 400 && headers.location) {
        current.finish()
        if (hop >= MAX_REDIRECTS) throw refuse('The picture address redirects too often')
        try {
          url = new URL(headers.location, url)
        } catch {
          throw refuse('The picture address redirects to an invalid address')
        }
        continue
      }
      if (statusCode !== 200) throw refuse(`The picture address answered with status ${statusCode}`)
      return await readCapped(current.response, policy.maxBytes)
    }
  } catch (err) {
    if (timedOut) throw refuse('The picture address took too long to answer')
    if (err instanceof ApiError) throw err
    throw refuse('The picture could not be fetched from its address')
  } finally {
    clearTimeout(timer)
    current?.finish()
  }
}

/**
 * The bytes at a picture address, fetched under the policy; refuses with a 400 naming why.
 * The bytes still have to pass the picture checks of whoever stores them.
 */
export async function fetchPicture(url: string, policy: PictureFetchPolicy): Promise<Buffer> {
  return fetchPictureVia(url, policy, systemTransport)
}
