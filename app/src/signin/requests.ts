/** The overlay's requests: each sends what the record holds and hands its reply back as an event. */
import { coreApi } from '../core/api'
import type { ScreenContext } from '../core/context'
import { isErrorEnvelope, textOf } from '../core/helpers'
import type { RestEnvelope } from '../core/rest'
import { signInApi } from './api'
import { signInKind } from './authlogin'
import { TOASTS, type LoginRecord } from './model'
import {
  emailFirstQuery,
  eventIdOf,
  nextEmailFirstState,
  refusesAddress,
  sessionOf,
  signInBody,
  tooManyAttemptsText,
  userEventsOf,
} from './replies'
import type { LoginEvent, LoginRequest } from './steps'

type Failure = { status: number; data?: unknown } | undefined

export function loginRequests(
  ctx: ScreenContext,
  record: LoginRecord,
  dispatch: (event: LoginEvent) => void,
): Record<LoginRequest, (token?: string) => void> & { forgot(email: string): void } {
  const { rest, store, toasts } = ctx
  // The overlay's requests never show the loader: they read the record's `noloader`.
  const api = signInApi(ctx.requestFor({ noloader: true }))
  const sessionApi = coreApi(ctx.requestFor({ noloader: true }))

  const said = (failure: Failure) => tooManyAttemptsText(failure, TOASTS.tooManyAttempts)
  /** A failure that is no refusal for now needs no words: the app-wide handler has it. */
  const failed = (failure?: Failure) => dispatch({ type: 'failed', said: said(failure) })

  const events = (via: 'signIn' | 'resume') => () =>
    void api.events().then((result) => {
      if (!result.ok) return failed()
      dispatch({ type: 'events', via, events: userEventsOf(result.data) })
    })

  return {
    lookUpCode() {
      void rest.ResEventCode.getObject(
        record,
        (reply) => {
          if (!reply || reply.name === undefined || reply.name === null)
            return dispatch({ type: 'codeMissing' })
          const eid = eventIdOf(reply.id)
          const loginType = (reply.loginType ?? '') as number | string
          dispatch({ type: 'codeFound', eid, cid: Number(reply.cid), loginType })
        },
        // The code goes into the path as one segment, whatever it holds.
        encodeURIComponent(record.eventCode.trim()),
        undefined,
        failed,
      )
    },

    signInKind() {
      void api.signInKind(record.loginData.eid).then((result) => {
        // A refusal (an error envelope too) tells nothing about the kind.
        if (!result.ok) return dispatch({ type: 'kindFailed' })
        dispatch({ type: 'kind', kind: signInKind(result.data.authlogin) })
      })
    },

    signIn() {
      const { body, usesModeratorLink } = signInBody(
        record.loginData,
        record.validationOff,
        record.eventID,
        store.loginForceAt(),
      )
      if (usesModeratorLink) store.clearLoginForceAt()
      void rest.ResUsers.create<RestEnvelope>(
        record,
        (envelope) => dispatch({ type: 'signInReply', session: sessionOf(envelope?.data) }),
        undefined,
        body,
      ).then((failure) => {
        if (failure) failed(failure)
      })
    },

    eventsAfterSignIn: events('signIn'),
    eventsOfResumed: events('resume'),

    chooseEvent() {
      const eventId = record.eventID
      void api.chooseEvent(eventId).then((result) => {
        // A refusal (a 2xx error envelope too) chose nothing.
        if (!result.ok) return failed()
        const data = result.data
        const reply = {
          firstLogin: data.first_login,
          changePassword: data.change_password,
          terminated: data.terminated,
          rfid: textOf(data.rfid),
        }
        dispatch({ type: 'eventChosen', eventId, reply })
      })
    },

    signOut() {
      void sessionApi
        .signOut()
        .then((result) => dispatch(result.ok ? { type: 'signedOut' } : { type: 'failed', said: null }))
    },

    emailStatus() {
      void rest.ResLogin.getObject(
        record,
        (reply) => {
          const refused = refusesAddress(reply)
          dispatch({
            type: 'emailStatus',
            refused,
            next: nextEmailFirstState(reply ?? {}, record.loginData.loginType),
          })
        },
        '8',
        emailFirstQuery(record.loginData),
        failed,
      )
    },

    setPassword() {
      void api.setPassword({ ...record.loginData, email: record.loginData.email.trim() }).then((result) => {
        if (!result.ok) return failed(result)
        const data = result.data
        dispatch({
          type: 'passwordSet',
          session: sessionOf(data),
          eventId: eventIdOf(data.current_eid),
          data,
        })
      })
    },

    changePassword() {
      void api.changePassword(record.changePassword).then((result) => {
        dispatch(result.ok ? { type: 'passwordChanged' } : { type: 'failed', said: null })
      })
    },

    currentUser(token = '') {
      void api.currentUser().then((result) => {
        if (!result.ok) return dispatch({ type: 'failed', said: null })
        dispatch({ type: 'resumed', token, uid: textOf(result.data.uid) })
      })
    },

    forgot(email) {
      void rest.ResUsers.getObject(
        record,
        (reply) => {
          if (reply && typeof reply.message === 'string' && reply.message !== '' && !isErrorEnvelope(reply))
            toasts.success(reply.message)
        },
        undefined,
        { forgot: email.trim() },
        (failure) => {
          const text = said(failure)
          if (text !== null) toasts.danger(text)
        },
      )
    },
  }
}
