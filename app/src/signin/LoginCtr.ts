/*
 * Builds the reactive record that the sign-in overlay works on and turns user actions into events.
 * Each event goes through `dispatch`: `transition` gets a fresh snapshot of the record and answers
 * with effects, and the runner carries these out. Effects may send requests, which are handed the
 * same `dispatch`, so their outcomes can come back as further events. The forgotten-password
 * dialog stays outside this cycle and changes the record directly. Rings, panel, requests and
 * runner are created after the record because they share it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { SignInKind } from './authlogin'
import { effectRunner } from './effects'
import { fieldsValid, fieldValues, forgotHelpText, formValid, helpText } from './forms'
import {
  emptyLoginData,
  emptyRing,
  TIMING,
  type LoginDeps,
  type LoginRecord,
  type LoginState,
  type UserEvent,
} from './model'
import { overridesFor } from './overrides'
import { loginRequests } from './requests'
import { panelTiming, ringTiming } from './ring'
import type { LoginEvent, Situation } from './steps'
import { transition } from './transitions'
import { fieldError, type FieldName } from './validation'

export type { LoginDeps, LoginRecord } from './model'

const LOGOUT_PATH = '/logout'
/** Link keys that must not stay in the address once read. */
const SECRET_LINK_KEYS = ['email', 'password'] as const

/**
 * The sign-in overlay: from the event code to the event choice, ending in a reload of the app. Its
 * steps are the table in `transitions`; this wires them to the rings, the requests and the store.
 */
export function LoginCtr(ctx: ScreenContext, deps: LoginDeps): LoginRecord {
  const { globals, settings } = ctx

  // Rebuilt at every dispatch, so a step sees the current values and never the record itself. A
  // code of spaces counts as not entered. The query is cut from the fragment before the
  // comparison: '/logout?ch=tok' becomes '/logout' and matches.
  const situation = (): Situation => ({
    busy: record.busy,
    formValid: formValid(record),
    codeEntered: record.eventCode.trim() !== '',
    codeInvalid: record.codeInvalid,
    codeApplied: record.codeApplied,
    validationOff: record.validationOff,
    eventID: record.eventID,
    events: record.events,
    onApacHost: globals.APIHost === settings.apac_server_host,
    atSignOutScreen: ctx.platform.device.fragment().replace(/\?.*$/, '') === LOGOUT_PATH,
  })

  // `runner` is assigned at the end of the function, so a dispatch before that would throw.
  // Effects run synchronously, and an event they raise comes back here and sees the changes
  // already made.
  const dispatch = (event: LoginEvent) => runner.run(transition(situation(), event))

  // The methods use `record`, the reactive proxy, and not `this`, so they can be passed around as
  // plain handlers and their writes are still tracked.
  const record: LoginRecord = reactive({
    noloader: true,
    state: 'eventCode' as LoginState,
    loginData: emptyLoginData(),
    eventCode: '',
    eventID: -1,
    events: [] as UserEvent[],
    codeApplied: false,
    codeFound: false,
    codeInvalid: false,
    validationOff: false,
    emailHidden: false,
    kind: null as SignInKind | null,
    submitted: false,
    touched: {} as Partial<Record<FieldName, boolean>>,
    rings: { code: emptyRing(), login: emptyRing(), email: emptyRing() },
    panelShown: true,
    partsShown: 0,
    shellHidden: false,
    busy: false,
    changePassword: '',
    changeConfirm: '',
    forgot: { open: false, email: '', submitted: false, touched: false },

    get clientLogo() {
      return record.state === 'login' ? overridesFor(record.loginData.eid).clientLogo : null
    },

    // The three link parts are not exclusive: a link with a code and an e-mail raises both events,
    // the code first.
    start() {
      panel.show(TIMING.firstPartMs)
      const q = ctx.query
      if (q.code !== undefined && q.code !== '') {
        record.eventCode = q.code
        dispatch({ type: 'checkCode', fromLink: true })
      }
      // An empty e-mail still enters this branch, so the keys leave the address in that case too.
      if (q.email !== undefined) {
        record.loginData.email = q.email
        record.loginData.password = q.password ?? ''
        // The address would keep the password in the history.
        deps.address.dropQueryKeys(SECRET_LINK_KEYS)
        // The record begins in the 'eventCode' state, whose form holds only the code. The two link
        // fields are therefore checked by name and the result travels with the event.
        dispatch({ type: 'signInLink', valid: fieldsValid(['email', 'password'], record) })
      }
      if (q.ch) dispatch({ type: 'resume', token: q.ch })
    },

    checkCode: () => dispatch({ type: 'checkCode', fromLink: false }),
    codeInput: () => dispatch({ type: 'codeInput' }),
    signIn: () => dispatch({ type: 'signIn' }),
    checkEmail: () => dispatch({ type: 'checkEmail' }),
    setPassword: () => dispatch({ type: 'setPassword' }),
    selectEvent: () => dispatch({ type: 'selectEvent' }),
    submitChangePassword: () => dispatch({ type: 'changePassword' }),

    blur(field) {
      record.touched[field] = true
    },

    helpText: (field) => helpText(field, record),

    openTerms() {
      void deps.browser.openInApp(settings.terms_of_service_url)
    },

    // Each opening starts afresh: the address is copied from the login form and both marks are
    // cleared, so no help text of an earlier attempt shows.
    openForgot() {
      Object.assign(record.forgot, {
        open: true,
        email: record.loginData.email.trim(),
        submitted: false,
        touched: false,
      })
    },

    closeForgot() {
      record.forgot.open = false
    },

    forgotInput(email) {
      record.forgot.email = email
    },

    forgotBlur() {
      record.forgot.touched = true
    },

    sendForgot() {
      const forgot = record.forgot
      // Set before the check, because the mark is what brings up the help text when an untouched
      // field is sent empty.
      forgot.submitted = true
      // An address that cannot be right keeps the dialog open, with its help text.
      if (fieldError('forgotEmail', fieldValues(record)) !== '') return
      forgot.open = false
      requests.forgot(forgot.email)
    },

    forgotHelpText: () => forgotHelpText(record),
  })

  // Reading `record.rings` through the proxy gives a reactive object, so changes to a ring's
  // fields are tracked.
  const rings = ringTiming(ctx, record.rings)
  const panel = panelTiming(ctx, record)
  const requests = loginRequests(ctx, record, dispatch)
  const runner = effectRunner({ ctx, deps, record, rings, panel, requests, dispatch })
  return record
}
