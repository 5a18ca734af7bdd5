/*
 * Drives the quiz controller through its screen record under fake timers, while the harness from
 * startQuiz plays the service, toasts, storage and live connection. A test usually answers the
 * first GET, taps Start and then advances the clock by exact amounts: 100 ms to the first
 * question, 1000 ms until taps count, 11,200 ms to a time-out, 3,100 ms to the next question.
 * Checks read both the screen record and the stored entry, because the entry is what gets resumed
 * and sent. Time moves only when a test advances it, so the order of taps and advances decides the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, json } from '../core/test-support'
import { ONLINE_ONLY } from './opening-countdown'
import { PROGRESS_LOST } from './QuizCtr'
import { QUIZ, question, quiz, startQuiz } from './quiz-test-support'

// The date is fixed along with the timers, so a timestamp the controller stores can be compared
// exactly with Date.now() as long as the clock has not been advanced since.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-25T18:00:00Z') }))
afterEach(() => vi.useRealTimers())

const GET = `surveys/${QUIZ}`
const POST = `surveys/${QUIZ}/answers`
/** From a question shown to its time-out: the second of grace and 51 ticks of 200 ms. */
const TO_TIME_OUT = 1000 + 51 * 200
/** From a question closed to the next one shown: three seconds of pause and the step. */
const TO_NEXT = 3000 + 100

/**
 * Storage has to be handed over before the controller is built, since the entry is read as soon as
 * the record arrives. The first GET is answered here, so a later reload must be answered with
 * index 1.
 */
async function opened(record = quiz(), storage?: Record<string, string>) {
  const s = startQuiz({ storage })
  await s.answer(GET, record)
  return s
}

/**
 * The 100 ms are the controller's step between the tap on Start and the question. On return the
 * first unanswered question has just appeared and its second of grace has not begun to run down.
 */
async function started(record = quiz(), storage?: Record<string, string>) {
  const s = await opened(record, storage)
  s.vm.start()
  vi.advanceTimersByTime(100)
  return s
}

/**
 * Counts from the moment a question appears: 1000 + 51 × 200 = 11,200 ms. Called any later in a
 * question, it would run on into the pause.
 */
const timeOut = () => vi.advanceTimersByTime(TO_TIME_OUT)

