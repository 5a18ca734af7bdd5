/*
 * Builds the view model of a live Q&A screen: it loads the questions, keeps them current from a
 * socket, and handles asking, voting and moderating. `load` fetches an answer and hands it to
 * `take`, which fills the board and opens the Q&A socket; from then on `onFrame` applies each
 * incoming frame to the same board. The rows and tabs are computed from that board, so changing it
 * is enough to update the screen. `restart` throws this state away and loads again, when the
 * countdown ends or the statistics socket reports an activation.
 */
import { computed, reactive } from 'vue'
import type { ScreenContext, TimerHandle } from '../core/context'
import { KV_ANONYMOUS } from '../core/storage-keys'
import { ONLINE_ONLY, startOpeningCountdown, type OpeningCountdown } from './opening-countdown'
import { qaOverridesFor } from './overrides'
import { NO_CONFIG, qaApi, type QALoad } from './qa-api'
import {
  addQuestion,
  countVote,
  dropQuestions,
  emptyBoard,
  idKey,
  readQuestion,
  readVote,
  type QABoard,
  type QAQuestion,
} from './qa-board'
import { applyQAFrame, openQASocket, type QAFrame, type QASocket } from './qa-live'
import { respondDialogs, RESPONDED_TOAST } from './qa-respond'
import { orderedRows, qaTabs, type QARow, type QATab, type QAView } from './qa-order'
import { qaClockTime, qaUsesTwentyFourHours, questionTime } from './qa-time'
import { openSurveyStat } from './survey-stat'

export const TOAST = {
  upvoted: 'Upvoted!',
  unvoted: 'Unvoted!',
  approved: 'Approved Question!',
  unapproved: 'Unapproved Question!',
  ...RESPONDED_TOAST,
} as const

/** How long a count rolls after a vote, and how long the send button shows its tick. */
export const ROLL_MS = 3000
export const SENT_MS = 3000

