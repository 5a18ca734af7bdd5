/*
 * Drives the outbox through `openOutboxChat` on a chat harness: a message goes in with `send`,
 * leaves as a frame on the socket, and is taken out by the echo the test feeds back. `accept` and
 * `drop` open and break the connection, and handing one screen's storage to the next plays a
 * reload. Client ids are numbered per run, such as `cid-a-1`, so a list of sent ids shows both
 * order and repeats. The damaged-storage test alone builds a bare outbox with `createOutbox`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHAT_OUTBOX_KEY } from '../core/storage-keys'
import { chatHarness, EVENT_ID, frame, OWN_ID } from './chat-test-support'
import { createOutbox, openOutboxChat, type OutboxEntry } from './outbox'

// The wait before a reconnect and the one-second pause of a long flush are stepped through by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A screen with an outbox chat; `storage` carries what an earlier run left. */
function screen(storage: Record<string, string> = {}, run = 'a') {
  const h = chatHarness({ storage })
  // Counts from 1 in each screen; `run` keeps a second screen's new ids apart from those the first
  // one left in storage.
  let n = 0
  const shown: OutboxEntry[][] = []
  const frames: string[] = []
  const chat = openOutboxChat(
    h.ctx,
    { onOutboxChange: (entries) => void shown.push(entries), onFrame: (f) => void frames.push(f.message) },
    { newCid: () => `cid-${run}-${++n}` },
  )
  /** The service's side: the client ids it has stored, in order, each once. */
  const stored: string[] = []
  // Goes through all frames sent so far, those of earlier connections included, so calling it
  // again after a resend adds only ids not yet stored.
  const serve = () => {
    for (const sent of h.sentFrames()) {
      if (sent.cid && !stored.includes(sent.cid)) stored.push(sent.cid)
    }
  }
  // An echo is the user's own frame coming back with the entry's cid. The `repeat` flag marks it
  // as stored earlier, without which `shownBefore` never holds a frame back.
  const echo = (cid: string, message = 'x', repeat = false) =>
    h
      .socket()
      .receive(
        repeat
          ? JSON.stringify({ ...JSON.parse(frame(OWN_ID, '12', message, { cid })), repeat: true })
          : frame(OWN_ID, '12', message, { cid }),
      )
  // Reads the raw storage, not `entries()`, so other owners' lists and a removed owner key can be
  // seen too.
  const kept = () => JSON.parse(h.storage.getItem(CHAT_OUTBOX_KEY) ?? '{}') as Record<string, OutboxEntry[]>
  return { ...h, chat, shown, frames, stored, serve, echo, kept }
}

const sentCids = (s: ReturnType<typeof screen>) => s.sentFrames().map((f) => f.cid)

