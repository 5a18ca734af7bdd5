import '../ui/dom-test-shim'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountRouted } from '../core/shell/test-support'
import { frame, OWN_ID } from './chat-test-support'
import { messagesHarness, msg, type Script } from './messages-ctr-support'
import Messages from './messages.vue'

let wrapper: VueWrapper | null = null
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

const ROUTES = [
  { path: '/messages', meta: { ctr: 'MessagesInboxCtr' } },
  { path: '/messages/group', meta: { ctr: 'MessagesGroupCtr' } },
  { path: '/messages/user/:userID', meta: { ctr: 'MessagesIndividualCtr' } },
]

async function open(address: string, script: Script) {
  const h = messagesHarness(script)
  wrapper = await mountRouted(Messages, h, address, {
    routes: ROUTES.map((r) => ({ ...r, component: Messages })),
  })
  await flushPromises()
  return { ...h, wrapper }
}

describe('messages page', () => {
  it('shows a one-to-one chat with formatted, sanitised text, a footer and "reconnecting" after a drop', async () => {
    const s = await open('/messages/user/12', {
      direct: [[msg('12', OWN_ID, 'read', 'see <b>this</b><img src=x onerror="alert(1)">')]],
      storage: { chatParticpant: JSON.stringify({ uid: '12', name: 'Ada', lname: 'Berg', company: 'Acme' }) },
    })
    expect(s.wrapper.find('h2').text()).toBe('Ada Berg')
    const line = s.wrapper.find('[data-testid="chat-line"] .line__bubble')
    expect(line.html()).toContain('<b>this</b>')
    expect(line.find('img').exists()).toBe(false)
    expect(s.wrapper.find('[data-testid="chat-composer"]').exists()).toBe(true)
    s.socket().accept()
    expect(s.wrapper.text()).not.toContain('Reconnecting…')
    s.socket().drop()
    await flushPromises()
    expect(s.wrapper.text()).toContain('Reconnecting…')
  })

  it('offers no footer in the organisers’ conversation', async () => {
    const s = await open('/messages/user/-1', { direct: [[msg('-1', OWN_ID, 'read', 'Doors open')]] })
    expect(s.wrapper.find('h2').text()).toBe('Admin')
    expect(s.wrapper.find('[data-testid="chat-composer"]').exists()).toBe(false)
  })

  it('shows the group chat’s texts as plain text, and a refused message as not sent with a retry', async () => {
    const s = await open('/messages/group', {
      participants: [],
      group: [
        [
          {
            id: '1',
            type: 'received',
            from: '12',
            message: '<b>plain</b>',
            timestamp: '2024-03-04 09:00:00',
          },
        ],
      ],
      direct: [[]],
    })
    expect(s.wrapper.find('.line__text').text()).toBe('<b>plain</b>')
    s.socket().accept()
    await s.wrapper.find('textarea').setValue('to all')
    await s.wrapper.find('form').trigger('submit')
    const cid = s.sentFrames().find((f) => f.message === 'to all')!.cid
    expect(s.wrapper.find('[data-testid="chat-sending"]').exists()).toBe(true)
    s.socket().receive(JSON.stringify({ status: 'refused', reason: 'group-chat-off', message: 'off', cid }))
    await flushPromises()
    const retry = s.wrapper.find('[data-testid="chat-not-sent"]')
    expect(retry.text()).toBe('Not sent, tap to retry')
    await retry.trigger('click')
    expect(s.sentFrames().filter((f) => f.cid === cid)).toHaveLength(2)
    s.socket().receive(frame(OWN_ID, '0', 'to all', { cid }))
    await flushPromises()
    expect(s.wrapper.find('[data-testid="chat-not-sent"]').exists()).toBe(false)
    expect(s.wrapper.findAll('[data-testid="chat-line"]')).toHaveLength(2)
  })

  it('shows the inbox empty state, and the error with its retry', async () => {
    const empty = await open('/messages', { participants: [], direct: [[]] })
    expect(empty.wrapper.text()).toContain('No conversations yet.')
    wrapper?.unmount()
    const failed = await open('/messages', { participants: 'error' })
    expect(failed.wrapper.find('[data-testid="error-state"]').exists()).toBe(true)
  })
})