export function QACtr(ctx: ScreenContext) {
  const { toasts } = ctx
  const api = qaApi(ctx.request)
  const surveyId = idKey(ctx.params.surveyID) ?? ''
  const ownUid = ctx.store.userId()
  const profileEmail = ctx.store.profile()?.email
  const ownEmail = typeof profileEmail === 'string' ? profileEmail : ''
  // The event's clock choice is read at each load and frame, not once: right after sign-in the
  // configuration may arrive after the screen opened. Once per batch, not per question.
  const clock = () => questionTime(qaUsesTwentyFourHours(ctx.store.config()?.all))
  // Fixed for the life of the screen, and applied at the end of each `take`.
  const startRecent = qaOverridesFor(ctx.store.eventId()).startRecent
  let socket: QASocket | null = null
  let countdown: OpeningCountdown | null = null
  // A new tick or roll starts its time afresh.
  const timers = new Map<string, TimerHandle>()
  // Timers are kept by name, and setting one cancels its predecessor of that name. Two votes on a
  // question at 0 s and 1 s end its roll at 4 s, not 3 s.
  const later = (name: string, fn: () => void, ms: number) => {
    ctx.clearTimer(timers.get(name))
    timers.set(name, ctx.setTimeout(fn, ms))
  }

  const vm = reactive({
    t: ctx.t,
    offline: false,
    loading: false,
    loadFailed: false,
    loaded: false,
    /** Not open yet: nothing but the countdown toast. */
    notOpen: false,
    view: 'trending' as QAView,
    config: { ...NO_CONFIG },
    forcedAnon: false,
    askAnon: false,
    text: '',
    /** The send button shows its tick. */
    sent: false,
    board: emptyBoard() as QABoard,
    /** Question keys whose count rolls. */
    rolling: {} as Record<string, boolean>,
    /** The moderator's dialogs. */
    respond: respondDialogs(api, surveyId, toasts),
    rows: computed((): QARow[] =>
      orderedRows(vm.board, { view: vm.view, moderated: vm.config.moderated, ownEmail }),
    ),
    tabs: computed((): QATab[] => qaTabs(vm.config, vm.board.pending, ctx.t)),
    selectedTab: computed((): number => vm.tabs.findIndex((tab) => tab.view === vm.view)),
    countsShown: computed((): boolean => vm.config.allowNumbers || vm.config.moderator),

    author: (q: QAQuestion) => `${q.FirstName} ${q.LastName}`.trim() || ctx.t('microv2.QA_ANON'),
    votesOf: (key: string) => vm.board.votes[key] ?? 0,
    /** The now-responding dialog always shows the 12-hour clock. */
    respondingTime: (q: QAQuestion) => qaClockTime(q.Added, false),

    selectTab(index: number) {
      // The index may match no tab, for instance -1; the view then stays as it is.
      const tab = vm.tabs[index]
      if (!tab) return
      vm.view = tab.view
      vm.rolling = {}
    },
    retry() {
      // Keeps a repeated tap from starting a second load beside a running one.
      if (!vm.loading) load()
    },
    send() {
      if (vm.text === '') return
      const question = vm.text
      vm.text = ''
      void api.ask({ question, sid: surveyId, anon: vm.askAnon || vm.forcedAnon }).then((r) => {
        if (!r.ok) return
        vm.sent = true
        later('sent', () => (vm.sent = false), SENT_MS)
      })
    },
    vote(key: string) {
      roll(key)
      if (vm.board.mine[key]) {
        // Only the toast depends on this reply. The count and the own-vote mark stay until the
        // socket's 'unvote' frame arrives.
        void api.unvote(key).then((r) => r.ok && toasts.success(TOAST.unvoted))
        return
      }
      void api.upvote(key, surveyId).then((r) => {
        if (!r.ok) return
        toasts.success(TOAST.upvoted)
        // Counted from the reply for an immediate result. The vote keeps the service's id, by
        // which the socket's copy of it is recognised and not counted again.
        countVote(vm.board, readVote({ ...r.data, answer_id: r.data.answer_id ?? key, uid: ownUid }), ownUid)
        vm.board.mine[key] = true
      })
    },
    approve(q: QAQuestion, state: 0 | 1) {
      void api.approve(q.ID, state).then((r) => {
        if (!r.ok) return
        vm.respond.closeAll()
        toasts.success(state ? TOAST.approved : TOAST.unapproved)
        load(true)
      })
    },
  })

  const roll = (key: string) => {
    vm.rolling[key] = true
    later(`roll ${key}`, () => delete vm.rolling[key], ROLL_MS)
  }

  const onFrame = (frame: QAFrame) => {
    // The role and the clock are taken anew for each frame, since a restart or a late
    // configuration can change them.
    const effect = applyQAFrame(vm.board, frame, { ownUid, moderator: vm.config.moderator, time: clock() })
    if (effect.kind === 'voted') roll(effect.question)
    else if (effect.kind === 'respondingNow') vm.respond.respondingNow = effect.question
    else if (effect.kind === 'respondingEnded') vm.respond.respondingNow = null
  }

  /** Steps 3 to 9 of opening, for the first load and again after a moderator's approval. */
  const take = (data: QALoad) => {
    // Before opening, nothing else of the answer is used: no configuration, no questions, no
    // socket. The countdown's end loads everything again.
    if (data.timeLeft > 0) {
      vm.notOpen = true
      countdown = startOpeningCountdown(ctx, {
        timeLeft: data.timeLeft,
        startDate: data.startDate,
        onOpen: restart,
      })
      return
    }
    vm.config = data.config
    vm.forcedAnon = data.config.forceAnon || ctx.storage.getItem(KV_ANONYMOUS) === '1'
    if (vm.forcedAnon) vm.askAnon = true
    if (data.title !== null) ctx.events.emit('UpdateHeaderName', data.title)
    // A moderator already on 'approved' or 'pending' stays there, so approving a question does not
    // move them off the pending list.
    if (data.config.moderator && vm.view !== 'approved' && vm.view !== 'pending') vm.view = 'approved'
    const time = clock()
    for (const q of data.questions) addQuestion(vm.board, readQuestion(q, time))
    for (const v of data.upvotes) countVote(vm.board, readVote(v), ownUid)
    // Comes after the moderator's default so that it overrides it.
    if (startRecent) vm.view = 'recent'
    // A reload after an approval finds the socket still held and keeps it. An empty field id opens
    // none.
    if (!socket && data.config.fieldID !== '')
      socket = openQASocket(ctx, `${surveyId}/${encodeURIComponent(data.config.fieldID)}`, onFrame)
  }

  /** With `again`, the questions held are replaced by the answer's once it arrives. */
  const load = (again = false) => {
    vm.loading = true
    vm.loadFailed = false
    void api.load(surveyId).then((r) => {
      // The screen was left while loading, so its state is not touched any more.
      if (!r.ok && r.left) return
      vm.loading = false
      if (!r.ok) {
        vm.loadFailed = true
        return
      }
      vm.loaded = true
      // Dropped only once a good answer is there, so a failed reload leaves the old questions in
      // place. Votes already counted are kept.
      if (again) dropQuestions(vm.board)
      take(r.data)
    })
  }

  /** The questionnaire was opened (or activated): everything starts afresh. */
  function restart() {
    countdown?.stop()
    socket?.close()
    // Clearing the reference matters as much as closing: `take` opens a new socket only when none
    // is held.
    socket = null
    Object.assign(vm, { notOpen: false, loaded: false, view: 'trending', board: emptyBoard(), rolling: {} })
    vm.config = { ...NO_CONFIG }
    vm.respond.closeAll()
    load()
  }

  if (!ctx.globals.IsOnline) {
    vm.offline = true
    toasts.danger(ONLINE_ONLY)
  } else {
    // Opened once, outside `restart`, so it outlives every restart and can report a later
    // activation.
    openSurveyStat(ctx, surveyId, restart)
    load()
  }
  return vm
}

export type QARecord = ReturnType<typeof QACtr>