describe('the outbox', () => {
  it('keeps a message written while the connection is down and sends it once when it opens', () => {
    const s = screen()
    const entry = s.chat.send('12', 'Written offline')
    expect(entry).toMatchObject({ touid: '12', message: 'Written offline', status: 'sending' })
    expect(s.sentFrames()).toEqual([])
    // The entry is there before any connection, because `add` writes it down before it tries to
    // send.
    expect(s.kept()[`${EVENT_ID}/${OWN_ID}`]).toHaveLength(1)

    s.socket().accept()
    // The opening has already sent the entry and noted its cid, so this extra flush must add no
    // second frame.
    s.chat.outbox.flush()
    expect(s.sentFrames()).toEqual([
      { eventid: EVENT_ID, fromuid: OWN_ID, touid: '12', message: 'Written offline', cid: 'cid-a-1' },
    ])
    s.echo('cid-a-1', 'Written offline')
    expect(s.chat.outbox.entries()).toEqual([])
    // The owner's key goes with its last entry; no empty list stays behind.
    expect(s.kept()).toEqual({})
    expect(s.shown.at(-1)).toEqual([])
  })

  it('keeps a message sent while open as "sending" until its echo, and leaves others\' echoes alone', () => {
    const s = screen()
    s.socket().accept()
    s.chat.send('12', 'Hello')
    expect(sentCids(s)).toEqual(['cid-a-1'])
    expect(s.shown.at(-1)).toMatchObject([{ message: 'Hello', status: 'sending' }])
    // The partner's frame, and a frame from another of the user's phones, take nothing out.
    s.socket().receive(frame('12', OWN_ID, 'Hi', { cid: 'cid-a-1' }))
    // Here the sender matches but no entry has the cid; in the frame above, the cid matches but
    // the sender does not. An echo needs both.
    s.socket().receive(frame(OWN_ID, '12', 'Other phone', { cid: 'cid-z-9' }))
    expect(s.chat.outbox.entries()).toHaveLength(1)
    s.echo('cid-a-1')
    expect(s.chat.outbox.entries()).toEqual([])
  })

  it('sends again after a reconnect, with the same client id, so the service stores it once', () => {
    const s = screen()
    s.socket().accept()
    s.chat.send('12', 'One')
    s.chat.send('0', 'Two')
    s.serve()
    // The connection drops before the echoes.
    s.socket().drop()
    // Joins the two unanswered entries at the end of the stored list, so it goes out after them.
    s.chat.send('12', 'Three')
    vi.advanceTimersByTime(1000)
    s.socket().accept()
    s.serve()
    // Opening again forgets what was sent before, so the first two go twice. That makes five
    // frames in all, which the limit of five a second lets through without a pause.
    expect(sentCids(s)).toEqual(['cid-a-1', 'cid-a-2', 'cid-a-1', 'cid-a-2', 'cid-a-3'])
    expect(s.stored).toEqual(['cid-a-1', 'cid-a-2', 'cid-a-3'])
    s.echo('cid-a-1')
    s.echo('cid-a-2')
    s.echo('cid-a-3')
    s.chat.outbox.flush()
    expect(sentCids(s)).toHaveLength(5)
    expect(s.chat.outbox.entries()).toEqual([])
  })

  it('loses nothing across a reload, and sends it once on the new connection', () => {
    const first = screen()
    first.chat.send('12', 'Before the reload')
    first.ctx.leave()
    // The new screen would name its own messages `cid-b-…`, so finding `cid-a-1` shows that the
    // entry was read back from storage.
    const again = screen(Object.fromEntries(first.storage.data), 'b')
    expect(again.chat.outbox.entries()).toMatchObject([
      { cid: 'cid-a-1', message: 'Before the reload', status: 'sending' },
    ])
    again.socket().accept()
    again.chat.outbox.flush()
    expect(sentCids(again)).toEqual(['cid-a-1'])
    again.echo('cid-a-1')
    expect(again.kept()).toEqual({})
  })

  it('sends a long outbox a few a second, within what the live server takes from one connection', () => {
    const s = screen()
    for (let i = 0; i < 12; i++) s.chat.send('12', `Message ${i}`)
    s.socket().accept()
    // Twelve entries leave as 5, 5 and 2: the sixth finds five sends less than a second old, so
    // `flush` stops there and plans one more run 1000 ms later.
    expect(sentCids(s)).toHaveLength(5)
    vi.advanceTimersByTime(999)
    expect(sentCids(s)).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(sentCids(s)).toHaveLength(10)
    vi.advanceTimersByTime(1000)
    expect(sentCids(s)).toEqual(Array.from({ length: 12 }, (_, i) => `cid-a-${i + 1}`))
    // No echo has come, so all twelve are still "sending", but each is marked as sent on this
    // opening and time alone does not resend it.
    vi.advanceTimersByTime(5000)
    expect(sentCids(s)).toHaveLength(12)
  })

  it.each<[string, boolean, boolean, string[]]>([
    // Stored before the reload: the new screen's history has it, so the repeated echo is not shown again.
    ['an echo repeated after a reload', true, true, []],
    // Never reached the service before the reload: its first echo is new to the screen.
    ['a first echo after a reload', true, false, ['Hello']],
    // Stored while this screen was open, the echo lost with the connection: only the repeat shows it.
    ['an echo repeated after a reconnect', false, true, ['Hello']],
  ])('passes on %s only when the screen does not hold the message yet', (_case, reload, repeat, passed) => {
    let s = screen()
    s.socket().accept()
    s.chat.send('12', 'Hello')
    s.socket().drop()
    // A reload makes a new outbox, which notes at creation the cids it finds in storage. After a
    // mere reconnect the old outbox stays, and it noted none, so even a repeated echo is passed
    // on.
    if (reload) {
      s.ctx.leave()
      s = screen(Object.fromEntries(s.storage.data), 'b')
    } else vi.advanceTimersByTime(1000)
    s.socket().accept()
    s.echo('cid-a-1', 'Hello', repeat)
    expect(s.frames).toEqual(passed)
    // The entry is taken out in each case, also when the frame is held back from the screen.
    expect(s.chat.outbox.entries()).toEqual([])
  })

  it('marks a refused message "not sent" until it is retried', () => {
    const s = screen()
    s.socket().accept()
    s.chat.send('12', 'Refused')
    s.socket().receive(
      JSON.stringify({ status: 'refused', reason: 'messaging-off', message: 'Off', cid: 'cid-a-1' }),
    )
    expect(s.chat.outbox.entries()).toMatchObject([{ status: 'failed', reason: 'Off' }])
    // Not sent again by itself, not even on a new connection.
    s.socket().drop()
    vi.advanceTimersByTime(1000)
    s.socket().accept()
    expect(sentCids(s)).toEqual(['cid-a-1'])
    // Sets the entry back to "sending", drops the reason and flushes, so it leaves at once under
    // its old cid.
    s.chat.outbox.retry('cid-a-1')
    expect(s.chat.outbox.entries()).toMatchObject([{ status: 'sending' }])
    expect(sentCids(s)).toEqual(['cid-a-1', 'cid-a-1'])
    s.chat.outbox.discard('cid-a-1')
    expect(s.kept()).toEqual({})
  })

  it("keeps each event's and user's messages apart", () => {
    // Placed under two other owner keys, one of them for this same event. Each write stores the
    // whole record again, so both lists must survive the removal of this owner's last entry.
    const other = { cid: 'other-1', touid: '5', message: 'Not mine', status: 'sending', createdAt: 1 }
    const s = screen({
      [CHAT_OUTBOX_KEY]: JSON.stringify({ '4102/77': [other], [`${EVENT_ID}/78`]: [other] }),
    })
    s.socket().accept()
    s.chat.send('12', 'Mine')
    expect(sentCids(s)).toEqual(['cid-a-1'])
    s.echo('cid-a-1')
    expect(s.kept()).toEqual({ '4102/77': [other], [`${EVENT_ID}/78`]: [other] })
  })

  it.each([
    ['blank text', '   '],
    ['text longer than the service takes', 'x'.repeat(5001)],
  ])('keeps nothing for %s', (_case, text) => {
    const s = screen()
    s.socket().accept()
    // Refused before anything is stored: text that is empty once trimmed, or longer than 5000
    // characters, so 5001 is the shortest that fails.
    expect(s.chat.send('12', text)).toBeNull()
    expect(s.sentFrames()).toEqual([])
  })

  it('leaves the text where it was typed when storage is full', () => {
    const s = screen()
    s.socket().accept()
    s.storage.full = true
    // A failed write ends `add` before its flush, so nothing goes out that could not be kept, even
    // on an open connection.
    expect(s.chat.send('12', 'Hello')).toBeNull()
    expect(s.sentFrames()).toEqual([])
  })

  it('reads a damaged copy as an empty outbox', () => {
    // Text that does not parse, an array in place of the record by owner, and a list whose items
    // fail the entry check: a cid with a space, and a bare number.
    for (const damaged of [
      'not json',
      '[1,2]',
      JSON.stringify({ [`${EVENT_ID}/${OWN_ID}`]: [{ cid: 'x y' }, 5] }),
    ]) {
      const box = createOutbox({
        storage: { getItem: () => damaged, setItem: () => {} },
        eventId: EVENT_ID,
        userId: OWN_ID,
        now: () => 0,
      })
      expect(box.entries()).toEqual([])
    }
  })
})
