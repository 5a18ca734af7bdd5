/**
 * The rule a questionnaire that is not open yet follows (surveys, quizzes and Q&As alike): tell the
 * attendee when it opens, count the seconds down on the screen's timers and start afresh at 0.
 */
import type { ScreenContext, TimerHandle } from '../core/context'

/** The toast of the engagement screens opened without a network. */
export const ONLINE_ONLY = 'This page is only available online.'

export interface OpeningCountdownOptions {
  /** Seconds until the questionnaire opens (`time_left`). */
  timeLeft: number
  /** The opening time as display text (`start_date`). */
  startDate: string
  /** Runs once, when the count reaches 0. */
  onOpen: () => void
  /** Each second, with the seconds still to go. */
  onTick?: (secondsLeft: number) => void
}

export interface OpeningCountdown {
  readonly secondsLeft: number
  stop(): void
}

/**
 * Starts the countdown when `timeLeft` is above 0: shows the danger toast
 * `survey.surveyAlertTimeTriggered` with its "[date]" replaced by the start date, then counts down
 * one second at a time and calls `onOpen` at 0. Answers null (and does nothing) when already open.
 * Leaving the screen stops it.
 */
export function startOpeningCountdown(
  ctx: ScreenContext,
  options: OpeningCountdownOptions,
): OpeningCountdown | null {
  let left = Math.ceil(options.timeLeft)
  if (!(left > 0) || ctx.left) return null
  ctx.toasts.danger(ctx.t('survey.surveyAlertTimeTriggered').replace('[date]', () => options.startDate))

  let timer: TimerHandle | null = null
  const stop = () => {
    ctx.clearTimer(timer)
    timer = null
  }
  timer = ctx.setInterval(() => {
    left -= 1
    options.onTick?.(left)
    if (left > 0) return
    stop()
    options.onOpen()
  }, 1000)

  return {
    get secondsLeft() {
      return left
    },
    stop,
  }
}
