/*
 * Runs the Q&A screen against a fake service and fake live sockets, on a clock the tests move by
 * hand. `start` signs in, answers the load from `options.load`, builds the view model and returns
 * helpers that read the requests, sockets, toasts and visible rows. Loading is asynchronous, so a
 * test flushes after `start` before it looks at the board, then acts through the view model or
 * pushes a frame with `receive`. Many cases check the state both before and after a flush or a
 * timer step, because the order of those changes is what they pin down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { flush, json } from '../core/test-support'
import type { HttpRequest } from '../core/http'
import { SESSION } from '../messaging/chat-test-support'
import { QACtr, ROLL_MS, SENT_MS, TOAST } from './QACtr'
import { ONLINE_ONLY } from './opening-countdown'
import { QA_RECONNECT_MS } from './qa-live'
import { frameText, restQuestion, restVote, socketQuestion, socketVote } from './qa-test-support'

// The rolling count, the tick, the countdown and the reconnection all wait on timers, so tests
// step through them without real delays.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const OWN_UID = SESSION.kv_uid
const QA_ID = '600'
const FIELD = '9100'

/**
 * The service's raw form, with 0 and 1 as flags. A field id has to be present, since the screen
 * opens no Q&A socket when it is empty.
 */
const config = (extra: Record<string, unknown> = {}) => ({
  allow_numbers: 1,
  allow_anon: 1,
  force_anon: 0,
  is_moderated: 0,
  moderator: 0,
  fieldID: FIELD,
  ...extra,
})

/**
 * Question 1 starts with one vote, from user 99, and question 2 with none, so the trending order
 * is 1, 2 until a test adds votes.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  config: config(),
  time_left: 0,
  start_date: '',
  title: { name: 'Keynote questions' },
  questions: [restQuestion(1), restQuestion(2, { added: '2026-12-25 10:05:00' })],
  upvotes: [restVote(30, 1, 99)],
  ...extra,
})

interface Options {
  /**
   * A list is served in order, one answer per load, and its last entry repeats. With [A, B], three
   * loads get A, B, B.
   */
  load?: Record<string, unknown> | Array<Record<string, unknown>>
  storage?: Record<string, string>
  /** Replies to calls other than the load, by path ("qa/upvote"); `{}` when not given. */
  replies?: Record<string, unknown>
}

function start(options: Options = {}) {
  // Copied because the responder shifts answers off the list, which would otherwise change the
  // caller's array.
  const loads = Array.isArray(options.load) ? [...options.load] : [options.load ?? answer()]
  const asked: HttpRequest[] = []
  const h = shellHarness({
    storage: { ...SESSION, profile: JSON.stringify({ email: 'me@example.com' }), ...options.storage },
    address: { params: { tabID: '0', surveyID: QA_ID }, path: `/qa/0/${QA_ID}` },
    responder(request) {
      asked.push(request)
      const path = new URL(request.url).pathname.replace('/m2/api/1/', '')
      if (path === `qa/${QA_ID}`) return json(200, { data: loads.length > 1 ? loads.shift() : loads[0] })
      if (path.startsWith('surveys/')) return json(200, { data: {} })
      return json(200, { data: options.replies?.[path] ?? {} })
    },
  })
  h.core.app.L = {
    micro: {},
    survey: { surveyAlertTimeTriggered: { str: 'This opens on [date].' } },
    microv2: { QA_ANON: { str: 'Anonymous' }, QA_APPROVED: { str: 'Approved' } },
  }
  const vm = QACtr(h.ctx)
  // The statistics socket is in the same list of connections, so Q&A sockets are picked by their
  // path. Closed ones stay in the result, which lets tests count reopenings.
  const qaSockets = () => h.platform.live.connections.filter((c) => c.url.includes(`/${QA_ID}/${FIELD}`))
  return {
    ...h,
    vm,
    asked: () =>
      asked.map((r) => {
        const url = new URL(r.url)
        return `${r.method} ${url.pathname.replace('/m2/api/1/', '')}${url.search}`
      }),
    bodies: () => asked.filter((r) => r.method === 'POST').map((r) => JSON.parse(String(r.body))),
    qaSockets,
    receive: (Type: string, Message: unknown) => {
      // The newest socket gets the frame, so this still works after a reconnection or a restart.
      const socket = qaSockets().at(-1)
      if (!socket) throw new Error('no Q&A socket')
      socket.receive(frameText(Type, Message))
    },
    toasts: () => h.platform.toasts.history,
    // Separators show up as '--', so an unexpected one fails a comparison of ids.
    shownIds: () => vm.rows.map((r) => (r.kind === 'separator' ? '--' : r.key)),
  }
}

