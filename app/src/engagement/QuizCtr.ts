/*
 * Runs one attendee's quiz from loading to sending and returns the reactive record the screen
 * shows. Opening needs the network; a load then ends in the closed notice, the welcome or a
 * failure. From the welcome, next() picks the first unanswered question, its timer or a tap leads
 * to close(), and after the pause next() runs again until nothing is left and send() posts the
 * stored entry. Progress lives in the store and not in the record, so a reopened quiz resumes from
 * it. Every restart raises the generation, which makes replies and timers of earlier loads
 * harmless.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import { KV_SURVEY_ITEM_LENGTH } from '../core/storage-keys'
import { engagementApi } from './api'
import { ONLINE_ONLY, startOpeningCountdown } from './opening-countdown'
import {
  backLeadsHome,
  correctCount,
  firstUnanswered,
  isCorrect,
  quizQuestions,
  welcomeKind,
  welcomeTexts,
} from './quiz-progress'
import { quizRecord } from './quiz-record'
import { freshQuizState, type QuizScreen, type QuizView } from './quiz-screen'
import { runNextCountdown, runQuestionTimer } from './quiz-timer'
import type { Questionnaire } from './questionnaire'
import { openSurveyStat } from './survey-stat'

/** Said when the progress kept on the phone could not be read. */
export const PROGRESS_LOST = 'Your earlier progress in this quiz could not be read, so it starts afresh.'
/** Before each question appears, as the page slides. */
export const STEP_MS = 100
/** The service already holds this attendee's answers. */
const ALREADY_TAKEN = 409

export type { QuizScreen, QuizView }

