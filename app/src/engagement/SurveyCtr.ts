/*
 * Runs a questionnaire from opening to the thank-you view through one reactive record that the
 * screen reads and calls. Opening it online asks the service for the questionnaire; the reply is
 * turned into pages, starting answers and a view, and the screen's edits then go straight into the
 * shared answer set that is finally posted. A load replaces the whole state and raises a run
 * number, which asynchronous work compares before touching the record. The quiz group and an
 * offline start set their view without asking for anything.
 */
import { reactive, watch } from 'vue'
import type { ScreenContext } from '../core/context'
import { historyBack } from '../core/shell/back'
import type { FetchLike } from '../core/upload'
import { blankAnswers, startingAnswers, type AnswerSet } from './answer-set'
import { engagementApi } from './api'
import { FIELD, type FormField } from './field-types'
import { ONLINE_ONLY, startOpeningCountdown, type OpeningCountdown } from './opening-countdown'
import { surveyOverridesFor } from './overrides'
import { takePictureAnswer } from './picture-answer'
import type { Questionnaire } from './questionnaire'
import { finishCard, openCard, startingCards, typedInCard, type CardState } from './survey-cards'
import { applyClientLook, surveyTitleBlock } from './survey-look'
import { buildPages, pagingControls } from './survey-pages'
import type { SurveyRecord, SurveyView } from './survey-record'
import { openSurveyStat } from './survey-stat'
import { checkPage } from './survey-validation'
import { pillsOf } from './word-pills'

export type { SurveyRecord, SurveyView }

/** The group whose questionnaires are quizzes: they run on the quiz screen, so this one shows nothing. */
export const QUIZ_GROUP = '3'

export interface SurveyDeps {
  /** How uploads reach the network; the browser's fetch by default. */
  fetch?: FetchLike
}

