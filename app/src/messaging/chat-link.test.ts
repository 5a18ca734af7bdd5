import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatLink } from './chat-link'
import { chatHarness, frame, OWN_ID } from './chat-test-support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const start = () => {
  const h = chatHarness()
  const link = createChatLink(h.ctx)
  const frames: unknown[] = []
  const opened = { count: 0 }
  return { ...h, link, frames, opened }
}

describe('createChatLink', () => {
  it('says "reconnecting" only after a drop, not while the first connection opens', () => {
    const s = start()
    expect(s.link.state).toBe('idle')
    s.link.open({ onFrame: (f) => s.frames.push(f), onOpen: () => (s.opened.count += 1) })
    expect(s.link.state).toBe('opening')
    s.socket().accept()
    expect(s.link.state).toBe('open')
    s.socket().drop()
    expect(s.link.state).toBe('down')
    vi.advanceTimersByTime(1000)
    s.socket().accept()
    expect(s.link.state).toBe('open')
    expect(s.opened.count).toBe(2)
  })

  it('keeps what is written before the connection exists, and sends it once when it opens', () => {
    const s = start()
    expect(s.link.send('12', 'before')).toBe(true)
    expect(s.link.pending('12')).toMatchObject([{ message: 'before', status: 'sending' }])
    s.link.open({ onFrame: () => undefined })
    s.socket().accept()
    const sent = s.sentFrames().filter((f) => f.message === 'before')
    expect(sent).toHaveLength(1)
    s.socket().receive(frame(OWN_ID, '12', 'before', { cid: sent[0].cid }))
    expect(s.link.pending('12')).toEqual([])
  })

  it('marks a refused message "not sent", and a retry sends it again', () => {
    const s = start()
    s.link.open({ onFrame: () => undefined })
    s.socket().accept()
    s.link.send('0', 'to the group')
    const cid = s.sentFrames()[0].cid
    s.socket().receive(JSON.stringify({ status: 'refused', reason: 'group-chat-off', message: 'off', cid }))
    expect(s.link.pending('0')).toMatchObject([{ cid, status: 'failed' }])
    s.link.retry(cid)
    expect(s.link.pending('0')).toMatchObject([{ cid, status: 'sending' }])
    expect(s.sentFrames().filter((f) => f.cid === cid)).toHaveLength(2)
  })

  it('shows each conversation only its own waiting messages', () => {
    const s = start()
    s.link.send('12', 'a')
    s.link.send('0', 'b')
    expect(s.link.pending('12').map((p) => p.message)).toEqual(['a'])
    expect(s.link.pending('0').map((p) => p.message)).toEqual(['b'])
  })

  it('does not pass on the repeated echo of a message written before the screen opened', () => {
    const s = start()
    s.link.send('12', 'sent before a reload')
    const cid = s.link.pending('12')[0].cid
    // The next screen finds it still waiting; its history already holds what the service stored.
    const next = createChatLink(s.ctx)
    next.open({ onFrame: (f) => s.frames.push(f) })
    s.socket().accept()
    s.socket().receive(frame(OWN_ID, '12', 'sent before a reload', { cid }).replace('}', ',"repeat":true}'))
    expect(s.frames).toEqual([])
    expect(next.pending('12')).toEqual([])
  })
})