describe('opening the Q&A', () => {
  it('offline: only the toast; nothing is asked and no socket opens', async () => {
    // Built without `start`, because the online flag is read once while the screen is created and
    // has to be lowered before that.
    const h = shellHarness({ storage: SESSION, address: { params: { surveyID: QA_ID } } })
    h.core.globals.IsOnline = false
    const vm = QACtr(h.ctx)
    await flush()
    expect(vm.offline).toBe(true)
    expect(h.platform.toasts.history).toContain(`danger: ${ONLINE_ONLY}`)
    expect(h.fake.sent).toHaveLength(0)
    expect(h.platform.live.connections).toHaveLength(0)
  })

  it('loads, titles the screen, opens the Q&A socket on the live server and shows trending', async () => {
    const titles: string[] = []
    const s = start()
    // Still in time although the screen exists already: the title is emitted only when the load's
    // reply is handled, during the flush.
    s.core.events.on('UpdateHeaderName', (t) => titles.push(t))
    await flush()
    expect(s.asked()[0]).toBe(`GET qa/${QA_ID}`)
    expect(s.qaSockets()).toHaveLength(1)
    expect(s.qaSockets()[0].url).toMatch(new RegExp(`^wss://.+:8081/${QA_ID}/${FIELD}\\?token=tok%209$`))
    expect(s.vm.view).toBe('trending')
    expect(s.vm.tabs.map((t) => t.view)).toEqual(['trending', 'recent'])
    expect(s.shownIds()).toEqual(['1', '2'])
    expect(s.vm.votesOf('1')).toBe(1)
    expect(titles).toEqual(['Keynote questions'])
  })

  // The last column is the index of the current view among the tabs. It is -1 for a moderator of
  // an unmoderated Q&A, whose view 'approved' is not among the tabs 'trending' and 'recent'. At
  // event 202376 the recent view is set after the moderator's default, so it wins for both roles.
  it.each([
    ['attendee', config(), '1', 'trending', ['trending', 'recent'], 0],
    [
      'moderator, moderated',
      config({ moderator: 1, is_moderated: 1 }),
      '1',
      'approved',
      ['approved', 'pending'],
      0,
    ],
    ['moderator, not moderated', config({ moderator: 1 }), '1', 'approved', ['trending', 'recent'], -1],
    [
      'moderator at the event that opens on recent',
      config({ moderator: 1 }),
      '202376',
      'recent',
      ['trending', 'recent'],
      1,
    ],
    ['attendee at that event', config(), '202376', 'recent', ['trending', 'recent'], 1],
  ])('%s: view %s', async (_case, cfg, event, view, tabs, selected) => {
    const s = start({ load: answer({ config: cfg }), storage: { current_event_id: event } })
    await flush()
    expect(s.vm.view).toBe(view)
    expect(s.vm.tabs.map((t) => t.view)).toEqual(tabs)
    expect(s.vm.selectedTab).toBe(selected)
  })

  it('names the author, or calls the question anonymous when both names are empty', async () => {
    // Two empty names join to a single space, which trims to nothing and so falls back to the
    // anonymous label.
    const s = start({
      load: answer({ questions: [restQuestion(1, { first_name: '', last_name: '' }), restQuestion(2)] }),
    })
    await flush()
    expect(s.vm.board.questions.map((q) => s.vm.author(q))).toEqual(['Anonymous', 'Ada Lovelace'])
  })

  it('shows vote counts to moderators even when the Q&A hides them', async () => {
    const s = start({ load: answer({ config: config({ allow_numbers: 0 }) }) })
    await flush()
    expect(s.vm.countsShown).toBe(false)
    const m = start({ load: answer({ config: config({ allow_numbers: 0, moderator: 1 }) }) })
    await flush()
    expect(m.vm.countsShown).toBe(true)
  })

  it('a failed load shows the retry, which loads again', async () => {
    // Read at each request, so flipping it later changes the answer to the retry alone.
    let fail = true
    const h = shellHarness({
      storage: SESSION,
      address: { params: { surveyID: QA_ID } },
      responder: (r) =>
        r.url.includes(`/qa/${QA_ID}`)
          ? fail
            ? json(500, { error: 'down' })
            : json(200, { data: answer() })
          : json(200, { data: {} }),
    })
    const vm = QACtr(h.ctx)
    await flush()
    expect(vm.loadFailed).toBe(true)
    fail = false
    vm.retry()
    await flush()
    expect(vm.loaded).toBe(true)
    expect(vm.rows).toHaveLength(2)
  })

  it('before opening: only the countdown toast, no list and no Q&A socket; at zero it loads again', async () => {
    // The first answer has 2 seconds left, so its configuration and questions are ignored. The
    // countdown's end restarts the screen, and that load gets the second answer.
    const s = start({ load: [answer({ time_left: 2, start_date: 'Fri 25 Dec, 18:00' }), answer()] })
    await flush()
    expect(s.vm.notOpen).toBe(true)
    expect(s.toasts()).toContain('danger: This opens on Fri 25 Dec, 18:00.')
    expect(s.qaSockets()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(s.vm.notOpen).toBe(false)
    expect(s.vm.rows).toHaveLength(2)
    expect(s.qaSockets()).toHaveLength(1)
  })

  it('shows times on the 24-hour clock when the event overrides the format', async () => {
    // The settings are the strings 'true' and 'false', not booleans: the first turns the override
    // on, and 'false' as its value gives the 24-hour clock.
    const all = { mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'false' }
    const s24 = start({ storage: { general_config: JSON.stringify({ server: 'x', all }) } })
    const s12 = start()
    await flush()
    const time = (s: ReturnType<typeof start>) => s.vm.board.questions[0].AddedF
    expect(time(s24)).toMatch(/^\d{2}:\d{2}$/)
    expect(time(s12)).toMatch(/^\d{1,2}:\d{2} (am|pm)$/)
  })

  it('takes the clock choice of a configuration that arrives after the screen opened', async () => {
    const all = { mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'false' }
    const s = start()
    // Stored after the screen was built but before its load is answered. The test passes only
    // while the clock choice is read when the questions are taken in.
    s.storage.setItem('general_config', JSON.stringify({ server: 'x', all }))
    await flush()
    expect(s.vm.board.questions[0].AddedF).toMatch(/^\d{2}:\d{2}$/)
  })
})

describe('the Q&A socket', () => {
  it('starts afresh when the statistics socket says the Q&A was activated', async () => {
    // The second answer has another question and no votes, so anything left over from the first
    // board would show.
    const s = start({ load: [answer(), answer({ questions: [restQuestion(5)], upvotes: [] })] })
    await flush()
    const stat = s.platform.live.connections.find((c) => c.url.includes(`/surveystat/${QA_ID}?`))
    expect(stat).toBeDefined()
    // `Data` is JSON text inside the JSON frame, hence the nested quoting. An inactive state must
    // leave the list alone.
    stat!.receive(JSON.stringify({ Message: { Data: '{"active":0}' } }))
    await flush()
    expect(s.shownIds()).toEqual(['1', '2'])
    stat!.receive(JSON.stringify({ Message: { Data: '{"active":1}' } }))
    await flush()
    expect(s.shownIds()).toEqual(['5'])
    expect(s.vm.votesOf('1')).toBe(0)
    // In order of opening: the first socket was closed by the restart and its successor is live.
    expect(s.qaSockets().map((c) => c.closed)).toEqual([true, false])
  })

  it('opens again 5 s after it closes, and never again once the screen is left', async () => {
    const s = start()
    await flush()
    s.qaSockets()[0].drop(1006)
    // One millisecond short of the delay there is still a single socket; the next millisecond
    // opens the second.
    await vi.advanceTimersByTimeAsync(QA_RECONNECT_MS - 1)
    expect(s.qaSockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.qaSockets()).toHaveLength(2)
    // Dropping first leaves a reconnection pending, so leaving the screen has to cancel a wait
    // that is already running.
    s.qaSockets()[1].drop()
    s.ctx.leave()
    await vi.advanceTimersByTimeAsync(QA_RECONNECT_MS * 3)
    expect(s.qaSockets()).toHaveLength(2)
    // Covers the statistics socket too, not just the Q&A ones.
    expect(s.platform.live.connections.every((c) => c.closed)).toBe(true)
  })

  it('adds questions and votes that arrive, re-sorted, with the count rolling for a while', async () => {
    const s = start()
    await flush()
    s.receive('question', socketQuestion(3, { Added: '2026-12-25 09:00:00' }))
    s.receive('upvote', socketVote(40, 3, 99))
    // A different vote id and user from the line before, so both count. Question 3 then has two
    // votes, question 1 has one and question 2 none, which gives the order 3, 1, 2.
    s.receive('upvote', socketVote(41, 3, 98))
    expect(s.shownIds()).toEqual(['3', '1', '2'])
    expect(s.vm.rolling['3']).toBe(true)
    // No time passed between the two votes, so one full period ends the roll. The key is removed
    // rather than set to false.
    vi.advanceTimersByTime(ROLL_MS)
    expect(s.vm.rolling['3']).toBeUndefined()
  })

  it('opens the now-responding dialog for a moderator and closes it on an empty frame', async () => {
    const s = start({ load: answer({ config: config({ moderator: 1 }) }) })
    await flush()
    s.receive('responding', socketQuestion(2))
    expect(s.vm.respond.respondingNow?.ID).toBe('2')
    // A frame without a question is how the end of responding is announced.
    s.receive('responding', null)
    expect(s.vm.respond.respondingNow).toBeNull()
  })
})

describe('asking', () => {
  // Only the empty string is refused. The text is not trimmed, so three spaces go out exactly as
  // typed.
  it.each([
    ['whitespace is sent', '   ', 1],
    ['an empty text is not', '', 0],
  ])('%s', async (_case, text, sent) => {
    const s = start()
    await flush()
    s.vm.text = text
    s.vm.send()
    await flush()
    expect(s.bodies()).toHaveLength(sent)
    if (sent) expect(s.bodies()[0]).toEqual({ question: text, sid: QA_ID, anon: false })
  })

  it('clears the input at once and shows the tick for a while after the service took it', async () => {
    const s = start()
    await flush()
    s.vm.text = 'Will slides be shared?'
    s.vm.send()
    // Checked before the flush: the input empties without waiting for the reply, while the tick
    // needs the service's success.
    expect(s.vm.text).toBe('')
    expect(s.vm.sent).toBe(false)
    await flush()
    expect(s.vm.sent).toBe(true)
    vi.advanceTimersByTime(SENT_MS)
    expect(s.vm.sent).toBe(false)
    // Sending puts nothing on the board by itself, so the two loaded rows are all there is.
    expect(s.vm.rows).toHaveLength(2)
  })

  it('keeps the tick for the full time after a second question sent meanwhile', async () => {
    const s = start()
    await flush()
    s.vm.text = 'One'
    s.vm.send()
    await flush()
    // The first tick would end at 3000 ms. The second question is sent at 2000 ms and restarts the
    // time, so the tick still shows at 4999 ms and goes at 5000 ms.
    vi.advanceTimersByTime(SENT_MS - 1000)
    s.vm.text = 'Two'
    s.vm.send()
    await flush()
    vi.advanceTimersByTime(SENT_MS - 1)
    expect(s.vm.sent).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.vm.sent).toBe(false)
  })

  it.each([
    ['the Q&A forces it', { config: config({ force_anon: 1 }) }, {}],
    ['the sign-in was anonymous', {}, { kv_anonymous: '1' }],
  ])('sends every question anonymously when %s', async (_case, load, storage) => {
    const s = start({ load: answer(load), storage })
    await flush()
    expect(s.vm.forcedAnon).toBe(true)
    // Switching the choice off must not matter, since the forced flag is combined with it at
    // sending.
    s.vm.askAnon = false
    s.vm.text = 'Who?'
    s.vm.send()
    await flush()
    expect(s.bodies()[0].anon).toBe(true)
  })

  it('sends the attendee’s choice otherwise', async () => {
    const s = start()
    await flush()
    s.vm.askAnon = true
    s.vm.text = 'Who?'
    s.vm.send()
    await flush()
    expect(s.bodies()[0].anon).toBe(true)
  })
})

