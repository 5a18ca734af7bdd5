/*
 * Drives the add-to-calendar record through a shell harness with fake requests, toasts and save
 * action, from the tap to the saved file, and through its refusals and failures. Since add() stays
 * pending until its request is answered, a test keeps the promise, calls answer, and only then
 * awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, json, text, type FakeReply } from '../core/test-support'
import { shellHarness } from '../core/shell/test-support'
import type { FakeToasts } from '../platform/fakes'
import { createFakeSaveAction } from '../platform/save-fake'
import { productionSettings } from '../settings'
import {
  AddToCalendarCtr,
  CALENDAR_FAILED_TEXT,
  CALENDAR_OFFLINE_TEXT,
  CALENDAR_READY_TEXT,
} from './AddToCalendarCtr'

const API = `https://${productionSettings.eu_server_host}/m2/api/1`
/**
 * The accented letter takes two bytes in UTF-8, so comparing the decoded file with this text also
 * checks the encoding.
 */
const ICS =
  'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nSUMMARY:Café talk\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function start(options: { sessionId?: string; online?: boolean } = {}) {
  const h = shellHarness({ storage: { kv_token: 'tok-5', current_event_id: '4101' } })
  if (options.online === false) h.core.globals.IsOnline = false
  const save = createFakeSaveAction()
  const logger = { warn: vi.fn() }
  const vm = AddToCalendarCtr(h.ctx, {
    ...(options.sessionId ? { sessionId: options.sessionId } : {}),
    save,
    logger,
  })
  // Expects exactly one open request, so a missing or doubled request fails here and not in a
  // later assertion.
  const answer = async (reply: FakeReply) => {
    const pending = h.fake.sent.filter((s) => !s.settled)
    expect(pending).toHaveLength(1)
    pending[0].reply(reply)
    await flush()
  }
  const toasts = () => (h.platform.toasts as FakeToasts).history
  return { ...h, vm, save, answer, toasts }
}

describe('add to calendar', () => {
  // An undefined session id selects the file of all sessions, with its own address and file name.
  it.each([
    ['one session', '7009', `${API}/calendar/ics/7009`, 'session-7009.ics'],
    ['all my sessions', undefined, `${API}/calendar/ics`, 'my-sessions.ics'],
  ])('hands over the calendar file of %s with its name and type', async (_case, sessionId, url, name) => {
    const s = start({ sessionId })
    const done = s.vm.add()
    // busy is set before add() first awaits anything, so it can be read right after the call.
    expect(s.vm.busy).toBe(true)
    const [request] = s.fake.sent
    expect(request.request.url).toBe(url)
    expect(request.request.method).toBe('GET')
    await s.answer(text(200, ICS))
    await done
    expect(s.save.saved).toHaveLength(1)
    const [file] = s.save.saved
    expect(file.name).toBe(name)
    expect(file.type).toBe('text/calendar')
    expect(new TextDecoder().decode(file.bytes)).toBe(ICS)
    expect(s.toasts()).toContain(`success: ${CALENDAR_READY_TEXT}`)
    expect(s.vm.busy).toBe(false)
  })

  it('refuses offline, saying a connection is needed, and asks nothing', async () => {
    const s = start({ sessionId: '7009', online: false })
    expect(s.vm.disabledReason).toBe(CALENDAR_OFFLINE_TEXT)
    await s.vm.add()
    expect(s.fake.sent).toHaveLength(0)
    expect(s.toasts()).toEqual([`warning: ${CALENDAR_OFFLINE_TEXT}`])
  })

  // The second case has status 200: a good status alone is not enough, the body must be a calendar
  // too.
  it.each([
    ['a service error', json(500, { data: null, error: 'broken', code: 1000 })],
    ['a reply that is no calendar', text(200, '<html>proxy</html>')],
    ['no reply', 'network-error' as const],
  ])('tells of %s and saves nothing; the button works again', async (_case, reply) => {
    const s = start({ sessionId: '7009' })
    const done = s.vm.add()
    await s.answer(reply)
    await done
    expect(s.save.saved).toHaveLength(0)
    expect(s.toasts()).toContain(`danger: ${CALENDAR_FAILED_TEXT}`)
    expect(s.vm.busy).toBe(false)
  })

  it('tells of a save that failed', async () => {
    const s = start()
    // The request succeeds and only the save throws, so this reaches the failure toast through the
    // catch branch.
    s.save.failWith = new Error('no space')
    const done = s.vm.add()
    await s.answer(text(200, ICS))
    await done
    expect(s.toasts()).toContain(`danger: ${CALENDAR_FAILED_TEXT}`)
  })

  it('asks once while a file is on its way', async () => {
    const s = start({ sessionId: '7009' })
    const first = s.vm.add()
    // Can be awaited before any answer, because a call made while busy returns at once.
    await s.vm.add()
    expect(s.fake.sent).toHaveLength(1)
    await s.answer(text(200, ICS))
    await first
    expect(s.save.saved).toHaveLength(1)
  })
})
