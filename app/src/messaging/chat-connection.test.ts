import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chatHarness, EVENT_ID, frame, OWN_ID } from './chat-test-support'
import {
  openChatConnection,
  parseChatFrame,
  RECONNECT_DELAYS_MS,
  type ChatConnectionHandlers,
  type ChatConnectionState,
  type ChatFrame,
  type RefusalFrame,
} from './chat-connection'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(options: Parameters<typeof chatHarness>[0] = {}, handlers: ChatConnectionHandlers = {}) {
  const h = chatHarness(options)
  const frames: ChatFrame[] = []
  const refusals: RefusalFrame[] = []
  const states: ChatConnectionState[] = []
  let opens = 0
  const conn = openChatConnection(h.ctx, {
    onFrame: (f) => void frames.push(f),
    onRefusal: (r) => void refusals.push(r),
    onStateChange: (s) => void states.push(s),
    onOpen: () => void opens++,
    ...handlers,
  })
  return { ...h, conn: conn!, frames, refusals, states, opens: () => opens }
}

describe('opening the chat connection', () => {
  it('connects on the chat path of the user with the token, and holds the loader once until it opens', () => {
    const s = open()
    expect(s.live.connections).toHaveLength(1)
    expect(s.socket().url).toBe(
      `wss://${s.core.settings.eu_live_host}:8081/chat/event/${EVENT_ID}/user/${OWN_ID}?token=tok%209`,
    )
    expect(s.core.globals.ActiveAJAXReq).toBe(1)
    s.socket().accept()
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
    expect([s.conn.state, s.opens()]).toEqual(['open', 1])
    // Later drops and reconnects leave the loader alone.
    s.socket().drop()
    vi.advanceTimersByTime(RECONNECT_DELAYS_MS[0])
    s.socket().accept()
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
  })

  it('lowers the loader once when the first try fails', () => {
    const s = open()
    s.core.globals.ActiveAJAXReq += 1 // a request of the screen's own
    s.socket().drop()
    expect(s.core.globals.ActiveAJAXReq).toBe(1)
    expect(s.conn.state).toBe('down')
  })

  it('gives the loader back after a while when the live server never answers, and still connects', () => {
    const s = open()
    vi.advanceTimersByTime(9_999)
    expect(s.core.globals.ActiveAJAXReq).toBe(1)
    vi.advanceTimersByTime(1)
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
    s.core.globals.ActiveAJAXReq += 1 // a request of the screen's own
    s.socket().accept()
    expect([s.conn.state, s.core.globals.ActiveAJAXReq]).toEqual(['open', 1])
  })

  it.each(['kv_token', 'kv_uid', 'current_event_id'])('opens nothing without %s', (key) => {
    const h = chatHarness({ storage: { [key]: '' } })
    expect(openChatConnection(h.ctx, {})).toBeNull()
    expect([h.live.connections.length, h.core.globals.ActiveAJAXReq]).toEqual([0, 0])
  })
})

