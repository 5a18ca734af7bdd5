/** The overlay's requests: each sends what the record holds and hands its reply back as an event. */
import { coreApi } from '../core/api'
import type { ScreenContext } from '../core/context'
import { textOf } from '../core/helpers'
import { isAnsweredRefusal, type RestResult } from '../core/rest'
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

/** A reply that arrives after the overlay was left is none of its business: it is dropped. */
const unlessLeft =
  <T>(handle: (result: RestResult<T>) => void) =>
  (result: RestResult<T>): void => {
    if (!result.ok && result.left) return
    handle(result)
  }

export function loginRequests(
  ctx: ScreenContext,
  record: LoginRecord,
  dispatch: (event: LoginEvent) => void,
): Record<LoginRequest, (token?: string) => void> & { forgot(email: string): void } {
  const { store, toasts } = ctx
  // The overlay's requests never show the loader: they read the record's `noloader`.
  const api = signInApi(ctx.requestFor({ noloader: true }))
  const sessionApi = coreApi(ctx.requestFor({ noloader: true }))

  const said = (failure: Failure) => tooManyAttemptsText(failure, TOASTS.tooManyAttempts)
  /** A failure that is no refusal for now needs no words: the app-wide handler has it. */
  const failed = (failure?: Failure) => dispatch({ type: 'failed', said: said(failure) })

  const events = (via: 'signIn' | 'resume') => () =>
    void api.events().then(
      unlessLeft((result) => {
        if (!result.ok) return failed()
        dispatch({ type: 'events', via, events: userEventsOf(result.data) })
      }),
    )

  return {
    lookUpCode() {
      void api.eventByCode(record.eventCode.trim()).then(
        unlessLeft((result) => {
          // No answer, or an error status: the code is not judged, the user may try again.
          if (!result.ok && !isAnsweredRefusal(result)) return failed(result)
          const reply = result.ok ? result.data : null
          if (!reply || reply.name === undefined || reply.name === null)
            return dispatch({ type: 'codeMissing' })
          const eid = eventIdOf(reply.id)
          const loginType = (reply.loginType ?? '') as number | string
          dispatch({ type: 'codeFound', eid, cid: Number(reply.cid), loginType })
        }),
      )
    },

    signInKind() {
      void api.signInKind(record.loginData.eid).then(
        unlessLeft((result) => {
          // A refusal (an error envelope too) tells nothing about the kind.
          if (!result.ok) return dispatch({ type: 'kindFailed' })
          dispatch({ type: 'kind', kind: signInKind(result.data.authlogin) })
        }),
      )
    },

    signIn() {
      const { body, usesModeratorLink } = signInBody(
        record.loginData,
        record.validationOff,
        record.eventID,
        store.loginForceAt(),
      )
      if (usesModeratorLink) store.clearLoginForceAt()
      void api.signIn(body).then(
        unlessLeft((result) => {
          // No answer, or an error status: no verdict on the account, the user may try again.
          if (!result.ok && !isAnsweredRefusal(result)) return failed(result)
          dispatch({ type: 'signInReply', session: sessionOf(result.ok ? result.data : null) })
        }),
      )
    },

    eventsAfterSignIn: events('signIn'),
    eventsOfResumed: events('resume'),

    chooseEvent() {
      const eventId = record.eventID
      void api.chooseEvent(eventId).then(
        unlessLeft((result) => {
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
        }),
      )
    },

    signOut() {
      void sessionApi
        .signOut()
        .then(
          unlessLeft((result) =>
            dispatch(result.ok ? { type: 'signedOut' } : { type: 'failed', said: null }),
          ),
        )
    },

    emailStatus() {
      void api.emailStatus(emailFirstQuery(record.loginData)).then(
        unlessLeft((result) => {
          if (!result.ok && !isAnsweredRefusal(result)) return failed(result)
          // An answered refusal (status 200) is the service's "not in this event"; so is an `error`
          // other than 0 in the status itself.
          const reply = result.ok ? result.data : {}
          dispatch({
            type: 'emailStatus',
            refused: !result.ok || refusesAddress(reply),
            next: nextEmailFirstState(reply, record.loginData.loginType),
          })
        }),
      )
    },

    setPassword() {
      void api.setPassword({ ...record.loginData, email: record.loginData.email.trim() }).then(
        unlessLeft((result) => {
          if (!result.ok) return failed(result)
          const data = result.data
          dispatch({
            type: 'passwordSet',
            session: sessionOf(data),
            eventId: eventIdOf(data.current_eid),
            data,
          })
        }),
      )
    },

    changePassword() {
      void api.changePassword(record.changePassword).then(
        unlessLeft((result) => {
          dispatch(result.ok ? { type: 'passwordChanged' } : { type: 'failed', said: null })
        }),
      )
    },

    currentUser(token = '') {
      void api.currentUser().then(
        unlessLeft((result) => {
          if (!result.ok) return dispatch({ type: 'failed', said: null })
          dispatch({ type: 'resumed', token, uid: textOf(result.data.uid) })
        }),
      )
    },

    forgot(email) {
      void api.forgotPassword(email.trim()).then(
        unlessLeft((result) => {
          if (!result.ok) {
            const text = said(result)
            if (text !== null) toasts.danger(text)
            return
          }
          if (typeof result.data.message === 'string' && result.data.message !== '')
            toasts.success(result.data.message)
        }),
      )
    },
  }
}
