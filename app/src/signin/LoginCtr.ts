import { reactive } from 'vue'
import { coreApi } from '../core/api'
import type { ScreenContext, TimerHandle } from '../core/context'
import { isAnsweredRefusal } from '../core/rest'
import type { Screen } from '../core/session'
import type { BrowserAdapter } from '../platform/browser'
import { signInApi } from './api'
import { allowsAccountCreation, signInKind, type SignInKind } from './authlogin'
import { overridesFor } from './overrides'
import { fieldError, HELP, type FieldName, type FieldValues } from './validation'
import { asRecord, textOf } from '../core/helpers'

export type LoginState =
  | 'eventCode'
  | 'login'
  | 'loginEmailOnly'
  | 'newPasswordOverlay'
  | 'newAccountOverlay'
  | 'loginPasswordOnly'
  | 'selectEvent'
  | 'changePasswordOverlay'
  | 'unpublishedEvent'

/** The working record of the e-mail-first steps; sent whole to the service. */
export interface LoginData {
  eid: number
  cid: number
  loginType: number | string
  email: string
  password: string
  confirmPassword: string
  name: string
  lname: string
  setNewPassword: boolean
}

export interface UserEvent {
  id: string
  name: string
}

export type RingName = 'code' | 'login' | 'email'
export type RingMark = 'arrow' | 'cross' | 'check'

/** A progress ring around an arrow button; the page animates `progress` over `durationMs`. */
export interface Ring {
  /** 0 to 100. */
  progress: number
  durationMs: number
  mark: RingMark
  /** A fill is under way. */
  filling: boolean
}

export interface ForgotDialog {
  open: boolean
  email: string
  submitted: boolean
  touched: boolean
}

/** What the overlay needs beyond its screen context. */
export interface LoginDeps {
  browser: Pick<BrowserAdapter, 'openInApp'>
  address: {
    /** Takes these query keys out of the current address, adding no history entry. */
    dropQueryKeys(keys: readonly string[]): void
    /** Puts the app at this address ("#/?ch=…") at once; a reload follows. */
    replace(address: string): void
  }
}

export interface LoginRecord extends Screen {
  noloader: boolean
  state: LoginState
  loginData: LoginData
  eventCode: string
  /** The chosen event; -1 for none. */
  eventID: number
  /** The user's events, loaded during this sign-in. */
  events: UserEvent[]
  codeApplied: boolean
  codeFound: boolean
  /** The code was found on neither server (red cross, "Code is invalid"). */
  codeInvalid: boolean
  /** Anonymous kinds: no validation, no help texts. */
  validationOff: boolean
  emailHidden: boolean
  /** The event's sign-in kind, once known. */
  kind: SignInKind | null
  /** A submission was attempted in the current state. */
  submitted: boolean
  /** Fields that have lost focus in the current state. */
  touched: Partial<Record<FieldName, boolean>>
  rings: Record<RingName, Ring>
  /** The panel is on screen (it is hidden between two states). */
  panelShown: boolean
  /** How many of the panel's parts have faded in. */
  partsShown: number
  /** The app behind the overlay is hidden (on the way to an event choice). */
  shellHidden: boolean
  /** A request of the current step is on its way. */
  busy: boolean
  changePassword: string
  changeConfirm: string
  forgot: ForgotDialog
  readonly clientLogo: string | null

  start(): void
  /** The arrow of the event-code step, or its form's submission. */
  checkCode(): void
  /** Typing in the code field. */
  codeInput(): void
  /** The arrow of "login" and "loginPasswordOnly". */
  signIn(): void
  /** The arrow of "loginEmailOnly". */
  checkEmail(): void
  /** "Change password" of "newPasswordOverlay", "Create account" of "newAccountOverlay". */
  setPassword(): void
  /** "Select" of "selectEvent". */
  selectEvent(): void
  /** "Change password" of "changePasswordOverlay". */
  submitChangePassword(): void
  blur(field: FieldName): void
  /** The help text under a field, empty when none is to be shown. */
  helpText(field: FieldName): string
  openTerms(): void
  openForgot(): void
  closeForgot(): void
  forgotInput(email: string): void
  forgotBlur(): void
  sendForgot(): void
  forgotHelpText(): string
}