/** The survey runner: one questionnaire, page by page, checked before moving on, sent once at the end. */
export function SurveyCtr(ctx: ScreenContext, deps: SurveyDeps = {}): SurveyRecord {
  const api = engagementApi(ctx.request)
  const surveyId = ctx.params.surveyID ?? ''
  const overrides = surveyOverridesFor(ctx.store.eventId(), surveyId, ctx.store.config()?.client)
  // Each load gets a number: replies, countdowns and timers of an earlier one are ignored.
  let generation = 0
  // Kept outside the record so that the next load can stop a countdown still running for the
  // previous one.
  let countdown: OpeningCountdown | null = null

  // A function, not a constant, so that a reload gets new arrays and maps instead of those the
  // last run has already filled.
  const fresh = () => ({
    view: 'loading' as SurveyView,
    title: '',
    closedText: '',
    pages: [] as FormField[][],
    current: 0,
    invalid: {} as Record<string, boolean>,
    answers: {} as AnswerSet,
    thumbnails: {} as Record<string, string>,
    uploading: {} as Record<string, boolean>,
    pills: [] as string[],
    edit: false,
    allowUpdate: false,
    submitting: false,
    cardLayout: overrides.cardLayout,
    cards: null as CardState | null,
    clientLook: overrides.clientLook,
    clientLookOn: false,
    intro: '',
  })

  // Checks the page on show and replaces the whole map of invalid fields, so marks from an earlier
  // check disappear. The messages decide the result: with none, the page passes.
  const checkCurrent = (): boolean => {
    const { invalid, messages } = checkPage(record.page, record.answers, ctx.app.badWords)
    record.invalid = Object.fromEntries(invalid.map((id) => [id, true]))
    for (const message of messages) ctx.toasts.danger(message)
    return messages.length === 0
  }

  // Fills the record from a loaded questionnaire. One that isn't open yet stops at the closed
  // view, with no pages or answers built; when its countdown ends, a full reload fetches it again.
  const show = (q: Questionnaire, run: number) => {
    record.title = q.title
    if (q.time_left > 0) {
      record.view = 'closed'
      record.closedText = ctx.t('survey.surveyAlertTimeTriggered').replace('[date]', q.start_date)
      countdown = startOpeningCountdown(ctx, {
        timeLeft: q.time_left,
        startDate: q.start_date,
        onOpen: () => run === generation && record.restart(),
      })
      return
    }
    record.pages = buildPages(q.fields)
    record.edit = q.edit === 1
    record.allowUpdate = q.allowUpdate === 1
    // Earlier answers are used just when the service marks the survey as already answered (edit is
    // 1); otherwise null makes every question start empty.
    const stored = record.edit ? q.answers : null
    const start = startingAnswers(q.fields, stored)
    // The client look starts with every entry as an empty text, so a choice question holds '' here
    // rather than -1.
    record.answers = record.clientLook ? blankAnswers(start.answers) : start.answers
    record.thumbnails = Object.fromEntries(
      Object.entries(start.thumbnails).map(([id, url]) => [id, ctx.core.URLTransform(url)]),
    )
    record.pills = pillsOf(q.prefill)
    // Cards cover the EDIT fields alone. They are built after the answers because their starting
    // state is worked out from them.
    if (record.cardLayout) {
      const ids = q.fields.filter((f) => f.type === FIELD.EDIT).map((f) => f.id)
      record.cards = startingCards(ids, record.answers, stored !== null)
    }
    ctx.events.emit('UpdateHeaderName', surveyTitleBlock(record.cardLayout?.title ?? record.title))
    // Already answered and not open to change means refused. With edit 1 and allowUpdate 0 the
    // view is 'refused'; with both 1, or edit 0, it is 'form'.
    record.view = record.edit && !record.allowUpdate ? 'refused' : 'form'
    if (record.clientLook) applyClientLook(ctx, record, record.clientLook, () => run === generation)
  }

  // Starts a new run. The number goes up first, so that a late reply or countdown of the previous
  // run no longer matches and is dropped.
  const load = () => {
    const run = ++generation
    countdown?.stop()
    countdown = null
    // Overwrites the plain fields in place: the record stays the same object for the screen, and
    // its getters and methods survive because fresh() doesn't contain them.
    Object.assign(record, fresh())
    void api.questionnaire(surveyId).then((result) => {
      // A failed result marked as left changes nothing, so leaving the screen doesn't show up as a
      // failed load.
      if (run !== generation || (!result.ok && result.left)) return
      if (result.ok) show(result.data, run)
      else record.view = 'failed'
    })
  }

  const record: SurveyRecord = reactive({
    ...fresh(),
    // Empty until pages exist, so checks and templates can read it during loading. Being a getter,
    // it follows both the page list and the current index.
    get page() {
      return record.pages[record.current] ?? []
    },
    get controls() {
      return pagingControls(record.current, record.pages.length)
    },
    t: ctx.t,
    // Moves on only when the page passes its check, and stops at the last one: with three pages,
    // current goes no higher than 2.
    next() {
      if (checkCurrent() && record.current < record.pages.length - 1) record.current += 1
    },
    // Going back needs no valid page, and what was entered stays in the answer set.
    previous() {
      if (record.current > 0) record.current -= 1
    },
    // Checks just the page on show, since reaching it through next() required the pages before it
    // to pass. The submitting flag blocks a second send while one is under way; a failed check or
    // a refused send clears it, leaving the form ready for another try.
    submit() {
      if (record.submitting || record.view !== 'form') return
      record.submitting = true
      if (!checkCurrent()) {
        record.submitting = false
        return
      }
      const run = generation
      void api.sendAnswers(surveyId, record.answers).then((result) => {
        if (run !== generation || (!result.ok && result.left)) return
        record.submitting = false
        if (result.ok) record.view = 'thanks'
      })
    },
    // Cards are told about texts alone; option ids given as numbers and tick maps go into the
    // answer set without them.
    setAnswer(fieldId, value) {
      record.answers[fieldId] = value
      if (record.cards && typeof value === 'string') typedInCard(record.cards, fieldId, value)
    },
    // Changes one option inside the tick map that startingAnswers made. An answer that is a text,
    // a number or missing is left as it is.
    tick(fieldId, optionId, ticked) {
      const value = record.answers[fieldId]
      if (typeof value === 'object') value[optionId] = ticked
    },
    // Allows one upload per question at a time, while different questions may upload side by side.
    // Without a picture, the earlier answer and thumbnail stay.
    async takePicture(fieldId, source) {
      if (record.uploading[fieldId]) return
      const run = generation
      record.uploading[fieldId] = true
      const picture = await takePictureAnswer(ctx, fieldId, source, deps.fetch)
      // After a reload the uploading map is a new one, so an old run has no flag to clear and must
      // not write its file name into the new answers.
      if (run !== generation) return
      record.uploading[fieldId] = false
      if (!picture) return
      record.answers[fieldId] = picture.filename
      record.thumbnails[fieldId] = ctx.core.URLTransform(picture.url)
    },
    openCard(fieldId) {
      if (record.cards) openCard(record.cards, fieldId)
    },
    finishCard(fieldId) {
      if (record.cards) finishCard(record.cards, fieldId, record.answers[fieldId])
    },
    backHome() {
      historyBack({ kBackHistory: ctx.kBackHistory, nav: ctx.nav, eventId: () => ctx.store.eventId() })
    },
    retry() {
      if (record.view === 'failed') load()
    },
    restart: () => load(),
  })

  // The stat gets a way to restart the survey, which goes through the same load as the first
  // opening.
  const open = () => {
    openSurveyStat(ctx, surveyId, () => record.restart())
    load()
  }
  if (ctx.params.tabID === QUIZ_GROUP) {
    record.view = 'hidden'
  } else if (!ctx.globals.IsOnline) {
    record.view = 'offline'
    ctx.toasts.danger(ONLINE_ONLY)
    // Opened offline, the questionnaire loads as soon as the network is back.
    const stop = watch(
      () => ctx.globals.IsOnline,
      (online) => {
        // Acts on the first return of the network alone. The watcher stops itself before opening,
        // so a later drop and return can't reload the form and wipe what was typed.
        if (!online || record.view !== 'offline') return
        stop()
        open()
      },
    )
    // Ends the wait if the screen is left while still offline.
    ctx.onLeave(stop)
  } else {
    open()
  }
  return record
}