describe('voting', () => {
  it('counts the returned vote at once and ignores the socket’s copy of it; a second tap withdraws', async () => {
    // The reply names no user, so the screen has to fill in its own id before counting the vote.
    const s = start({ replies: { 'qa/upvote': { id: '77', answer_id: '2' } } })
    await flush()
    s.vm.vote('2')
    await flush()
    expect(s.asked()).toContain(`GET qa/upvote?question=2&sid=${QA_ID}`)
    expect(s.toasts()).toContain(`success: ${TOAST.upvoted}`)
    expect(s.vm.votesOf('2')).toBe(1)
    expect(s.vm.board.mine['2']).toBe(true)
    // Both questions now have one vote, and question 2 moves ahead of question 1.
    expect(s.shownIds()).toEqual(['2', '1'])
    // The same vote id as in the reply, 77, so the count stays at 1 instead of becoming 2.
    s.receive('upvote', socketVote(77, 2, OWN_UID))
    expect(s.vm.votesOf('2')).toBe(1)

    s.vm.vote('2')
    await flush()
    expect(s.asked()).toContain('GET qa/unvote?question=2')
    expect(s.toasts()).toContain(`success: ${TOAST.unvoted}`)
    // The reply to a withdrawal changes no count; the 'unvote' frame below takes the vote off and
    // clears the own-vote mark.
    expect(s.vm.votesOf('2')).toBe(1)
    s.receive('unvote', { AnswerID: '2', UID: OWN_UID })
    expect(s.vm.votesOf('2')).toBe(0)
    expect(s.vm.board.mine['2']).toBe(false)
  })
})

