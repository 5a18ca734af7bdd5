/** The time per question, and how the bar counts it down. */
export const QUESTION_MS = 10_000
export const TICK_MS = 200
/** Before answering is allowed, and the bar shown. */
export const GRACE_MS = 1000
/** The bar's share of its full width lost per tick: 100 % × 200 ms ÷ 10 000 ms. */
export const TICK_WIDTH = (100 * TICK_MS) / QUESTION_MS
/** The pause after each question, in seconds. */
export const NEXT_COUNT = 3
/** Seconds left at which screen readers hear the time (politely: not every tick). */
export const SPOKEN_SECONDS = [5, 3]

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  setInterval(fn: () => void, ms: number): unknown
  clearTimer(handle: never): void
}

/** What the page shows of a question's time. */
export interface QuestionClock {
  barShown: boolean
  /** Percent of the full width. */
  width: number
  remaining: number
  canAnswer: boolean
  /** The seconds left last said to screen readers; 0 until then. */
  spoken: number
}

export const fullClock = (): QuestionClock => ({
  barShown: false,
  width: 100,
  remaining: QUESTION_MS,
  canAnswer: false,
  spoken: 0,
})

/**
 * Runs one question's time on `clock`: without a limit answering is allowed at once and nothing runs;
 * with one, answering opens after a second, then every tick closes the question once no time is left,
 * else shrinks the bar. So it closes on the 51st tick, 10.2 s after the bar shows. Stop it to cancel.
 */
export function runQuestionTimer(
  timers: Timers,
  clock: QuestionClock,
  options: { timed: boolean; onTimeUp: () => void },
): { stop(): void } {
  Object.assign(clock, fullClock())
  if (!options.timed) {
    clock.canAnswer = true
    return { stop() {} }
  }
  let grace: unknown = null
  let ticks: unknown = null
  const stop = () => {
    timers.clearTimer(grace as never)
    timers.clearTimer(ticks as never)
    grace = ticks = null
  }
  grace = timers.setTimeout(() => {
    grace = null
    clock.barShown = true
    clock.canAnswer = true
    ticks = timers.setInterval(() => {
      if (clock.remaining <= 0) {
        stop()
        options.onTimeUp()
        return
      }
      clock.width = Math.max(0, clock.width - TICK_WIDTH)
      clock.remaining -= TICK_MS
      const seconds = clock.remaining / 1000
      if (SPOKEN_SECONDS.includes(seconds)) clock.spoken = seconds
    }, TICK_MS)
  }, GRACE_MS)
  return { stop }
}

/** The pause message for a count: "Next question in 2 seconds", "… 1 second", "" at 0. */
export function nextQuestionMessage(count: number, t: (key: string) => string): string {
  if (count <= 0) return ''
  const unit = count > 1 ? t('microv2.QUIZ_TIME_SECONDS') : t('microv2.QUIZ_TIME_SEC')
  return [t('microv2.QUIZ_NXT_QUESTION_IN'), String(count), unit].join(' ')
}

/**
 * The pause after a question: every second the count falls from 3 and the message follows it; at 0 the
 * message is cleared and `onDone` runs.
 */
export function runNextCountdown(
  timers: Timers,
  show: (message: string) => void,
  t: (key: string) => string,
  onDone: () => void,
): { stop(): void } {
  let count = NEXT_COUNT
  let handle: unknown = timers.setInterval(() => {
    count -= 1
    show(nextQuestionMessage(count, t))
    if (count > 0) return
    stop()
    onDone()
  }, 1000)
  const stop = () => {
    timers.clearTimer(handle as never)
    handle = null
  }
  return { stop }
}
