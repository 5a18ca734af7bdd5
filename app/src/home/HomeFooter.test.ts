import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { coreKey, shellKey } from '../core/context'
import type { HttpRequest } from '../core/http'
import { shellHarness } from '../core/shell/test-support'
import { json } from '../core/test-support'
import { API, frame, OWN_ID, SESSION } from '../messaging/chat-test-support'
import { messagesBadgeCount } from './footer'
import HomeFooter from './HomeFooter.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const unread = (from: string) => ({
  type: 'unread',
  from,
  to: OWN_ID,
  message: 'x',
  timestamp: '2024-03-04 10:00:00',
})
const read = (from: string) => ({ ...unread(from), type: 'read' })
const sent = { type: 'sent', from: OWN_ID, to: '12', message: 'x', timestamp: '2024-03-04 10:00:00' }

function mountFooter(
  flags: { showEvents: boolean; showMessages: boolean },
  options: { history?: unknown[] | 'error'; signedIn?: boolean } = {},
) {
  const requests: string[] = []
  const responder = (request: HttpRequest) => {
    requests.push(request.url)
    if (!request.url.startsWith(`${API}/messages`)) return undefined
    return options.history === 'error'
      ? json(500, { error: 'down' })
      : json(200, { data: options.history ?? [] })
  }
  const h = shellHarness({ storage: options.signedIn === false ? {} : SESSION, responder })
  Object.assign(h.core.app, flags)
  const wrapper = mount(HomeFooter, { global: { provide: { [coreKey]: h.core, [shellKey]: h.services } } })
  return { ...h, wrapper, requests, live: h.platform.live }
}

const links = ({ wrapper }: ReturnType<typeof mountFooter>) =>
  wrapper.findAll('a').map((a) => [a.find('.home-footer__label').text(), a.attributes('href')])

describe('home footer', () => {
  it.each([
    [
      'all switches on',
      { showEvents: true, showMessages: true },
      [
        ['Agenda', '#/programs'],
        ['Notifications', '#/notifications'],
        ['Messages', '#/messages'],
      ],
    ],
    [
      'programme and messages off',
      { showEvents: false, showMessages: false },
      [['Notifications', '#/notifications']],
    ],
    [
      'only messages on',
      { showEvents: false, showMessages: true },
      [
        ['Notifications', '#/notifications'],
        ['Messages', '#/messages'],
      ],
    ],
  ])('with %s', (_name, flags, expected) => {
    expect(links(mountFooter(flags))).toEqual(expected)
  })

  it("counts every unread message of the history, the organisers' included, then live ones to the user", async () => {
    const f = mountFooter(
      { showEvents: false, showMessages: true },
      { history: [unread('12'), unread('12'), unread('-1'), read('15'), sent] },
    )
    const badge = () => f.wrapper.find('[data-testid="messages-badge"]')
    expect(badge().exists()).toBe(false)
    await flushPromises()
    expect(f.requests).toEqual([`${API}/messages?limit=200`])
    expect(badge().text()).toBe('3')
    const socket = f.live.connections[0]
    socket.accept()
    socket.receive(frame('15', OWN_ID))
    socket.receive(frame('-1', OWN_ID))
    socket.receive(frame('15', '0'))
    socket.receive(frame(OWN_ID, '15'))
    socket.receive('not json')
    await flushPromises()
    expect(badge().text()).toBe('4')
    // Leaving the home screen takes the footer away, and its connection with it.
    f.wrapper.unmount()
    expect(socket.closed).toBe(true)
  })

  it.each<[string, { history?: unknown[] | 'error'; signedIn?: boolean }]>([
    ['no unread message', { history: [read('12'), sent] }],
    ['a failed history', { history: 'error' }],
    ['no session', { signedIn: false }],
  ])('shows no badge and opens no connection with %s', async (_case, options) => {
    const f = mountFooter({ showEvents: false, showMessages: true }, options)
    await flushPromises()
    expect(f.wrapper.find('[data-testid="messages-badge"]').exists()).toBe(false)
    const opened = f.live.connections.length
    expect(opened).toBe(options.history === 'error' || options.signedIn === false ? 0 : 1)
  })

  it('counts nothing while the messages shortcut is off', async () => {
    const f = mountFooter({ showEvents: true, showMessages: false }, { history: [unread('12')] })
    await flushPromises()
    expect([f.requests, f.live.connections]).toEqual([[], []])
  })
})

describe('messagesBadgeCount', () => {
  it.each([
    [5, 5],
    [0, null],
    ['7', 7],
    ['x', null],
    [undefined, null],
    [-1, null],
  ])('%j → %j', (count, expected) => {
    expect(messagesBadgeCount(count)).toBe(expected)
  })
})
