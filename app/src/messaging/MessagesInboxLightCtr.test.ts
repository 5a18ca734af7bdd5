import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../core/http'
import { flush, json } from '../core/test-support'
import { API, chatHarness, frame, OWN_ID } from './chat-test-support'
import { MessagesInboxLightCtr } from './MessagesInboxLightCtr'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const record = (id: number, type: string, from = '12') => ({
  id: String(id),
  type,
  from,
  to: OWN_ID,
  message: 'x',
  timestamp: '2024-03-04 10:00:00',
})

/** A service whose history is `pages` (newest page first), answered by `before`. */
function start(pages: () => unknown[][] | 'error') {
  const asked: string[] = []
  const loaderCounts: number[] = []
  const responder = (request: HttpRequest) => {
    if (!request.url.startsWith(`${API}/messages`)) return undefined
    asked.push(request.url.slice(API.length))
    loaderCounts.push(h.core.globals.ActiveAJAXReq)
    const all = pages()
    if (all === 'error') return json(500, { error: 'down' })
    const before = /before=(\d+)/.exec(request.url)?.[1]
    const index = before
      ? all.findIndex((p) => (p as { id: string }[]).some((r) => Number(r.id) < Number(before)))
      : 0
    return json(200, { data: all[index] ?? [] })
  }
  const h = chatHarness({ responder })
  const vm = MessagesInboxLightCtr(h.ctx)
  void vm.start()
  return { ...h, vm, asked, loaderCounts }
}

const FULL_PAGE = (from: number, type: string) =>
  Array.from({ length: 200 }, (_, i) => record(from + i, type))

describe('MessagesInboxLightCtr', () => {
  it('walks back through the pages, as unread messages may sit on any, and connects after the count', async () => {
    const s = start(() => [FULL_PAGE(1000, 'read'), [record(5, 'unread'), record(6, 'unread', '-1')]])
    await flush()
    expect(s.asked).toEqual(['/messages?limit=200', '/messages?limit=200&before=1000'])
    expect(s.vm.inboxBadgeCounter).toBe(2)
    // Only the first page covered the screen: the older one went without the loader.
    expect(s.loaderCounts).toEqual([1, 0])
    expect(s.live.connections).toHaveLength(1)
  })

  it('counts again from the history when the connection comes back, as frames were missed meanwhile', async () => {
    let history = [record(1, 'unread')]
    const s = start(() => [history])
    await flush()
    s.socket().accept()
    s.socket().receive(frame('15', OWN_ID))
    expect(s.vm.inboxBadgeCounter).toBe(2)
    s.socket().drop()
    history = [record(1, 'unread'), record(2, 'unread', '15'), record(3, 'unread'), record(4, 'unread', '-1')]
    vi.advanceTimersByTime(1000)
    s.socket().accept()
    await flush()
    expect(s.vm.inboxBadgeCounter).toBe(4)
    expect(s.asked).toHaveLength(2)
    expect(s.loaderCounts[1]).toBe(0)
  })

  it('tries the history again when the network comes back after a failure', async () => {
    let answer: 'error' | 'ok' = 'error'
    const s = start(() => (answer === 'error' ? 'error' : [[record(1, 'unread')]]))
    await flush()
    expect([s.vm.loaded, s.live.connections.length]).toEqual([false, 0])
    answer = 'ok'
    s.platform.network.set('none')
    s.platform.network.set('wifi')
    await flush()
    expect([s.vm.inboxBadgeCounter, s.live.connections.length]).toEqual([1, 1])
  })
})
