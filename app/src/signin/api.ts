/** The sign-in overlay's calls to the service that read a plain result. */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

export interface SignInApi {
  /** GET config/authlogin?eid: the event's sign-in kind. */
  signInKind(eventId: number): Promise<RestResult<Record<string, unknown>>>
  /** GET users: the user of a resumed session. */
  currentUser(): Promise<RestResult<Record<string, unknown>>>
  /** GET events/all: the user's events. */
  events(): Promise<RestResult<unknown[]>>
  /** POST users {eID}: the chosen event's session details. */
  chooseEvent(eventId: number): Promise<RestResult<Record<string, unknown>>>
  /** PATCH login: the first password or the new account; the new session. */
  setPassword(loginData: Record<string, unknown>): Promise<RestResult<Record<string, unknown>>>
  /** PATCH users {password}: the password change a first sign-in asks for. */
  changePassword(password: string): Promise<RestResult<unknown>>
}

export function signInApi(request: Requester): SignInApi {
  return {
    signInKind: (eventId) =>
      request({ resource: 'ResConfig', operation: 'getObject', id: 'authlogin', options: { eid: eventId } }),
    currentUser: () => request({ resource: 'ResUsers', operation: 'getObject', accept: asRecord }),
    events: () => request<unknown[]>({ resource: 'ResEvents', operation: 'getArray', id: 'all' }),
    chooseEvent: (eventId) =>
      request({ resource: 'ResUsers', operation: 'create', options: { eID: eventId }, accept: asRecord }),
    setPassword: (loginData) =>
      request({ resource: 'ResLogin', operation: 'update', options: loginData, accept: asRecord }),
    changePassword: (password) =>
      request({ resource: 'ResUsers', operation: 'update', options: { password } }),
  }
}