describe('opening the quiz', () => {
  it('asks for the record, listens for activation, names the screen and offers the start', async () => {
    const s = startQuiz()
    expect(s.vm.view).toBe('loading')
    expect(s.live.connections.map((c) => c.url)).toEqual([
      expect.stringContaining(`surveystat/${QUIZ}?token=tok-9`),
    ])
    await s.answer(GET, quiz())
    expect(s.titles).toEqual(['Trivia'])
    expect(s.vm).toMatchObject({
      view: 'welcome',
      welcome: 'start',
      heading: 'Welcome to Trivia !',
      line: 'This quiz has 3 questions, and you have 10 seconds for each one.',
      correct: 0,
    })
    // The empty entry is stored on opening already, before Start is tapped.
    expect(s.entry()).toEqual({ lastItemVisited: null, answers: {}, start: {}, end: {} })
  })

  // Only answers of null mean the quiz is still open to this attendee. An empty list and a missing
  // field both count as taken, and both win over the half-finished entry seeded below.
  it.each([
    ['answers given before', { answers: [] }],
    ['no answers field at all', { answers: undefined }],
  ])('with %s the quiz counts as taken, even over progress on the phone', async (_c, more) => {
    const record = quiz(more)
    // Removes the key itself, so the record truly lacks the field instead of holding it as
    // undefined.
    if (more.answers === undefined) delete (record as Record<string, unknown>).answers
    const storage = {
      kv_quiz_items: JSON.stringify({ [QUIZ]: { answers: { '71': '712' }, start: {}, end: {} } }),
    }
    const s = await opened(record, storage)
    expect(s.vm.welcome).toBe('taken')
    s.vm.start()
    // Long enough for the 100 ms step to have shown a question, had start() not returned early for
    // a taken quiz.
    vi.advanceTimersByTime(5000)
    expect(s.vm.view).toBe('welcome')
  })

  it('a corrupt record is said to be lost and started afresh', async () => {
    // The JSON breaks off in the middle, so it cannot be parsed. The attendee is warned, and a
    // fresh entry replaces the broken text instead of leaving it to fail again on the next visit.
    const s = await opened(quiz(), { kv_quiz_items: '{"701": {"answers": ' })
    expect(s.toasts()).toEqual([`warning: ${PROGRESS_LOST}`])
    expect(s.vm.welcome).toBe('start')
    expect(JSON.parse(s.kept().kv_quiz_items ?? '')).toEqual({
      [QUIZ]: { lastItemVisited: null, answers: {}, start: {}, end: {} },
    })
  })

  it('offline, refuses with the online-only toast and asks for nothing until tried again online', async () => {
    const s = startQuiz({ online: false })
    expect(s.vm.view).toBe('offline')
    expect(s.toasts()).toEqual([`danger: ${ONLINE_ONLY}`])
    expect(s.fake.sent).toHaveLength(0)
    // Being online again loads nothing by itself on this screen; the request goes out only when
    // retry() runs the opening once more.
    s.core.globals.IsOnline = true
    s.vm.retry()
    expect(s.requests(GET)).toHaveLength(1)
  })

  it('a failed load can be tried again', async () => {
    const s = startQuiz()
    await s.reply(GET, json(500, { error: 'down' }))
    expect(s.vm.view).toBe('failed')
    s.vm.retry()
    // The 1 picks the second GET, the one the retry sent; the first has been used up by the 500.
    await s.answer(GET, quiz(), 1)
    expect(s.vm.view).toBe('welcome')
  })

  it('not open yet: says when, hides the quiz, and loads again when the count reaches 0', async () => {
    const s = await opened(quiz({ time_left: 3 }))
    expect(s.vm.view).toBe('closed')
    expect(s.toasts()).toEqual(['danger: This opens on Fri 25 Dec, 18:00.'])
    // The closed branch returns before the entry is opened, so looking at a quiz too early leaves
    // no trace in storage.
    expect(s.entry()).toBeNull()
    // time_left is in seconds: 3 becomes 3000 ms, after which the countdown restarts the screen
    // and a second GET goes out.
    vi.advanceTimersByTime(3000)
    expect(s.requests(GET)).toHaveLength(2)
    await s.answer(GET, quiz(), 1)
    expect(s.vm.view).toBe('welcome')
  })

  it('an activation frame starts the screen afresh, dropping the question on show', async () => {
    const s = await started()
    expect(s.vm.view).toBe('question')
    // Data is JSON inside JSON: a string that must be parsed a second time to find active.
    s.live.connections[0]?.receive(JSON.stringify({ Message: { Data: '{"active":1}' } }))
    expect(s.vm.view).toBe('loading')
    // Had the old question's timer survived the restart, this advance would store "" for question
    // 71.
    timeOut()
    expect(s.entry().answers).toEqual({})
    await s.answer(GET, quiz(), 1)
    // The entry still carries a start time for 71 from the dropped question, yet the welcome
    // offers a start and not a continuation: only answers count as progress.
    expect(s.vm.welcome).toBe('start')
  })
})