describe('moderating', () => {
  // Question 2 starts out unapproved, so it is listed under 'pending' and counted in that tab's
  // badge.
  const moderated = (extra: Record<string, unknown> = {}) =>
    answer({
      config: config({ moderator: 1, is_moderated: 1 }),
      questions: [restQuestion(1), restQuestion(2, { approved: '0' })],
      ...extra,
    })

  it('approving reloads the list, keeps counted votes and the socket, and tells the moderator', async () => {
    // The reloaded answer repeats vote 31, which the socket delivers before the approval. The
    // count of 1 at the end shows that it was not added twice.
    const after = moderated({
      questions: [restQuestion(1), restQuestion(2, { approved: '1' })],
      upvotes: [restVote(30, 1, 99), restVote(31, 2, 98)],
    })
    const s = start({ load: [moderated(), after] })
    await flush()
    s.receive('upvote', socketVote(31, 2, 98))
    s.vm.selectTab(1)
    expect(s.vm.view).toBe('pending')
    expect(s.shownIds()).toEqual(['2'])
    expect(s.vm.tabs[1].badge).toBe(1)
    s.vm.approve(s.vm.board.questions[1], 1)
    await flush()
    expect(s.asked()).toContain('GET qa/approved?question=2&state=1')
    expect(s.toasts()).toContain(`success: ${TOAST.approved}`)
    // One load on opening and one after the approval.
    expect(s.asked().filter((a) => a === `GET qa/${QA_ID}`)).toHaveLength(2)
    // The reload keeps a moderator on the pending list instead of going back to 'approved'.
    expect(s.vm.view).toBe('pending')
    expect(s.vm.tabs[1].badge).toBe(0)
    expect(s.vm.votesOf('2')).toBe(1)
    expect(s.qaSockets()).toHaveLength(1)
  })

  it('responding: live marks it answered now, then responded goes out with its toast', async () => {
    const s = start({ load: moderated() })
    await flush()
    const q = s.vm.board.questions[0]
    s.vm.respond.open(q)
    s.vm.respond.goLive()
    // Checked before the flush, so the dialog closes without waiting for the service.
    expect(s.vm.respond.respondTo).toBeNull()
    await flush()
    expect(s.asked()).toContain('GET qa/responding?said=1&status=true')
    // Going live closed the dialog, so it is opened again for the second step.
    s.vm.respond.open(q)
    s.vm.respond.markResponded(q, 1)
    expect(s.vm.respond.respondTo).toBeNull()
    await flush()
    expect(s.asked()).toContain(`GET qa/respond?question=1&sid=${QA_ID}&responded=1`)
    expect(s.toasts()).toContain(`success: ${TOAST.responded}`)
  })

  // `as const` keeps 1 and 0 as literal types, where a plain table would widen them to number.
  it.each([
    ['done ends it and marks it responded', 1, TOAST.responded],
    ['the cross ends it and marks it not responded', 0, TOAST.notResponded],
  ] as const)('the now-responding dialog: %s', async (_case, responded, toast) => {
    const s = start({ load: moderated() })
    await flush()
    s.receive('responding', socketQuestion(1))
    // One call sends two requests: one ends the live state, the other records the outcome.
    s.vm.respond.endResponding(responded)
    await flush()
    expect(s.vm.respond.respondingNow).toBeNull()
    expect(s.asked()).toContain('GET qa/responding?said=1&status=false')
    expect(s.asked()).toContain(`GET qa/respond?question=1&sid=${QA_ID}&responded=${responded}`)
    expect(s.toasts()).toContain(`success: ${toast}`)
  })

  it('an attendee sees their own pending question in recent, labelled, and not in trending', async () => {
    // The pending question carries the email that `start` stores in the profile, which is how the
    // screen knows it as the attendee's own.
    const s = start({
      load: answer({
        config: config({ is_moderated: 1 }),
        questions: [
          restQuestion(1),
          restQuestion(2, { approved: '0', email: 'me@example.com', added: '2026-12-25 10:05:00' }),
        ],
      }),
    })
    await flush()
    expect(s.shownIds()).toEqual(['1'])
    s.vm.selectTab(1)
    expect(s.shownIds()).toEqual(['2', '1'])
    expect(s.vm.rows[0]).toMatchObject({ awaitingApproval: true })
  })
})