export const TOASTS = {
  invalidLogin: 'Invalid login details!',
  notParticipating: 'Sorry your not participating in this event.',
  selectEvent: 'Please select an event.',
  terminated: 'Sorry but your account has been terminated',
  /** When the service refuses for now without saying why. */
  tooManyAttempts: 'Too many attempts. Please try again later.',
} as const

/** The status of a refusal for now: too many attempts from this address or for this account. */
const TOO_MANY_ATTEMPTS = 429

export const TIMING = {
  /** The first part of the panel fades in this long after the start … */
  firstPartMs: 600,
  /** … and each next one this much later. */
  nextPartMs: 100,
  /** The panel stays hidden this long between two states. */
  panelGapMs: 1000,
  /** A request's ring fills to 60 % over this time … */
  ringStartMs: 1000,
  /** … and to 100 % over this once the reply is there. */
  ringEndMs: 500,
  /** The reload after an event choice waits this long. */
  reloadMs: 10,
} as const

/** The most parts a state's panel has; later ones show with the last. */
export const PANEL_PARTS = 8

const ANONYMOUS_USER = 'anonymous'
const MODERATOR = 'moderator'
const LOGOUT_PATH = '/logout'
const TOKEN_ADDRESS = '#/?ch='
/** The e-mail check is a GET: its query never carries a password. */
const NOT_IN_QUERY: readonly (keyof LoginData)[] = ['password', 'confirmPassword']
/** Link keys that must not stay in the address once read. */
const SECRET_LINK_KEYS = ['email', 'password'] as const

/** An event id from a reply or a list; -1 when there is none. */
const eventIdOf = (value: unknown): number => {
  const n = Math.trunc(Number(value))
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? -1 : n
}

const emptyLoginData = (): LoginData => ({
  eid: -1,
  cid: 0,
  loginType: '',
  email: '',
  password: '',
  confirmPassword: '',
  name: '',
  lname: '',
  setNewPassword: false,
})

const emptyRing = (): Ring => ({ progress: 0, durationMs: 0, mark: 'arrow', filling: false })

/** The fields each form checks before it is sent. */
const FORM_FIELDS: Partial<Record<LoginState, readonly FieldName[]>> = {
  eventCode: ['code'],
  login: ['email', 'password'],
  loginEmailOnly: ['email'],
  loginPasswordOnly: ['password'],
  newPasswordOverlay: ['newPassword', 'confirmPassword'],
  newAccountOverlay: ['name', 'lname', 'newPassword', 'confirmPassword'],
  changePasswordOverlay: ['changePassword', 'changeConfirm'],
}

