/** Error codes of the envelope. 2002 is the one the app acts on: the session is not valid. */
export const ErrorCode = {
  BadRequest: 1000,
  SignInRefused: 1001,
  Forbidden: 1002,
  NotParticipating: 1003,
  NotFound: 1004,
  Conflict: 1009,
  /** Refused for now: too many attempts from the address or for the account (status 429). */
  TooManyAttempts: 1029,
  Internal: 1500,
  SessionNotValid: 2002,
  /** The token is valid, but its sign-in has not chosen an event yet. */
} as const

export interface SuccessEnvelope<T> {
  data: T
  error: null
}

export interface ErrorEnvelope {
  data: unknown
  error: string | number
  code: number
  message: string
}

/**
 * A failure a handler throws; the app turns it into the error envelope with this status.
 * `error` and `data` replace the envelope's defaults (the message, and null) where a caller
 * reads them: the e-mail check compares `error` with 0, the sign-in reads `data.token`.
 */
export class ApiError extends Error {
  readonly status: number
  readonly code: number
  readonly error: string | number
  readonly data: unknown
  constructor(
    status: number,
    code: number,
    message: string,
    envelope: { error?: string | number; data?: unknown } = {},
  ) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.code = code
    this.error = envelope.error ?? message
    this.data = envelope.data ?? null
  }
}

export const sessionNotValid = () => new ApiError(401, ErrorCode.SessionNotValid, 'Session is not valid')
// An expired session gets the same code: the app signs in again.
export const sessionExpired = () =>
  new ApiError(401, ErrorCode.SessionNotValid, 'Session has expired: please sign in again')
// A token whose event was never chosen cannot serve an event screen: the app must sign in again.
export const eventNotChosen = () =>
  new ApiError(401, ErrorCode.SessionNotValid, 'No event has been chosen for this session yet')
export const notFound = (message: string) => new ApiError(404, ErrorCode.NotFound, message)
export const badRequest = (message: string) => new ApiError(400, ErrorCode.BadRequest, message)
export const tooLarge = (limit: number | undefined) =>
  new ApiError(
    413,
    ErrorCode.BadRequest,
    limit === undefined ? 'The request body is too large' : `The request body is larger than ${limit} bytes`,
  )
export const notParticipating = () =>
  new ApiError(403, ErrorCode.NotParticipating, 'You do not take part in this event')

/** A payload with members of its own beside `data`, such as the outcome of a registration. */
export class WithMembers<T> {
  readonly data: T
  readonly members: Record<string, unknown>
  constructor(data: T, members: Record<string, unknown>) {
    this.data = data
    this.members = members
  }
}

export function success<T>(payload: T | WithMembers<T>): SuccessEnvelope<T> {
  if (payload instanceof WithMembers) return { ...payload.members, data: payload.data, error: null }
  return { data: payload, error: null }
}

export function failure(
  code: number,
  message: string,
  error: string | number = message,
  data: unknown = null,
) {
  return { data, error, code, message } satisfies ErrorEnvelope
}
