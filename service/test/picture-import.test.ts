import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  fetchPicture,
  fetchPictureVia,
  isPrivateAddress,
  pictureFetchFromEnv,
  type PictureFetchPolicy,
  type PictureTransport,
} from '../src/http/picture-import'

const PICTURE = Buffer.from('picture bytes')
let server: Server
let port = 0
const hits: string[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? '')
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/picture.jpg') return res.end(PICTURE)
    if (url.pathname === '/redirect') {
      res.writeHead(302, { location: url.searchParams.get('to') ?? '/' })
      return res.end()
    }
    if (url.pathname === '/loop') {
      res.writeHead(302, { location: '/loop' })
      return res.end()
    }
    if (url.pathname === '/big') {
      // No length announced: the limit must hold while the bytes stream in.
      res.writeHead(200, { 'content-type': 'image/jpeg' })
      const chunk = Buffer.alloc(1024, 1)
      let sent = 0
      const timer = setInterval(() => {
        if (res.destroyed || sent > 200) return (clearInterval(timer), res.end())
        res.write(chunk)
        sent++
      }, 1)
      return
    }
    if (url.pathname === '/slow') {
      res.writeHead(200)
      res.write('a')
      return // never ends
    }
    res.writeHead(404)
    res.end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as AddressInfo).port
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const policy = (over: Partial<PictureFetchPolicy> = {}): PictureFetchPolicy => ({
  allowHosts: ['127.0.0.1', 'localhost', 'pictures.test', 'inner.test', '10.1.2.3', '[::1]', '::1'],
  allowPrivate: false,
  maxBytes: 64 * 1024,
  timeoutMs: 2000,
  ...over,
})

/**
 * Plays public and private host names: pictures.test has a public address, inner.test a private one;
 * every connection actually goes to the local server.
 */
const playedHosts: PictureTransport = {
  async resolve(host) {
    if (host === 'pictures.test') return [{ address: '93.184.215.14', family: 4 }]
    if (host === 'inner.test') return [{ address: '192.168.7.7', family: 4 }]
    throw new Error('not found')
  },
  connect: () => connect(port, '127.0.0.1'),
}

describe('fetchPicture', () => {
  it.each([
    ['loopback IPv4', 'http://127.0.0.1:{port}/picture.jpg', /private or local/],
    ['loopback IPv6', 'http://[::1]:{port}/picture.jpg', /private or local|not fetched/],
    ['localhost by name', 'http://localhost:{port}/picture.jpg', /private or local/],
    ['10/8', 'http://10.1.2.3/picture.jpg', /private or local/],
    ['a host not on the list', 'http://example.org/picture.jpg', /not fetched from example.org/],
    ['file address', 'file:///etc/passwd', /only from http and https/],
    ['ftp address', 'ftp://pictures.test/picture.jpg', /only from http and https/],
    ['data address', 'data:image/png;base64,AAAA', /only from http and https/],
    ['credentials in the address', 'http://user:pw@pictures.test/picture.jpg', /user name or password/],
    ['not an address', 'not a url', /not a valid address/],
  ])('refuses %s', async (_name, address, message) => {
    await expect(fetchPicture(address.replace('{port}', String(port)), policy())).rejects.toMatchObject({
      status: 400,
      message: expect.stringMatching(message),
    })
  })

  it.each([
    ['to loopback', 'http://127.0.0.1:{port}/picture.jpg'],
    ['to a private host name', 'http://inner.test/picture.jpg'],
    ['to 10/8', 'http://10.1.2.3/picture.jpg'],
    ['to a file address', 'file:///etc/passwd'],
    ['to a host not on the list', 'http://example.org/picture.jpg'],
  ])('refuses a redirect %s', async (_name, target) => {
    hits.length = 0
    const to = encodeURIComponent(target.replace('{port}', String(port)))
    await expect(
      fetchPictureVia(`http://pictures.test/redirect?to=${to}`, policy(), playedHosts),
    ).rejects.toMatchObject({ status: 400 })
    // The first hop was made; the refused one never was.
    expect(hits).toEqual([expect.stringMatching(/^\/redirect/)])
  })

  it('follows a redirect between allowed public hosts', async () => {
    const bytes = await fetchPictureVia(
      'http://pictures.test/redirect?to=%2Fpicture.jpg',
      policy(),
      playedHosts,
    )
    expect(bytes.equals(PICTURE)).toBe(true)
  })

  it('stops after a few redirects', async () => {
    await expect(fetchPictureVia('http://pictures.test/loop', policy(), playedHosts)).rejects.toMatchObject({
      message: expect.stringMatching(/redirects too often/),
    })
  })

  it('fetches from a local server when private addresses are allowed', async () => {
    const bytes = await fetchPicture(`http://127.0.0.1:${port}/picture.jpg`, policy({ allowPrivate: true }))
    expect(bytes.equals(PICTURE)).toBe(true)
  })

  it('refuses a picture past the size limit while it streams', async () => {
    await expect(
      fetchPicture(`http://127.0.0.1:${port}/big`, policy({ allowPrivate: true, maxBytes: 50 * 1024 })),
    ).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/too large/) })
  })

  it('refuses an address that answers too slowly', async () => {
    await expect(
      fetchPicture(`http://127.0.0.1:${port}/slow`, policy({ allowPrivate: true, timeoutMs: 200 })),
    ).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/too long/) })
  })

  it('takes a host:port entry for that port only', async () => {
    const only = policy({ allowHosts: [`127.0.0.1:${port}`], allowPrivate: true })
    expect((await fetchPicture(`http://127.0.0.1:${port}/picture.jpg`, only)).equals(PICTURE)).toBe(true)
    await expect(fetchPicture(`http://127.0.0.1:${port + 1}/picture.jpg`, only)).rejects.toMatchObject({
      message: expect.stringMatching(/not fetched from 127.0.0.1/),
    })
  })

  it('refuses a reply that is not a picture found', async () => {
    await expect(
      fetchPicture(`http://127.0.0.1:${port}/missing`, policy({ allowPrivate: true })),
    ).rejects.toMatchObject({ message: expect.stringMatching(/status 404/) })
  })

  it('refuses everything under the default settings', async () => {
    await expect(
      fetchPicture('https://media.example.com/p.jpg', pictureFetchFromEnv({})),
    ).rejects.toMatchObject({
      status: 400,
    })
  })
})

describe('isPrivateAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['10.0.0.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['224.0.0.1', true],
    ['0.0.0.0', true],
    ['::', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.0.0.1', true],
    ['172.32.0.1', false],
    ['93.184.215.14', false],
    ['2606:4700::1111', false],
    ['::ffff:93.184.215.14', false],
  ])('%s is private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected)
  })
})

describe('pictureFetchFromEnv', () => {
  it('reads the allowed hosts and the private switch', () => {
    expect(
      pictureFetchFromEnv({
        PICTURE_URL_ALLOW: ' Media.licdn.com, ,.example.org',
        PICTURE_URL_ALLOW_PRIVATE: '1',
      }),
    ).toMatchObject({ allowHosts: ['media.licdn.com', '.example.org'], allowPrivate: true })
    expect(pictureFetchFromEnv({ PICTURE_URL_ALLOW_PRIVATE: 'no' }).allowPrivate).toBe(false)
  })
})
