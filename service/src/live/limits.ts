/**
 * What one live connection may cost the process. A chat frame is a few hundred bytes and a
 * person types a few a minute; the figures leave room for bursts (a read update per frame of a
 * busy conversation, several screens open at once) and stop a client that floods or never
 * reads long before it can hold up everybody else.
 */
export interface LiveLimits {
  /** The largest frame accepted, in bytes; a larger one closes the connection with 1009. */
  maxFrameBytes: number
  /** Frames (pings included) a connection may send per second, on average. */
  framesPerSecond: number
  /** Frames a connection may send at once before the average applies. */
  frameBurst: number
  /** Bytes waiting to be sent to one client before it counts as not reading and is dropped. */
  maxBufferedBytes: number
  /** How long a closed connection gets to finish the closing handshake before it is cut. */
  closeGraceMs: number
}

export const DEFAULT_LIVE_LIMITS: Readonly<LiveLimits> = {
  // A message of the longest text (5000 characters), written with \u escapes, still fits.
  maxFrameBytes: 32 * 1024,
  framesPerSecond: 10,
  frameBurst: 30,
  maxBufferedBytes: 1024 * 1024,
  closeGraceMs: 2000,
}

/** Close codes of the live server (4000 to 4999 are the application's own). */
export const CloseCode = {
  /** The connection has no valid session for its path, or its session has ended. */
  SessionNotValid: 4401,
  /** The client sent frames faster than its budget. */
  TooManyFrames: 4429,
  /** The client did not read what was sent to it: its send buffer overflowed. */
  NotReading: 4408,
  /** A frame larger than `maxFrameBytes` (the WebSocket standard code, sent by `ws`). */
  FrameTooLarge: 1009,
} as const

export const CLOSE_REASONS: Record<number, string> = {
  [CloseCode.SessionNotValid]: 'Session is not valid',
  [CloseCode.TooManyFrames]: 'Too many frames',
  [CloseCode.NotReading]: 'Not reading fast enough',
}

const ENV_NAMES: Record<keyof LiveLimits, string> = {
  maxFrameBytes: 'LIVE_MAX_FRAME_BYTES',
  framesPerSecond: 'LIVE_FRAMES_PER_SECOND',
  frameBurst: 'LIVE_FRAME_BURST',
  maxBufferedBytes: 'LIVE_MAX_BUFFERED_BYTES',
  closeGraceMs: 'LIVE_CLOSE_GRACE_MS',
}

export class LiveLimitsError extends Error {}

/** The limits with the ones the environment sets; a value that is not a positive number is refused. */
export function liveLimitsFromEnv(env: NodeJS.ProcessEnv): LiveLimits {
  const limits: LiveLimits = { ...DEFAULT_LIVE_LIMITS }
  for (const key of Object.keys(ENV_NAMES) as (keyof LiveLimits)[]) {
    const text = env[ENV_NAMES[key]]
    if (text === undefined || text === '') continue
    const n = Number(text)
    if (!/^\d+(\.\d+)?$/.test(text) || !(n > 0) || !Number.isFinite(n))
      throw new LiveLimitsError(`${ENV_NAMES[key]} must be a positive number, got "${text}"`)
    limits[key] = n
  }
  return limits
}

/**
 * A token bucket: `burst` frames at once, refilled at `perSecond`. `take` answers false once the
 * budget is spent. `now` is in milliseconds, from a monotonic clock.
 */
export function frameBudget(perSecond: number, burst: number, now: () => number) {
  let tokens = burst
  let at = now()
  return {
    take(): boolean {
      const t = now()
      tokens = Math.min(burst, tokens + ((t - at) / 1000) * perSecond)
      at = t
      if (tokens < 1) return false
      tokens -= 1
      return true
    },
  }
}
export type FrameBudget = ReturnType<typeof frameBudget>
