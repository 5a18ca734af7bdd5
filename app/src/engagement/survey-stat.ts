/**
 * The statistics socket of a questionnaire (surveystat/<id> on the live server). The service sends
 * a frame when an organiser activates the questionnaire; the open screen then starts afresh. The
 * socket belongs to the screen's context: leaving the screen closes it. A dropped socket is opened
 * again after a growing delay (at once when the phone comes back online), never twice at a time.
 */
import type { ScreenContext } from '../core/context'
import { parseJson } from '../core/http'
import { openLiveSocket, type LiveSocket } from './live-socket'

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

export type SurveyStat = LiveSocket

/**
 * Opens the statistics socket for the questionnaire; `onActive` runs on each activation frame.
 * Without a session token it opens nothing and answers null.
 */
export function openSurveyStat(
  ctx: ScreenContext,
  questionnaireId: string | number,
  onActive: () => void,
): SurveyStat | null {
  return openLiveSocket(ctx, surveyStatPath(questionnaireId), {
    onMessage(raw) {
      if (isActivation(raw)) onActive()
    },
    retryDelay: (drops) => STAT_RECONNECT_DELAYS_MS[Math.min(drops, STAT_RECONNECT_DELAYS_MS.length - 1)],
    gaveUp: (code) => code === SESSION_NOT_VALID,
    retryOnline: true,
  })
}
