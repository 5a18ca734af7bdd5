/*
 * Drives createWebSocketLive with a hand-operated socket class in place of the browser's. Each
 * test opens a connection through open(), fires the socket's event handlers or sets its readyState
 * by hand, then compares the log of handler calls or the texts the socket was given.
 */
import { describe, expect, it } from 'vitest'
import { createWebSocketLive } from './live'

/** A stand-in for the browser's WebSocket that the test drives. */
class TestSocket {
  static last: TestSocket | null = null
  readyState = 0
  sent: string[] = []
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((event: { code: number }) => void) | null = null
  constructor(readonly url: string) {
    // Throws before `last` is set, as a real WebSocket does for an address it cannot parse, so
    // `last` then still holds an earlier socket or null.
    if (url.startsWith('bad:')) throw new SyntaxError('bad address')
    TestSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.closed = true
  }
}

function open(url = 'wss://live.test:8081/chat?token=t') {
  const log: string[] = []
  const live = createWebSocketLive(TestSocket as unknown as new (url: string) => WebSocket)
  const conn = live.open(url, {
    onOpen: () => log.push('open'),
    onMessage: (text) => log.push(`message ${text}`),
    onClose: (code) => log.push(code === undefined ? 'close' : `close ${code}`),
  })
  return { log, conn, socket: TestSocket.last as TestSocket }
}

describe('WebSocket live adapter', () => {
  it('passes text frames on and leaves binary frames out', () => {
    const { log, socket } = open()
    socket.readyState = 1
    socket.onopen?.()
    socket.onmessage?.({ data: '{"touid":"1"}' })
    socket.onmessage?.({ data: new ArrayBuffer(2) })
    expect(log).toEqual(['open', 'message {"touid":"1"}'])
  })

  it('reports the end once, when the connection fails and closes', () => {
    const { log, socket } = open()
    socket.onerror?.()
    // Browsers fire close after error. The adapter has ended by then, so code 1006 must not reach
    // the log.
    socket.onclose?.({ code: 1006 })
    expect(log).toEqual(['close'])
  })

  it('reports the close code of a connection the server closed', () => {
    const { log, socket } = open()
    socket.onclose?.({ code: 4401 })
    expect(log).toEqual(['close 4401'])
  })

  it('sends only while the connection is open', () => {
    const { conn, socket } = open()
    conn.send('early')
    socket.readyState = 1
    conn.send('now')
    // 3 is CLOSED and 1 is OPEN. Texts sent at 0 or 3 are dropped, not queued for later.
    socket.readyState = 3
    conn.send('late')
    expect(socket.sent).toEqual(['now'])
  })

  it('reports a malformed address as a failed connection, after the caller has its handle', async () => {
    const { log, conn } = open('bad:address')
    expect(log).toEqual([])
    conn.send('x')
    conn.close()
    // The adapter queued its report inside open(), ahead of this await's continuation, so one turn
    // is enough.
    await Promise.resolve()
    expect(log).toEqual(['close'])
  })
})
