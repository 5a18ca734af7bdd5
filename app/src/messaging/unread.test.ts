import { describe, expect, it } from 'vitest'
import type { MenuPoint } from '../core/config/types'
import type { MessageRecord } from './api'
import {
  frameAdds,
  inboxCounts,
  inboxFrame,
  unreadInHistory,
  writeSideMenuBadge,
  type UnreadHolder,
} from './unread'

const ME = '77'
const PARTNER = '12'

const rec = (from: string, type: string, to = ME): MessageRecord => ({
  type,
  from,
  to,
  message: 'hi',
  timestamp: '2024-03-04 10:00:00',
})

// Unread: 2 from the partner, 1 from someone else, 2 from the organisers; plus read and sent ones.
const HISTORY: MessageRecord[] = [
  rec(PARTNER, 'unread'),
  rec(PARTNER, 'unread'),
  rec('15', 'unread'),
  rec('-1', 'unread'),
  rec('-1', 'unread'),
  rec('15', 'read'),
  rec('-1', 'read'),
  rec(ME, 'sent', PARTNER),
  rec(PARTNER, ''),
]

const options = { ownId: ME, partner: PARTNER }

describe('unread counts per screen', () => {
  it.each<[UnreadHolder, number]>([
    ['inbox', 3],
    ['individual', 1],
    ['group', 3],
    ['picker', 3],
    ['footer', 5],
  ])('the %s counts %i from the history', (holder, count) => {
    expect(unreadInHistory(holder, HISTORY, options)).toBe(count)
  })

  const frame = (fromuid: string, touid: string) => ({ fromuid, touid })
  it.each<[string, { fromuid: string; touid: string }, Record<UnreadHolder, number>]>([
    ['from the partner', frame(PARTNER, ME), { inbox: 1, individual: 0, group: 1, picker: 1, footer: 1 }],
    ['from someone else', frame('15', ME), { inbox: 1, individual: 1, group: 1, picker: 1, footer: 1 }],
    ['from the organisers', frame('-1', ME), { inbox: 0, individual: 0, group: 0, picker: 1, footer: 0 }],
    ['to the group chat', frame('15', '0'), { inbox: 0, individual: 0, group: 0, picker: 0, footer: 0 }],
    ['the own echo', frame(ME, PARTNER), { inbox: 0, individual: 0, group: 0, picker: 0, footer: 0 }],
    ['a note to oneself', frame(ME, ME), { inbox: 0, individual: 0, group: 0, picker: 0, footer: 0 }],
    ['to someone else', frame('15', '16'), { inbox: 0, individual: 0, group: 0, picker: 0, footer: 0 }],
  ])('a live frame %s adds', (_case, f, adds) => {
    for (const holder of Object.keys(adds) as UnreadHolder[]) {
      expect([holder, frameAdds(holder, f, options)]).toEqual([holder, adds[holder]])
    }
  })

  it('compares ids as texts, whatever form the frame gave them in', () => {
    expect(frameAdds('footer', { fromuid: 15, touid: 77 } as never, options)).toBe(1)
  })
})

describe('the inbox counts', () => {
  it('counts per sender and in total, the organisers apart', () => {
    expect(inboxCounts(HISTORY)).toEqual({ total: 3, bySender: { [PARTNER]: 2, '15': 1 }, admin: 2 })
  })

  it("counts an organisers' frame once, however often it comes", () => {
    const counts = inboxCounts(HISTORY)
    const held = new Set(['2024-03-04 10:00:00'])
    expect(inboxFrame(counts, { fromuid: '-1', touid: ME, datetime: '2024-03-04 10:00:00' }, ME, held)).toBe(
      false,
    )
    const fresh = { fromuid: '-1', touid: ME, datetime: '2024-03-04 11:00:00' }
    expect(inboxFrame(counts, fresh, ME, held)).toBe(true)
    expect(inboxFrame(counts, fresh, ME, held)).toBe(false)
    expect(inboxFrame(counts, { fromuid: '15', touid: ME }, ME, held)).toBe(true)
    expect(inboxFrame(counts, { fromuid: '15', touid: '0' }, ME, held)).toBe(false)
    expect(counts).toEqual({ total: 4, bySender: { [PARTNER]: 2, '15': 2 }, admin: 3 })
  })
})

describe('the side menu badge', () => {
  it.each<[string, MenuPoint[], number, MenuPoint[]]>([
    [
      'replaces the shown count',
      [{ name: '#/programs' }, { name: '#/messages', unread: '2' }],
      5,
      [{ name: '#/programs' }, { name: '#/messages', unread: 5 }],
    ],
    [
      'leaves a hidden badge hidden',
      [{ name: '#/messages', unread: 0 }],
      5,
      [{ name: '#/messages', unread: 0 }],
    ],
    ['does nothing without the entry', [{ name: '#/programs' }], 5, [{ name: '#/programs' }]],
  ])('%s', (_case, menu, count, expected) => {
    const app = { menuPoints: menu }
    writeSideMenuBadge(app, count)
    expect(app.menuPoints).toEqual(expected)
  })
})
