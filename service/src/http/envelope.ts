/** Error codes of the envelope. 2002 is the one the app acts on: the session is not valid. */
export const ErrorCode = {
  BadRequest: 1000,
  NotFound: 1004,
  Internal: 1500,
  SessionNotValid: 2002,
} as const

export interface SuccessEnvelope<T> {
  data: T
  error: null
}

export interface ErrorEnvelope {
  data: null
  error: string
  code: number
  message: string
}

/** A failure a handler throws; the app turns it into the error envelope with this status. */
export class ApiError extends Error {
  readonly status: number
  readonly code: number
  constructor(status: number, code: number, message: string) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.code = code
  }
}

export const sessionNotValid = () => new ApiError(401, ErrorCode.SessionNotValid, 'Session is not valid')
export const notFound = (message: string) => new ApiError(404, ErrorCode.NotFound, message)
export const badRequest = (message: string) => new ApiError(400, ErrorCode.BadRequest, message)

export function success<T>(data: T): SuccessEnvelope<T> {
  return { data, error: null }
}

export function failure(code: number, message: string): ErrorEnvelope {
  return { data: null, error: message, code, message }
}