describe('the question timer and answering', () => {
  it('ignores taps in the first second, then takes the answer, counts it and moves on after 3-2-1', async () => {
    const s = await started()
    expect(s.vm).toMatchObject({ view: 'question', current: 0 })
    expect(s.entry().start).toEqual({ '71': Date.now() })
    // At 900 ms the tap falls in the second of grace and is dropped without a trace. The further
    // 100 ms reach 1000, where the bar appears and the same tap is taken.
    vi.advanceTimersByTime(900)
    s.vm.choose('712')
    expect(s.entry().answers).toEqual({})
    vi.advanceTimersByTime(100)
    expect(s.vm.clock.barShown).toBe(true)
    s.vm.choose('712')
    expect(s.entry()).toMatchObject({ answers: { '71': '712' }, end: { '71': Date.now() } })
    expect(s.vm).toMatchObject({ closed: true, correct: 1, revealed: '' })
    // The first answer stands: once the question has closed, another choice is ignored, even
    // though the pause keeps it on screen for three seconds.
    s.vm.choose('713')
    expect(s.entry().answers).toEqual({ '71': '712' })
    const messages: string[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      messages.push(s.vm.message)
    }
    // Read after 1, 2 and 3 seconds of pause. At the third the message is already empty, but the
    // question stays until the 100 ms step has passed, which is why current is still 0 below.
    expect(messages).toEqual(['Next question in 2 seconds', 'Next question in 1 second', ''])
    expect(s.vm.current).toBe(0)
    vi.advanceTimersByTime(100)
    expect(s.vm).toMatchObject({ current: 1, closed: false, clock: { barShown: false, width: 100 } })
  })

  it('a time-out stores "" at the 51st tick, counts nothing and reveals the correct option', async () => {
    const s = await started()
    // One millisecond short of 11,200 the question must still be open. The limit of 10 seconds
    // makes 50 ticks of 200 ms, and the close comes one tick after them.
    vi.advanceTimersByTime(TO_TIME_OUT - 1)
    expect(s.vm.closed).toBe(false)
    vi.advanceTimersByTime(1)
    expect(s.entry()).toMatchObject({ answers: { '71': '' }, end: { '71': Date.now() } })
    expect(s.vm).toMatchObject({ closed: true, correct: 0, revealed: '712', clock: { canAnswer: false } })
    s.vm.choose('712')
    expect(s.entry().answers).toEqual({ '71': '' })
  })

  // The 50th tick falls at 1000 + 50 × 200 = 11,000 ms and leaves one tick in which a tap still
  // counts. At 11,200 ms the time-out has already stored "", and the late tap cannot replace it.
  it.each([
    ['on the 50th tick counts', 1000 + 50 * 200, { '71': '712' }, 1],
    ['after the close does not', TO_TIME_OUT, { '71': '' }, 0],
  ])('a last-second tap %s', async (_c, at, answers, correct) => {
    const s = await started()
    vi.advanceTimersByTime(at)
    s.vm.choose('712')
    expect(s.entry().answers).toEqual(answers)
    expect(s.vm.correct).toBe(correct)
  })

  // Option 714 is wrong and 712 is right. With the setting on, revealed names 712; with it off, it
  // stays empty and the attendee sees no mark at all.
  it.each([
    ['shown', 1, '712'],
    ['not shown', 0, ''],
  ])(
    'a wrong choice leaves itself unmarked; the correct option is %s by the setting',
    async (_c, reveal, shown) => {
      const s = await started(quiz({ config: { isTimerEnabled: 1, isAnswerVisibleOnDone: reveal } }))
      vi.advanceTimersByTime(1000)
      s.vm.choose('714')
      expect(s.vm.revealed).toBe(shown)
      expect(s.vm.correct).toBe(0)
    },
  )

  it('without a time limit a question waits for ever, then the pause still follows', async () => {
    const s = await started(quiz({ config: { isTimerEnabled: 0, isAnswerVisibleOnDone: 0 } }))
    // An hour, far beyond the 11,200 ms at which a timed question would have closed.
    vi.advanceTimersByTime(60 * 60_000)
    expect(s.vm).toMatchObject({ current: 0, closed: false, clock: { barShown: false } })
    s.vm.choose('711')
    vi.advanceTimersByTime(2000)
    expect(s.vm.message).toBe('Next question in 1 second')
    // With the 2000 ms above this makes 3,100 ms since the answer: the whole pause and the step,
    // the same as in a timed quiz.
    vi.advanceTimersByTime(1100)
    expect(s.vm.current).toBe(1)
  })

  it('gives picture questions their address on the region host in the build scheme', async () => {
    // Only the question of type 10 gets an address, built from its own id; the other one gets an
    // empty string.
    const s = await opened(quiz({ fields: [question(71, { type: 10 }), question(72)] }))
    expect(s.vm.questions.map((q) => q.picture)).toEqual([
      'https://eu.example/files/survey/uploads/questionbackdrop/71.png',
      '',
    ])
  })

  it('leaving stops the timer and the pause; what was answered stays on the phone', async () => {
    const s = await started()
    vi.advanceTimersByTime(1000)
    s.vm.choose('712')
    // Leaves in the middle of the pause after question 71. The answer was stored at the tap, so it
    // needs nothing from the timers that stop here.
    s.ctx.leave()
    vi.advanceTimersByTime(60_000)
    expect(s.vm.current).toBe(0)
    expect(s.entry().answers).toEqual({ '71': '712' })
    expect(s.live.connections[0]?.closed).toBe(true)
  })
})