describe('frames', () => {
  it('passes chat frames and refusals on, and ignores what is not a frame', () => {
    const s = open()
    s.socket().accept()
    for (const text of [
      'not json',
      '{"fromuid": "12"',
      'null',
      '[1, 2]',
      JSON.stringify({ touid: OWN_ID, message: 'no sender' }),
      frame('12', OWN_ID, 'Hello'),
      JSON.stringify({ fromuid: 12, touid: 77, message: 'numbers', datetime: '2024-03-04 10:01:00' }),
      frame(OWN_ID, '12', 'mine', { cid: 'abc' }),
      JSON.stringify({
        fromuid: OWN_ID,
        touid: '12',
        message: 'again',
        datetime: '',
        cid: 'abc',
        repeat: true,
      }),
      JSON.stringify({ status: 'refused', reason: 'messaging-off', message: 'Off', cid: 'abc' }),
    ])
      s.socket().receive(text)
    expect(s.frames).toEqual([
      { fromuid: '12', touid: OWN_ID, message: 'Hello', datetime: '2024-03-04 10:00:00' },
      { fromuid: '12', touid: OWN_ID, message: 'numbers', datetime: '2024-03-04 10:01:00' },
      { fromuid: OWN_ID, touid: '12', message: 'mine', datetime: '2024-03-04 10:00:00', cid: 'abc' },
      { fromuid: OWN_ID, touid: '12', message: 'again', datetime: '', cid: 'abc', repeat: true },
    ])
    expect(s.refusals).toEqual([{ status: 'refused', reason: 'messaging-off', message: 'Off', cid: 'abc' }])
  })

  it('keeps a client id only in the form the app writes them', () => {
    expect(parseChatFrame(frame('1', '2', 'x', { cid: 'a b' }))).toEqual({
      kind: 'message',
      frame: { fromuid: '1', touid: '2', message: 'x', datetime: '2024-03-04 10:00:00' },
    })
  })

  it('sends chat messages and read updates only while open', () => {
    const s = open()
    expect(s.conn.sendMessage('12', 'too early')).toBe(false)
    s.socket().accept()
    expect(s.conn.sendMessage('12', '   ')).toBe(false)
    expect(s.conn.sendMessage('12', 'Hello', 'cid-1')).toBe(true)
    expect(s.conn.sendMessage('0', 'All', 'bad cid!')).toBe(true)
    expect(s.conn.sendReadUpdate('12')).toBe(true)
    expect(s.sentFrames()).toEqual([
      { eventid: EVENT_ID, fromuid: OWN_ID, touid: '12', message: 'Hello', cid: 'cid-1' },
      { eventid: EVENT_ID, fromuid: OWN_ID, touid: '0', message: 'All' },
      { eventid: EVENT_ID, fromuid: '12', touid: OWN_ID, message: '', status: 'update' },
    ])
    s.socket().drop()
    expect(s.conn.sendMessage('12', 'lost?')).toBe(false)
  })
})

describe('reconnecting', () => {
  it('tries again after 1, 2, 4 … seconds up to 30, and starts over after an opening', () => {
    const s = open()
    const tries = () => s.live.connections.length
    const waits: number[] = []
    for (let i = 0; i < 8; i++) {
      s.socket().drop()
      const before = tries()
      let waited = 0
      while (tries() === before) {
        vi.advanceTimersByTime(500)
        waited += 500
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000])
    s.socket().accept()
    s.socket().drop()
    vi.advanceTimersByTime(999)
    expect(s.openSockets()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(s.openSockets()).toHaveLength(1)
    expect(s.states.slice(0, 3)).toEqual(['down', 'connecting', 'down'])
  })

  it('tries at once when the phone comes back online, and never holds two sockets', () => {
    const s = open()
    s.socket().accept()
    s.socket().drop()
    s.platform.network.set('none')
    s.platform.network.set('wifi')
    expect(s.live.connections).toHaveLength(2)
    // Online again while that try is on its way, and the timer's turn: still one socket.
    s.platform.network.set('none')
    s.platform.network.set('wifi')
    vi.advanceTimersByTime(60_000)
    expect(s.live.connections).toHaveLength(2)
    expect(s.openSockets()).toHaveLength(1)
    s.socket().accept()
    expect(s.opens()).toBe(2)
  })

  it('does not reconnect once the screen is left, and closes the socket it has', () => {
    const s = open()
    s.socket().accept()
    s.socket().drop()
    s.ctx.leave()
    vi.advanceTimersByTime(60_000)
    s.platform.network.set('none')
    s.platform.network.set('wifi')
    expect(s.live.connections).toHaveLength(1)

    const t = open()
    t.socket().accept()
    t.ctx.leave()
    expect([t.socket().closed, t.conn.state]).toEqual([true, 'closed'])
    vi.advanceTimersByTime(60_000)
    expect(t.live.connections).toHaveLength(1)
  })

  it('gives the loader back when the screen is left before the connection opened', () => {
    const s = open()
    s.ctx.leave()
    expect(s.core.globals.ActiveAJAXReq).toBe(0)
    expect(s.socket().closed).toBe(true)
  })

  it.each<[string, { reconnect?: boolean }, number | undefined]>([
    ['when asked not to reconnect', { reconnect: false }, undefined],
    ['when the service says the session is no longer valid', {}, 4401],
  ])('stays closed %s', (_case, options, code) => {
    const h = chatHarness()
    const conn = openChatConnection(h.ctx, {}, options)!
    h.socket().accept()
    h.socket().drop(code)
    vi.advanceTimersByTime(60_000)
    h.platform.network.set('none')
    h.platform.network.set('wifi')
    expect([conn.state, h.live.connections.length]).toEqual(['closed', 1])
  })
})