/** The sign-in overlay: from the event code to the event choice, ending in a reload of the app. */
export function LoginCtr(ctx: ScreenContext, deps: LoginDeps): LoginRecord {
  const { store, toasts, globals, settings } = ctx
  // The overlay's requests never show the loader: they read the record's `noloader`.
  const api = signInApi(ctx.requestFor({ noloader: true }))
  const sessionApi = coreApi(ctx.requestFor({ noloader: true }))
  const ringWaiters: Record<RingName, Array<() => void>> = { code: [], login: [], email: [] }
  const ringTimers: Partial<Record<RingName, TimerHandle>> = {}
  let partTimers: TimerHandle[] = []

  const values = (): FieldValues => ({
    code: record.eventCode,
    email: record.loginData.email,
    password: record.loginData.password,
    confirmPassword: record.loginData.confirmPassword,
    name: record.loginData.name,
    lname: record.loginData.lname,
    changePassword: record.changePassword,
    changeConfirm: record.changeConfirm,
    forgotEmail: record.forgot.email,
  })

  const formFields = (): readonly FieldName[] => {
    const fields = FORM_FIELDS[record.state] ?? []
    return record.emailHidden ? fields.filter((f) => f !== 'email') : fields
  }

  const formValid = () => formFields().every((f) => fieldError(f, values()) === '')

  // ---- rings

  /** Fills a ring to `to` over `ms`; reaching 100 % releases what waits for it. */
  const fillRing = (name: RingName, to: number, ms: number) => {
    const ring = record.rings[name]
    ctx.clearTimer(ringTimers[name])
    ring.progress = to
    ring.durationMs = ms
    ring.filling = true
    ringTimers[name] = ctx.setTimeout(() => {
      ringTimers[name] = undefined
      ring.filling = false
      if (ring.progress === 100) ringWaiters[name].splice(0).forEach((fn) => fn())
    }, ms)
  }

  const resetRing = (name: RingName) => {
    ctx.clearTimer(ringTimers[name])
    ringTimers[name] = undefined
    ringWaiters[name] = []
    Object.assign(record.rings[name], emptyRing())
  }

  /** Runs once the ring is full; the next step never comes before its ring completes. */
  const whenRingFull = (name: RingName, fn: () => void) => {
    const ring = record.rings[name]
    if (ring.progress === 100 && !ring.filling) fn()
    else ringWaiters[name].push(fn)
  }

  // ---- panel

  const revealParts = (firstMs: number) => {
    partTimers.forEach((h) => ctx.clearTimer(h))
    record.partsShown = 0
    partTimers = Array.from({ length: PANEL_PARTS }, (_, i) =>
      ctx.setTimeout(
        () => {
          record.partsShown = i + 1
        },
        firstMs + i * TIMING.nextPartMs,
      ),
    )
  }

  const showPanel = (firstMs: number) => {
    record.panelShown = true
    revealParts(firstMs)
  }

  /** Hides the panel, then shows it again after the gap with its parts fading in. */
  const cyclePanel = () => {
    record.panelShown = false
    ctx.setTimeout(() => showPanel(0), TIMING.panelGapMs)
  }

  const enter = (state: LoginState) => {
    record.state = state
    record.submitted = false
    record.touched = {}
  }

  // ---- session

  const storeSession = (data: Record<string, unknown>) => {
    const token = textOf(data.token)
    store.setToken(token)
    store.setUserId(textOf(data.uid))
    store.setProfile(data.r ?? null)
    ctx.core.SetAuthHeaders(token)
  }

  const clearEverything = () => {
    // The queue's in-memory copy would otherwise be written back at its next change.
    ctx.core.queue.clear()
    store.clearAll()
  }

  /**
   * A refusal for now shows the service's own words (which say how long to wait) as a danger
   * toast; the ring stays where it was, and the user can try again later. Answers whether it was one.
   */
  const refusedForNow = (failure: { status: number; data?: unknown } | undefined): boolean => {
    if (failure?.status !== TOO_MANY_ATTEMPTS) return false
    const said = asRecord(failure.data)?.error
    toasts.danger(typeof said === 'string' && said.trim() !== '' ? said : TOASTS.tooManyAttempts)
    return true
  }

  const atSignOutScreen = () => ctx.platform.device.fragment().replace(/\?.*$/, '') === LOGOUT_PATH

  // Once a reload is under way nothing else may be sent.
  let reloading = false
  const reload = () => {
    reloading = true
    record.busy = true
    ctx.platform.device.reload()
  }

  const goHomeAndReload = (delayMs: number) => {
    deps.address.replace(TOKEN_ADDRESS + store.token())
    reloading = true
    record.busy = true
    if (delayMs > 0) ctx.setTimeout(reload, delayMs)
    else reload()
  }

  const settle = () => {
    if (!reloading) record.busy = false
  }

  /** Loads the user's events; resolves false when the list did not arrive. */
  const loadEvents = async (then: (list: UserEvent[]) => void): Promise<boolean> => {
    const result = await api.events()
    if (!result.ok) return false
    const events = result.data
      .map(asRecord)
      .filter((e): e is Record<string, unknown> => !!e)
      .map((e) => ({ id: textOf(e.id), name: textOf(e.name) }))
    record.events = events
    then(events)
    return true
  }

  // ---- step 4: event choice

  const chooseEvent = () => {
    record.shellHidden = true
    if (record.eventID === -1) {
      toasts.warning(TOASTS.selectEvent)
      return
    }
    const eventId = record.eventID
    record.busy = true
    void api
      .chooseEvent(eventId)
      .then((result) => {
        // A refusal (a 2xx error envelope too) chose nothing.
        if (!result.ok) return
        const data = result.data
        store.setFirstLogin(textOf(data.first_login))
        store.setEventId(String(eventId))
        const { terminatedValue } = overridesFor(eventId)
        if (terminatedValue !== null && Number(data.terminated) === terminatedValue) {
          toasts.danger(TOASTS.terminated)
          clearEverything()
          return
        }
        store.setRfid(textOf(data.rfid))
        const chosen = record.events.find((e) => String(e.id) === String(eventId))
        store.setEventName(chosen ? chosen.name : '')

        if (atSignOutScreen()) return goHomeAndReload(0)
        const firstLogin = data.first_login === true || data.first_login === 'true'
        if (firstLogin && data.change_password === 'true') {
          record.shellHidden = false
          enter('changePasswordOverlay')
          showPanel(0)
          return
        }
        goHomeAndReload(TIMING.reloadMs)
      })
      .finally(settle)
  }

  // ---- step 2: sign-in

  const afterSignIn = (events: UserEvent[]) => {
    if (events.length === 0) return signOutUserWithoutEvents()
    if (record.codeApplied) {
      if (events.some((e) => String(e.id) === String(record.eventID))) {
        whenRingFull('login', () => {
          record.rings.login.mark = 'check'
          chooseEvent()
        })
        return
      }
      // Not invited: no waiting for the ring, and no session left behind.
      store.setToken('')
      store.forgetEvent()
      toasts.danger(TOASTS.notParticipating)
      record.busy = false
      return
    }
    if (events.length === 1) {
      whenRingFull('login', () => {
        record.rings.login.mark = 'check'
        record.eventID = eventIdOf(events[0].id)
        record.shellHidden = true
        chooseEvent()
      })
      return
    }
    whenRingFull('login', () => {
      record.rings.login.mark = 'check'
      record.busy = false
      record.eventID = -1
      enter('selectEvent')
      revealParts(0)
    })
  }

  const signOutUserWithoutEvents = () => {
    const wasAnonymous = record.validationOff
    void sessionApi.signOut().then((result) => {
      if (!result.ok) {
        record.busy = false
        return
      }
      clearEverything()
      if (wasAnonymous) {
        record.busy = false
        enter('unpublishedEvent')
        revealParts(0)
        return
      }
      if (atSignOutScreen()) deps.address.replace('#/')
      reload()
    })
  }

  const sendSignIn = () => {
    const user = record.validationOff ? ANONYMOUS_USER : record.loginData.email.trim()
    const body: Record<string, unknown> = {
      user,
      pass: record.loginData.password,
      eid: record.eventID,
      login: true,
    }
    if (user === ANONYMOUS_USER && store.loginForceAt() === MODERATOR) {
      body.moderator = 'true'
      store.clearLoginForceAt()
    }
    record.busy = true
    resetRing('login')
    fillRing('login', 60, TIMING.ringStartMs)
    let waiting = false
    void api
      .signIn(body)
      .then((result) => {
        // A refusal without an answer (no network, an error status) has been reported by the client;
        // one for now (too many attempts) is also told to the user.
        if (!result.ok && !isAnsweredRefusal(result)) return void refusedForNow(result)
        const data = result.ok ? result.data : null
        const token = data ? textOf(data.token) : ''
        if (!data || token === '') {
          fillRing('login', 100, TIMING.ringEndMs)
          toasts.danger(TOASTS.invalidLogin)
          return
        }
        storeSession(data)
        fillRing('login', 100, TIMING.ringEndMs)
        waiting = true
        void loadEvents(afterSignIn).then((arrived) => {
          if (!arrived) record.busy = false
        })
      })
      .finally(() => {
        if (!waiting) record.busy = false
      })
  }

  // ---- step 1: event code

  const lookUpCode = () => {
    const code = record.eventCode.trim()
    void api.eventByCode(code).then((result) => {
      // No answer, or an error status: the code is not judged, the user may try again.
      if (!result.ok && !isAnsweredRefusal(result)) {
        record.busy = false
        refusedForNow(result)
        return
      }
      const reply = result.ok ? result.data : null
      const found = reply && reply.name !== undefined && reply.name !== null
      if (!found) {
        if (globals.APIHost === settings.apac_server_host) {
          setApiHost(settings.eu_server_host)
          return lookUpCode()
        }
        record.busy = false
        record.codeInvalid = true
        record.rings.code.mark = 'cross'
        fillRing('code', 100, TIMING.ringEndMs)
        return
      }
      codeFound(reply)
    })
  }

  const setApiHost = (host: string) => {
    globals.APIHost = host
    store.setApiHost(host)
  }

  const codeFound = (reply: Record<string, unknown>) => {
    record.codeFound = true
    record.codeApplied = true
    record.loginData.eid = eventIdOf(reply.id)
    record.loginData.cid = Number(reply.cid)
    record.loginData.loginType = (reply.loginType ?? '') as number | string
    record.eventID = record.loginData.eid
    fillRing('code', 100, TIMING.ringEndMs)
    whenRingFull('code', () => {
      record.rings.code.mark = 'check'
      cyclePanel()
    })
    void api.signInKind(record.loginData.eid).then((result) => {
      // A refusal (an error envelope too) tells nothing about the kind: stay on the code.
      if (!result.ok) return whenRingFull('code', () => (record.busy = false))
      const kind = signInKind(result.data.authlogin)
      whenRingFull('code', () => applyKind(kind))
    })
  }

  const applyKind = (kind: SignInKind) => {
    record.busy = false
    record.kind = kind
    enter('login')
    if (kind === 'anonymous') {
      store.setAnonymous()
      record.validationOff = true
      sendSignIn()
    } else if (kind === 'sharedPassword') {
      store.setAnonymous()
      record.emailHidden = true
      record.validationOff = true
    } else if (kind === 'emailFirst') {
      enter('loginEmailOnly')
    }
  }

  // ---- step 3: e-mail first

  const nextEmailFirstState = (reply: Record<string, unknown>): LoginState => {
    const count = Number(reply.loginCount)
    if (count === 0 && allowsAccountCreation(record.loginData.loginType) && Number(reply.gid) === 0)
      return 'newAccountOverlay'
    if (count === 0) return 'newPasswordOverlay'
    return 'loginPasswordOnly'
  }

  const emailFirstQuery = (): Record<string, unknown> => {
    const query: Record<string, unknown> = { ...record.loginData, email: record.loginData.email.trim() }
    for (const key of NOT_IN_QUERY) delete query[key]
    return query
  }

  // ---- step 6: resumed session

  const resume = (token: string) => {
    ctx.core.SetAuthHeaders(token)
    record.busy = true
    void api.currentUser().then((result) => {
      if (!result.ok) {
        record.busy = false
        return
      }
      store.setToken(token)
      store.setUserId(textOf(result.data.uid))
      void loadEvents((events) => {
        if (events.length === 1) {
          record.eventID = eventIdOf(events[0].id)
          chooseEvent()
          return
        }
        record.busy = false
        record.eventID = -1
        enter('selectEvent')
        revealParts(0)
      }).then((arrived) => {
        if (!arrived) record.busy = false
      })
    })
  }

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

    start() {
      showPanel(TIMING.firstPartMs)
      const q = ctx.query
      if (q.code !== undefined && q.code !== '') {
        record.eventCode = q.code
        checkCode(true)
      }
      if (q.email !== undefined) {
        record.loginData.email = q.email
        record.loginData.password = q.password ?? ''
        // The address would keep the password in the history.
        deps.address.dropQueryKeys(SECRET_LINK_KEYS)
        record.eventID = -1
        if (formFieldsValid(['email', 'password'])) sendSignIn()
      }
      if (q.ch) resume(q.ch)
    },

    checkCode: () => checkCode(false),

    codeInput() {
      if (!record.codeInvalid) return
      record.codeInvalid = false
      resetRing('code')
    },

    signIn() {
      if (record.busy) return
      record.submitted = true
      if (!record.validationOff && !formValid()) return
      sendSignIn()
    },

    checkEmail() {
      if (record.busy) return
      record.submitted = true
      if (!formValid()) return
      record.busy = true
      resetRing('email')
      fillRing('email', 60, TIMING.ringStartMs)
      void api.emailStatus(emailFirstQuery()).then((result) => {
        if (!result.ok) {
          record.busy = false
          // An answered refusal (`error` other than 0, status 200) is the service's "not in this event".
          if (isAnsweredRefusal(result)) toasts.danger(TOASTS.notParticipating)
          else refusedForNow(result)
          return
        }
        const next = nextEmailFirstState(result.data)
        fillRing('email', 100, TIMING.ringEndMs)
        whenRingFull('email', () => {
          record.rings.email.mark = 'check'
          record.busy = false
          record.panelShown = false
          enter(next)
          if (next === 'loginPasswordOnly') resetRing('login')
          ctx.setTimeout(() => showPanel(0), TIMING.panelGapMs)
        })
      })
    },

    setPassword() {
      if (record.busy) return
      record.submitted = true
      if (!formValid()) return
      record.loginData.setNewPassword = true
      record.busy = true
      let choosing = false
      void api
        .setPassword({ ...record.loginData, email: record.loginData.email.trim() })
        .then((result) => {
          if (!result.ok) return void refusedForNow(result)
          const data = result.data
          // A reply without a session set no password.
          if (textOf(data.token) === '') {
            ctx.core.HandleError(record, { data, status: 200, statusText: '' })
            return
          }
          storeSession(data)
          record.eventID = eventIdOf(data.current_eid)
          choosing = true
          chooseEvent()
        })
        .finally(() => {
          if (!choosing) record.busy = false
        })
    },

    selectEvent() {
      if (record.busy) return
      chooseEvent()
    },

    submitChangePassword() {
      if (record.busy) return
      record.submitted = true
      if (!formValid()) return
      record.busy = true
      void api
        .changePassword(record.changePassword)
        .then((result) => {
          if (!result.ok) return
          if (atSignOutScreen()) deps.address.replace('#/')
          reload()
        })
        .finally(settle)
    },

    blur(field) {
      record.touched[field] = true
    },

    helpText(field) {
      if (record.validationOff) return ''
      if (field === 'code' && record.codeInvalid) return HELP.codeInvalid
      if (!record.submitted && !record.touched[field]) return ''
      return fieldError(field, values())
    },

    openTerms() {
      void deps.browser.openInApp(settings.terms_of_service_url)
    },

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
      forgot.submitted = true
      // An address that cannot be right keeps the dialog open, with its help text.
      if (fieldError('forgotEmail', values()) !== '') return
      forgot.open = false
      void api.forgotPassword(forgot.email.trim()).then((result) => {
        if (!result.ok) return void refusedForNow(result)
        if (typeof result.data.message === 'string' && result.data.message !== '')
          toasts.success(result.data.message)
      })
    },

    forgotHelpText() {
      const forgot = record.forgot
      return forgot.submitted || forgot.touched ? fieldError('forgotEmail', values()) : ''
    },
  })

  const formFieldsValid = (fields: readonly FieldName[]) =>
    fields.every((f) => fieldError(f, values()) === '')

  function checkCode(fromLink: boolean) {
    if (record.busy) return
    record.submitted = true
    if (record.eventCode.trim() === '') return
    // A code typed here is looked up in APAC first; a code link uses the host the app already has.
    if (!fromLink) setApiHost(settings.apac_server_host)
    record.busy = true
    record.codeInvalid = false
    resetRing('code')
    fillRing('code', 60, TIMING.ringStartMs)
    lookUpCode()
  }

  return record
}