describe('continuing and sending', () => {
  // Builds the stored text of an earlier visit. Both questions have start and end times whatever
  // answers are passed, so the answers alone decide how far the quiz counts as done.
  const twoDone = (answers: Record<string, string>) =>
    JSON.stringify({
      [QUIZ]: { lastItemVisited: null, answers, start: { '71': 1, '72': 2 }, end: { '71': 3, '72': 4 } },
    })

  it('reopened after two questions, continues at the third with the count of the first two', async () => {
    const first = await started()
    vi.advanceTimersByTime(1000)
    first.vm.choose('712')
    vi.advanceTimersByTime(TO_NEXT)
    // Lets question 72 run out. Its "" counts as an answer when the quiz is resumed, so the
    // question is not asked again.
    timeOut()
    vi.advanceTimersByTime(TO_NEXT)
    expect(first.vm.current).toBe(2)
    first.ctx.leave()

    // The second visit gets only what the first left in storage. The count is worked out again
    // from those answers: 712 is right and "" is not, which makes 1.
    const again = await opened(quiz(), first.kept())
    expect(again.vm).toMatchObject({ welcome: 'continue', correct: 1 })
    again.vm.start()
    vi.advanceTimersByTime(100)
    expect(again.vm.current).toBe(2)
    // Question 73 was already shown on the first visit. Showing it again overwrites its start time
    // with the present one.
    expect(again.entry().start['73']).toBe(Date.now())
  })

  it('sends the entry as stored once the last question closes, then thanks and forgets it', async () => {
    const s = await started(quiz({ fields: [question(71), question(72)] }))
    vi.advanceTimersByTime(1000)
    s.vm.choose('712')
    // 3,100 ms bring up question 72 and 1000 more carry it past its second of grace, so the next
    // tap is accepted.
    vi.advanceTimersByTime(TO_NEXT + 1000)
    s.vm.choose('721')
    // Taken before the send, because a successful one removes the entry from storage.
    const entry = s.entry()
    // The pause follows the last question too, so the POST leaves only after these 3,100 ms.
    vi.advanceTimersByTime(TO_NEXT)
    const sent = s.requests(POST, 'POST')
    expect(sent).toHaveLength(1)
    expect(JSON.parse(sent[0]?.request.body ?? '')).toEqual({ quizData: entry })
    expect(entry).toMatchObject({ lastItemVisited: null, answers: { '71': '712', '72': '721' } })
    await s.answer(POST, { saved: true }, 0, 'POST')
    expect(s.vm.view).toBe('done')
    expect(s.entry()).toBeNull()
  })

  it('every question answered (an earlier send failed): Continue sends at once', async () => {
    const s = await opened(quiz({ fields: [question(71), question(72)] }), {
      kv_quiz_items: twoDone({ '71': '712', '72': '' }),
    })
    expect(s.vm).toMatchObject({ welcome: 'continue', correct: 1 })
    // No question is without an answer, the "" of 72 included, so the step after Start leads to
    // the send and not to a question.
    s.vm.start()
    vi.advanceTimersByTime(100)
    expect(s.requests(POST, 'POST')).toHaveLength(1)
  })

  it('a failed send keeps the entry and can be sent again', async () => {
    const s = await opened(quiz({ fields: [question(71), question(72)] }), {
      kv_quiz_items: twoDone({ '71': '712', '72': '722' }),
    })
    s.vm.start()
    vi.advanceTimersByTime(100)
    await s.reply(POST, 'network-error', 0, 'POST')
    expect(s.vm).toMatchObject({ sendFailed: true, sending: false })
    expect(s.entry().answers).toEqual({ '71': '712', '72': '722' })
    // Sends at once, without the step of 100 ms, and the entry kept in storage supplies the same
    // answers. The reply below is therefore for the second POST, index 1.
    s.vm.sendAgain()
    await s.answer(POST, { saved: true }, 1, 'POST')
    expect(s.vm.view).toBe('done')
  })

  it('the service holding answers already (409) shows the quiz as taken and forgets the entry', async () => {
    const s = await opened(quiz({ fields: [question(71)] }), { kv_quiz_items: twoDone({ '71': '711' }) })
    s.vm.start()
    vi.advanceTimersByTime(100)
    // Unlike other failures, a 409 means the answers held by the service stand, so the entry is
    // dropped and no second send is offered.
    await s.reply(POST, json(409, { error: 'already answered' }), 0, 'POST')
    expect(s.vm).toMatchObject({ view: 'welcome', welcome: 'taken' })
    expect(s.entry()).toBeNull()
  })

  it('a quiz without questions offers no start and sends nothing', async () => {
    const s = await opened(quiz({ fields: [] }))
    expect(s.vm.line).toBe('This quiz has 0 questions, and you have 10 seconds for each one.')
    // Without the check for an empty list, the step would find no unanswered question and go on to
    // send an empty entry.
    s.vm.start()
    vi.advanceTimersByTime(5000)
    await flush()
    expect(s.vm.view).toBe('welcome')
    expect(s.requests(POST, 'POST')).toHaveLength(0)
  })

  it('a second tap on Start moves on once', async () => {
    const s = await opened()
    s.vm.start()
    // Falls within the 100 ms before the first question, while the view is still the welcome.
    // Without the starting flag the question would be shown twice, with two timers running.
    s.vm.start()
    vi.advanceTimersByTime(100)
    expect(s.entry().start).toEqual({ '71': Date.now() })
    vi.advanceTimersByTime(1000)
    s.vm.choose('712')
    vi.advanceTimersByTime(TO_NEXT)
    expect(s.vm.current).toBe(1)
  })

  // The way back depends on the stored list length: 2 or more goes one step back, while anything
  // less, missing or unreadable goes home.
  it.each([
    ['absent', undefined, 'home'],
    ['0', '0', 'home'],
    ['1', '1', 'home'],
    ['2', '2', 'back'],
    ['5', '5', 'back'],
    ['not a number', 'x', 'home'],
  ])('the closing button with the list length %s goes %s', async (_c, length, target) => {
    // In the absent case the key is left out altogether, so the controller reads no value for it.
    const s = await opened(quiz(), length === undefined ? {} : { kv_survey_item_length: length })
    s.vm.backToQuizzes()
    expect(target === 'home' ? s.nav.gone : s.nav.backs).toEqual(target === 'home' ? ['#/'] : 1)
  })
})

describe('with the phone storage full', () => {
  it('still moves from question to question and sends what was answered', async () => {
    const s = await opened(quiz({ fields: [question(71), question(72)] }))
    // Set after opening, so the empty entry was still written; the writes for the answers are the
    // ones that meet the full storage.
    s.platform.storage.full = true
    s.vm.start()
    vi.advanceTimersByTime(100 + 1000)
    s.vm.choose('712')
    vi.advanceTimersByTime(TO_NEXT)
    expect(s.vm.current).toBe(1)
    timeOut()
    vi.advanceTimersByTime(TO_NEXT)
    const sent = s.requests(POST, 'POST')
    // Both the tapped answer and the time-out reach the service, so the store must hand back
    // answers that the phone would not keep.
    expect(JSON.parse(sent[0]?.request.body ?? '').quizData.answers).toEqual({ '71': '712', '72': '' })
  })
})
