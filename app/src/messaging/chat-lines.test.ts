import { describe, expect, it } from 'vitest'
import type { GroupMessageRecord, MessageRecord } from './api'
import {
  addConversationFrame,
  addConversationPage,
  addGroupFrame,
  addGroupPage,
  emptyConversation,
  emptyGroupChat,
  toggleInfo,
  type GroupChat,
} from './chat-lines'

const ME = '7'
const long = (t: string) => `long ${t}`
const g = (from: string, message: string, type = 'received'): GroupMessageRecord => ({
  type,
  from,
  message,
  timestamp: '2026-03-01 10:00:00',
})
const live = (fromuid: string, message: string, datetime = '2026-03-01 11:00:00') => ({
  fromuid,
  touid: '0',
  message,
  datetime,
})
const shape = (chat: GroupChat) =>
  chat.items.map((i) => (i.kind === 'divider' ? '--' : `${i.me ? 'me' : i.fromuid}:${i.message}`))

describe('group chat lines', () => {
  it('keeps the server order and marks own lines with the user id', () => {
    const chat = emptyGroupChat()
    addGroupPage(chat, [g('12', 'b'), g(ME, 'a', 'sent'), g('15', 'c')], ME, long, false)
    expect(shape(chat)).toEqual(['12:b', 'me:a', '15:c'])
    expect(chat.items[1]).toMatchObject({ fromuid: ME, datetime: 'long 2026-03-01 10:00:00' })
  })

  it('puts an older page above what is shown', () => {
    const chat = emptyGroupChat()
    addGroupPage(chat, [g('12', 'new')], ME, long, false)
    addGroupPage(chat, [g('15', 'old1'), g('15', 'old2')], ME, long, true)
    expect(shape(chat)).toEqual(['15:old1', '15:old2', '12:new'])
    expect(new Set(chat.items.map((i) => i.key)).size).toBe(3)
  })

  it.each([
    [
      'a chat with lines gets the divider once, before the first live line',
      [g('12', 'h')],
      ['12:h', '--', '12:x', 'me:y'],
    ],
    ['an empty chat gets no divider', [], ['12:x', 'me:y']],
  ])('%s', (_case, history, expected) => {
    const chat = emptyGroupChat()
    addGroupPage(chat, history, ME, long, false)
    addGroupFrame(chat, live('12', 'x'), ME, long)
    addGroupFrame(chat, live(ME, 'y'), ME, long)
    expect(shape(chat)).toEqual(expected)
  })

  it('opens one sender popup at a time', () => {
    const chat = emptyGroupChat()
    addGroupPage(chat, [g('12', 'a'), g('15', 'b')], ME, long, false)
    const [a, b] = chat.items.map((i) => i.key)
    toggleInfo(chat, a)
    toggleInfo(chat, b)
    expect(chat.items.map((i) => i.kind === 'line' && i.showInfo)).toEqual([false, true])
    toggleInfo(chat, b)
    expect(chat.items.map((i) => i.kind === 'line' && i.showInfo)).toEqual([false, false])
  })
})

const d = (from: string, to: string, timestamp: string, message: string, type = 'read'): MessageRecord => ({
  type: from === ME ? 'sent' : type,
  from,
  to,
  message,
  timestamp,
})

describe('one-to-one conversation lines', () => {
  it('keeps the partner’s messages, oldest first, and remembers the organisers’ time stamps', () => {
    const conv = emptyConversation()
    addConversationPage(
      conv,
      [
        d('12', ME, '2026-03-01 10:05:00', 'second'),
        d(ME, '12', '2026-03-01 10:00:00', 'first'),
        d('15', ME, '2026-03-01 10:01:00', 'not ours'),
        d('-1', ME, '2026-03-01 09:00:00', 'doors'),
      ],
      '12',
      long,
      false,
    )
    expect(conv.lines.map((l) => [l.me, l.message])).toEqual([
      [true, 'first'],
      [false, 'second'],
    ])
    expect(conv.adminStamps).toEqual(['2026-03-01 09:00:00'])
  })

  it('adds the organisers’ live message once', () => {
    const conv = emptyConversation()
    addConversationPage(conv, [d('-1', ME, '2026-03-01 09:00:00', 'doors')], '-1', long, false)
    const again = { fromuid: '-1', message: 'doors', datetime: '2026-03-01 09:00:00' }
    expect(addConversationFrame(conv, again, ME, long)).toBe(false)
    expect(addConversationFrame(conv, { ...again, datetime: '2026-03-01 12:00:00' }, ME, long)).toBe(true)
    expect(conv.lines.map((l) => l.message)).toEqual(['doors', 'doors'])
  })

  it('shows the user’s own frame on the right when it comes back', () => {
    const conv = emptyConversation()
    addConversationFrame(conv, { fromuid: ME, message: 'hi', datetime: '2026-03-01 12:00:00' }, ME, long)
    expect(conv.lines).toMatchObject([{ me: true, message: 'hi', datetime: 'long 2026-03-01 12:00:00' }])
  })
})
