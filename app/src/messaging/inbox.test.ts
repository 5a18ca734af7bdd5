import { describe, expect, it } from 'vitest'
import type { MessageRecord } from './api'
import { applyHistoryPage, applyInboxFrame, emptyInbox, type Inbox } from './inbox'

const short = (t: string) => `short ${t.slice(11, 16)}`
const ME = '7'

let seq = 0
const m = (from: string, timestamp: string, type = 'read', message = `m${++seq}`): MessageRecord => ({
  id: String(++seq),
  type,
  from,
  to: type === 'sent' ? '12' : ME,
  message,
  timestamp,
})

const summary = (inbox: Inbox) =>
  inbox.rows.map((r) => ({ from: r.fromuid, message: r.message, unread: r.unread, badge: r.badgeCounter }))

describe('inbox rows from the history', () => {
  it('gives one row per sender with its unread count, and the unread total', () => {
    const inbox = emptyInbox()
    applyHistoryPage(
      inbox,
      [
        m('12', '2026-03-01 10:00:00', 'unread', 'a'),
        m('15', '2026-03-01 09:00:00', 'read', 'x'),
        m('12', '2026-03-01 10:05:00', 'unread', 'b'),
        m('12', '2026-03-01 10:10:00', 'unread', 'c'),
      ],
      short,
      false,
    )
    expect(summary(inbox)).toEqual([
      { from: '12', message: 'c', unread: true, badge: 3 },
      { from: '15', message: 'x', unread: false, badge: 0 },
    ])
    expect(inbox.inboxBadgeCounter).toBe(3)
    expect(inbox.rows[0].datetimeFmt).toBe('short 10:10')
  })

  it('lets a later read message take the row, keeping the badge and dropping the bold', () => {
    const inbox = emptyInbox()
    applyHistoryPage(
      inbox,
      [m('12', '2026-03-01 10:00:00', 'unread', 'old'), m('12', '2026-03-01 11:00:00', 'read', 'new')],
      short,
      false,
    )
    expect(summary(inbox)).toEqual([{ from: '12', message: 'new', unread: false, badge: 1 }])
  })

  it.each([
    ['in server order', ['2026-03-01 09:00:00', '2026-03-01 08:00:00']],
    ['out of order', ['2026-03-01 08:00:00', '2026-03-01 09:00:00']],
  ])('sorts a page by time before it updates the rows (%s)', (_case, [first, second]) => {
    const inbox = emptyInbox()
    applyHistoryPage(inbox, [m('12', first, 'read', first), m('12', second, 'read', second)], short, false)
    expect(inbox.rows[0].message).toBe('2026-03-01 09:00:00')
  })

  it('leaves out what the user sent', () => {
    const inbox = emptyInbox()
    applyHistoryPage(inbox, [m(ME, '2026-03-01 09:00:00', 'sent')], short, false)
    expect(inbox.rows).toEqual([])
  })

  it('ends with the same rows when the pages come newest first', () => {
    const all = [
      m('12', '2026-03-01 08:00:00', 'unread', 'one'),
      m('15', '2026-03-01 08:30:00', 'unread', 'two'),
      m('12', '2026-03-01 09:00:00', 'read', 'three'),
      m('-1', '2026-03-01 09:10:00', 'unread', 'doors'),
      m('15', '2026-03-01 09:30:00', 'unread', 'four'),
      m('-1', '2026-03-01 09:40:00', 'read', 'lunch'),
    ]
    const whole = emptyInbox()
    applyHistoryPage(whole, all, short, false)
    const paged = emptyInbox()
    applyHistoryPage(paged, all.slice(3), short, false)
    applyHistoryPage(paged, all.slice(0, 3), short, true)
    expect(summary(paged)).toEqual(summary(whole))
    expect(paged.inboxBadgeCounter).toBe(whole.inboxBadgeCounter)
    expect({ ...paged.admin, ids: [...paged.admin.ids].sort() }).toEqual({
      ...whole.admin,
      ids: [...whole.admin.ids].sort(),
    })
    expect(summary(whole)).toEqual([
      { from: '15', message: 'four', unread: true, badge: 2 },
      { from: '12', message: 'three', unread: false, badge: 1 },
    ])
  })
})

describe('the organisers entry', () => {
  it('gathers every organisers message into one entry, counted apart from the rows', () => {
    const inbox = emptyInbox()
    applyHistoryPage(
      inbox,
      [
        m('-1', '2026-03-01 08:00:00', 'unread', 'Doors open'),
        m('-1', '2026-03-01 09:00:00', 'read', 'Lunch'),
      ],
      short,
      false,
    )
    expect(inbox.rows).toEqual([])
    expect(inbox.inboxBadgeCounter).toBe(0)
    expect(inbox.admin).toMatchObject({
      uid: -1,
      name: 'Admin',
      message: 'Lunch',
      date: 'short 09:00',
      unread: 1,
      ids: ['2026-03-01 08:00:00', '2026-03-01 09:00:00'],
    })
  })

  it('shows a live organisers message once, also when it comes again with the same time', () => {
    const inbox = emptyInbox()
    applyHistoryPage(inbox, [m('-1', '2026-03-01 08:00:00', 'unread', 'Doors open')], short, false)
    const again = { fromuid: '-1', touid: ME, message: 'Doors open', datetime: '2026-03-01 08:00:00' }
    expect(applyInboxFrame(inbox, again, ME, short)).toBe('ignored')
    const fresh = { ...again, message: 'Coffee', datetime: '2026-03-01 10:00:00' }
    expect(applyInboxFrame(inbox, fresh, ME, short)).toBe('admin')
    expect(applyInboxFrame(inbox, fresh, ME, short)).toBe('ignored')
    expect(inbox.admin).toMatchObject({ message: 'Coffee', unread: 2 })
    expect(inbox.inboxBadgeCounter).toBe(0)
  })
})

describe('live frames in the inbox', () => {
  const frame = (fromuid: string, touid: string, datetime = '2026-03-01 12:00:00') => ({
    fromuid,
    touid,
    message: `from ${fromuid}`,
    datetime,
  })

  it.each([
    ['a message to the user adds a row', frame('12', ME), 'row', 1],
    ['the user’s own message echoed back', frame(ME, '12'), 'ignored', 0],
    ['a group message', frame('12', '0'), 'ignored', 0],
    ['a message between two others', frame('12', '15'), 'ignored', 0],
    ['a note to oneself', frame(ME, ME), 'ignored', 0],
  ])('%s', (_case, f, outcome, total) => {
    const inbox = emptyInbox()
    expect(applyInboxFrame(inbox, f, ME, short)).toBe(outcome)
    expect(inbox.inboxBadgeCounter).toBe(total)
    expect(inbox.rows).toHaveLength(total)
  })

  it('moves the sender to the top, bold, with one more on the badge', () => {
    const inbox = emptyInbox()
    applyHistoryPage(
      inbox,
      [m('12', '2026-03-01 08:00:00', 'read', 'older'), m('15', '2026-03-01 09:00:00', 'unread', 'newer')],
      short,
      false,
    )
    applyInboxFrame(inbox, frame('12', ME), ME, short)
    expect(summary(inbox)).toEqual([
      { from: '12', message: 'from 12', unread: true, badge: 1 },
      { from: '15', message: 'newer', unread: true, badge: 1 },
    ])
    expect(inbox.inboxBadgeCounter).toBe(2)
  })
})
