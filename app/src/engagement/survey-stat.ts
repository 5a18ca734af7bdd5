/**
 * The statistics socket of a questionnaire (surveystat/<id> on the live server). The service sends
 * a frame when an organiser activates the questionnaire; the open screen then starts afresh. The
 * socket belongs to the screen's context: leaving the screen closes it. A dropped socket is opened
 * again after a growing delay (at once when the phone comes back online), never twice at a time.
 */
import type { ScreenContext, TimerHandle } from '../core/context'
import { parseJson } from '../core/http'
import type { LiveConnection } from '../platform/live'

/** Delays before each new try after a drop, in milliseconds; the last repeats. */
export const STAT_RECONNECT_DELAYS_MS = [2000, 5000, 15000, 30000] as const

/** The live server's close code for a session it does not accept: trying again cannot help. */
const SESSION_NOT_VALID = 4401

const asObject = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null

/**
 * Whether a frame says the questionnaire was activated: a JSON object whose `Message.Data` is a
 * non-empty JSON text of an object with `active` equal to the number 1.
 */
export function isActivation(frameText: string): boolean {
  const frame = asObject(parseJson(frameText)?.value)
  const data = asObject(frame?.Message)?.Data
  if (typeof data !== 'string' || data === '') return false
  return asObject(parseJson(data)?.value)?.active === 1
}

export const surveyStatPath = (questionnaireId: string | number): string =>
  `surveystat/${encodeURIComponent(String(questionnaireId))}`

export interface SurveyStat {
  close(): void
}

/**
 * Opens the statistics socket for the questionnaire; `onActive` runs on each activation frame.
 * Without a session token it opens nothing and answers null.
 */
export function openSurveyStat(
  ctx: ScreenContext,
  questionnaireId: string | number,
  onActive: () => void,
): SurveyStat | null {
  const token = ctx.store.token()
  if (!token || ctx.left) return null
  const address = () => ctx.core.liveAddress(surveyStatPath(questionnaireId), encodeURIComponent(token))

  let closed = false
  let socket: LiveConnection | null = null
  let retry: TimerHandle | null = null
  let failures = 0

  const connect = () => {
    if (closed || socket) return
    ctx.clearTimer(retry)
    retry = null
    let ended = false
    const current = ctx.platform.live.open(address(), {
      onOpen() {
        if (!ended) failures = 0
      },
      onMessage(raw) {
        if (!ended && !closed && isActivation(raw)) onActive()
      },
      onClose(code) {
        if (ended) return
        ended = true
        if (socket === current) socket = null
        if (closed) return
        if (code === SESSION_NOT_VALID) return close()
        const delay = STAT_RECONNECT_DELAYS_MS[Math.min(failures, STAT_RECONNECT_DELAYS_MS.length - 1)]
        failures += 1
        retry = ctx.setTimeout(connect, delay)
      },
    })
    // An adapter may report a failure before `open` returns; that socket is already gone.
    if (!ended) socket = current
  }

  const offOnline = ctx.platform.network.onOnline(() => {
    if (!closed && !socket) connect()
  })

  const close = () => {
    if (closed) return
    closed = true
    offOnline()
    ctx.clearTimer(retry)
    retry = null
    const s = socket
    socket = null
    s?.close()
  }

  ctx.onLeave(close)
  connect()
  return { close }
}
