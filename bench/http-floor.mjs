// The floor of the service rows: plain node:http answering each path with bytes captured from the
// service (status, headers and body as sent, compressed as the service chose). Usage:
// node bench/http-floor.mjs <replies.json>, where the file lists { path, status, headers, body }
// (body in base64). Prints "READY <port>" once it listens on 127.0.0.1.
import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'

const replies = new Map(
  JSON.parse(readFileSync(process.argv[2], 'utf8')).map((r) => [
    r.path,
    { status: r.status, headers: r.headers, body: Buffer.from(r.body, 'base64') },
  ]),
)

const server = createServer((req, res) => {
  const reply = replies.get(req.url)
  if (!reply) {
    res.writeHead(404, { 'content-length': '0' })
    return res.end()
  }
  res.writeHead(reply.status, reply.headers)
  res.end(reply.body)
})
server.keepAliveTimeout = 60_000
server.listen(0, '127.0.0.1', () => console.log(`READY ${server.address().port}`))
process.on('SIGTERM', () => server.close(() => process.exit(0)))
