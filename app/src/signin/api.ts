/** The sign-in overlay's calls to the service. */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

export interface SignInApi {
  /** GET eventcode/<code>: the event a code names; a code that names none is a refusal. */
  eventByCode(code: string): Promise<RestResult<Record<string, unknown>>>
  /** POST users {user, pass, eid, login}: the new session (`token`, `uid` …). */
  signIn(body: Record<string, unknown>): Promise<RestResult<Record<string, unknown>>>
  /** GET login/8?eid&email: where an address stands in an e-mail-first event. */
  emailStatus(query: Record<string, unknown>): Promise<RestResult<Record<string, unknown>>>
  /** GET users?forgot: asks for a new password; the reply's `message` is for the user. */
  forgotPassword(email: string): Promise<RestResult<Record<string, unknown>>>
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
    eventByCode: (code) =>
      // The code goes into the path as one segment, whatever it holds.
      request({
        resource: 'ResEventCode',
        operation: 'getObject',
        id: encodeURIComponent(code),
        accept: asRecord,
      }),
    signIn: (body) => request({ resource: 'ResUsers', operation: 'create', options: body, accept: asRecord }),
    emailStatus: (query) =>
      request({ resource: 'ResLogin', operation: 'getObject', id: '8', options: query, accept: asRecord }),
    forgotPassword: (email) =>
      request({ resource: 'ResUsers', operation: 'getObject', options: { forgot: email }, accept: asRecord }),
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