/** The quiz: a welcome, one timed question at a time with a pause after each, and the answers sent at the end. */
export function QuizCtr(ctx: ScreenContext): QuizScreen {
  const api = engagementApi(ctx.request)
  const quizId = ctx.params.quizID ?? ''
  const store = quizRecord(ctx.storage, ctx.now)
  // Each load gets a number: replies and timers of an earlier one are ignored.
  let generation = 0
  // Empty at first, so that load() and close() may call them before any question or pause has run.
  let stopTimer = () => {}
  let stopPause = () => {}
  // True from the tap on Start until the next load. It blocks a second tap during the step, when
  // the view is still the welcome.
  let starting = false

  const fresh = freshQuizState

  const later = (run: number, ms: number, fn: () => void) =>
    ctx.setTimeout(() => run === generation && fn(), ms)

  const show = (q: Questionnaire, run: number) => {
    record.title = q.title
    ctx.events.emit('UpdateHeaderName', record.title)
    if (q.time_left > 0) {
      record.view = 'closed'
      // The date goes in through a function, so a "$" in it is not read as a replacement pattern.
      // Only the first [date] is replaced.
      record.closedText = ctx.t('survey.surveyAlertTimeTriggered').replace('[date]', () => q.start_date)
      startOpeningCountdown(ctx, {
        timeLeft: q.time_left,
        startDate: q.start_date,
        onOpen: () => run === generation && record.restart(),
      })
      return
    }
    const { entry, lost } = store.openQuizEntry(quizId)
    if (lost) ctx.toasts.warning(PROGRESS_LOST)
    // null is the one value that means not yet answered; an empty list already counts as taken.
    const taken = q.answersAbsent || q.answers !== null
    record.questions = quizQuestions(q.fields, ctx.settings.rest_scheme, q.currentServer)
    // Needs the questions set just above, since the count compares each stored answer with its
    // question.
    record.correct = correctCount(record.questions, entry)
    record.timed = Boolean(q.config.isTimerEnabled)
    record.reveal = Boolean(q.config.isAnswerVisibleOnDone)
    record.welcome = welcomeKind(true, taken, entry)
    Object.assign(record, welcomeTexts(record.title, record.questions.length, ctx.t))
    record.view = 'welcome'
  }

  const load = () => {
    // Raised before anything else, so whatever is still under way already counts as stale.
    const run = ++generation
    stopTimer()
    stopPause()
    starting = false
    Object.assign(record, fresh())
    void api.questionnaire(quizId).then((result) => {
      if (run !== generation || (!result.ok && result.left)) return
      if (result.ok) show(result.data, run)
      else record.view = 'failed'
    })
  }

  const showQuestion = (index: number) => {
    const run = generation
    const question = record.questions[index]
    if (!question) return
    Object.assign(record, { view: 'question', current: index, closed: false, revealed: '', message: '' })
    store.setStartTimestamp(quizId, question.id)
    stopTimer = runQuestionTimer(ctx, record.clock, {
      timed: record.timed,
      onTimeUp: () => run === generation && close(),
    }).stop
  }

  // Reached from a tap, with the answer already stored, and from the time-out, with none. A
  // missing answer is what tells the two apart, and "" is then stored so that the question counts
  // as done.
  const close = () => {
    const question = record.question
    if (!question || record.closed) return
    stopTimer()
    let answer = store.fetchSessionQuizData(quizId)?.answers[question.id]
    if (answer === undefined) {
      answer = ''
      store.setQuestionAnswerOnQuiz(quizId, question.id, answer)
      store.setEndTimestamp(quizId, question.id)
    }
    record.clock.canAnswer = false
    record.closed = true
    if (isCorrect(question, answer)) record.correct += 1
    // A time-out reveals the option as well, since "" differs from the correct id.
    if (record.reveal && answer !== question.correct) record.revealed = question.correct
    const run = generation
    stopPause = runNextCountdown(
      ctx,
      (message) => (record.message = message),
      ctx.t,
      () => later(run, STEP_MS, next),
    ).stop
  }

  const next = () => {
    const index = firstUnanswered(record.questions, store.fetchSessionQuizData(quizId))
    if (index >= 0) showQuestion(index)
    else send()
  }

  const send = () => {
    const entry = store.fetchSessionQuizData(quizId)
    // A second call while a send is under way must not post the entry twice.
    if (!entry || record.sending) return
    const run = generation
    record.sending = true
    record.sendFailed = false
    void api.sendAnswers(quizId, { quizData: entry }).then((result) => {
      if (run !== generation || (!result.ok && result.left)) return
      record.sending = false
      if (!result.ok && result.status === ALREADY_TAKEN) {
        // Sent before from somewhere else: the service's answers stand and this entry has no use.
        store.removeQuizItem(quizId)
        // With current at -1 the question getter gives null, so no question stays behind the
        // welcome.
        Object.assign(record, { view: 'welcome', welcome: 'taken', current: -1 })
      } else if (!result.ok) {
        record.sendFailed = true
      } else {
        store.removeQuizItem(quizId)
        record.view = 'done'
      }
    })
  }

  const record: QuizScreen = reactive({
    ...fresh(),
    title: '',
    get question() {
      return record.questions[record.current] ?? null
    },
    t: ctx.t,
    start() {
      if (starting || record.view !== 'welcome' || record.welcome === 'taken') return
      if (record.questions.length === 0) return
      starting = true
      const run = generation
      // Both buttons lead to the first question without an answer; with every one answered, to sending.
      later(run, STEP_MS, next)
    },
    choose(optionId) {
      const question = record.question
      if (!question || record.closed || !record.clock.canAnswer) return
      // Must come before close(), which would otherwise find no answer and store "" as for a
      // time-out.
      store.setQuestionAnswerOnQuiz(quizId, question.id, optionId)
      store.setEndTimestamp(quizId, question.id)
      close()
    },
    sendAgain: () => send(),
    backToQuizzes() {
      if (backLeadsHome(ctx.storage.getItem(KV_SURVEY_ITEM_LENGTH))) ctx.nav.go('#/')
      else ctx.nav.back()
    },
    retry() {
      if (record.view === 'failed') load()
      else if (record.view === 'offline') open()
    },
    restart: () => load(),
  })

  let listening = false
  const open = () => {
    if (!ctx.globals.IsOnline) {
      record.view = 'offline'
      ctx.toasts.danger(ONLINE_ONLY)
      return
    }
    // A retry from offline passes here again; the flag keeps it to one connection for the visit.
    if (!listening) openSurveyStat(ctx, quizId, () => record.restart())
    listening = true
    load()
  }
  open()
  return record
}
