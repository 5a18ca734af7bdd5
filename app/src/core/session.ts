import type { AppSettings } from '../settings'
import type { AppState } from './app-state'
import { base64Utf8, type HttpClient } from './http'

/** The screen on whose behalf a request runs; the client reads only its no-loader flag. */
export interface Screen {
  noloader?: boolean
}

/** What a failed REST request hands to its handlers. */
export interface RestFailure {
  /** The reply body (unwrapped for GET, as parsed for POST and PATCH), or null when none arrived. */
  data: unknown
  /** HTTP status; 0 when no reply arrived. */
  status: number
  statusText: string
}

/** The session token's code for "session not valid". */
export const SESSION_INVALID_CODE = 2002

export interface Logger {
  warn(...args: unknown[]): void
}

export interface Session {
  SetAuthHeaders(token: string): void
  ShowLogin(screen?: Screen | null): void
  HandleError(screen: Screen | null | undefined, failure: RestFailure | null | undefined): void
}

export function createSession(deps: {
  settings: Pick<AppSettings, 'auth_placeholder_password'>
  http: HttpClient
  app: AppState
  logger?: Logger
}): Session {
  const { settings, http, app } = deps
  const logger = deps.logger ?? console

  const ShowLogin = (_screen?: Screen | null) => {
    app.loginOverlay = true
  }

  return {
    SetAuthHeaders(token) {
      // Without a token there is no credential to send; a blank user name would only look like one.
      if (!token) http.removeDefaultHeader('Authorization')
      else
        http.setDefaultHeader(
          'Authorization',
          'Basic ' + base64Utf8(`${token}:${settings.auth_placeholder_password}`),
        )
      http.setDefaultHeader('Content-Type', 'application/json')
    },
    ShowLogin,
    HandleError(screen, failure) {
      const body = failure?.data
      const envelope =
        body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : undefined
      if (envelope && envelope.error !== null && envelope.error !== undefined) {
        if (Number.parseInt(String(envelope.code), 10) === SESSION_INVALID_CODE) ShowLogin(screen)
        else logger.warn(envelope.error)
      } else if (failure?.statusText) {
        logger.warn(failure.statusText)
      } else {
        logger.warn('Unknown error occured')
      }
    },
  }
}
