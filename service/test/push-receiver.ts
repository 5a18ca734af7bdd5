import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingHttpHeaders } from 'node:http'

/**
 * A stand-in for a browser's push service on loopback: it takes the posts a push service would,
 * records them and answers with the status it is told. Tests and journeys only.
 */
export interface PushReceiver {
  /** The endpoint of a subscription whose posts land here. */
  endpoint(name?: string): string
  /** What arrived so far, oldest first. */
  received: { path: string; headers: IncomingHttpHeaders; body: Buffer }[]
  /** The status the next posts get (201 unless told), or a status by the post's path. */
  answer(status: number | ((path: string) => number)): void
  /** Waits for the next post to arrive. */
  next(timeoutMs?: number): Promise<{ path: string; headers: IncomingHttpHeaders; body: Buffer }>
  close(): Promise<void>
}

export async function startPushReceiver(): Promise<PushReceiver> {
  let status: number | ((path: string) => number) = 201
  const received: PushReceiver['received'] = []
  const waiting: ((r: PushReceiver['received'][number]) => void)[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const arrival = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) }
      received.push(arrival)
      waiting.splice(0).forEach((w) => w(arrival))
      res.writeHead(typeof status === 'number' ? status : status(arrival.path)).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as { port: number }).port
  return {
    endpoint: (name = 'device') => `http://127.0.0.1:${port}/push/${name}`,
    received,
    answer: (s) => (status = s),
    next: (timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no push arrived')), timeoutMs)
        waiting.push((r) => {
          clearTimeout(timer)
          resolve(r)
        })
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A browser's side of a subscription: its keys, and the decryption of what is pushed to it. */
export function browserKeys() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  const publicKey = ecdh.getPublicKey()
  return {
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    /** The plain text of an aes128gcm body (RFC 8291, RFC 8188 with one record). */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16)
      const idLength = body[20]
      const serverKey = body.subarray(21, 21 + idLength)
      const cipher = body.subarray(21 + idLength)
      const shared = ecdh.computeSecret(serverKey)
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey])
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(cipher.subarray(cipher.length - 16))
      const padded = Buffer.concat([
        decipher.update(cipher.subarray(0, cipher.length - 16)),
        decipher.final(),
      ])
      // The last record ends with the delimiter 2, then zero padding.
      return padded.subarray(0, padded.lastIndexOf(2)).toString('utf8')
    },
  }
}
