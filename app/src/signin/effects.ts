/** Carries out the effects of the overlay's steps on its record, the session store and the address. */
import type { ScreenContext } from '../core/context'
import type { LoginDeps, LoginRecord, LoginState } from './model'
import type { PanelTiming, RingTiming } from './ring'
import type { Effect, LoginEvent, LoginRequest } from './steps'

const TOKEN_ADDRESS = '#/?ch='

export interface EffectRunnerDeps {
  ctx: ScreenContext
  deps: LoginDeps
  record: LoginRecord
  rings: RingTiming
  panel: PanelTiming
  requests: Record<LoginRequest, (token?: string) => void>
  dispatch(event: LoginEvent): void
}

/**
 * The returned `run` carries out a list in order. All state lives in the record, the store and the
 * globals, except `reloading`, which is never set back because the page is about to go.
 */
export function effectRunner({ ctx, deps, record, rings, panel, requests, dispatch }: EffectRunnerDeps) {
  const { store, toasts, globals, settings } = ctx
  // Once a reload is under way nothing else may be sent.
  let reloading = false

  // The marks belong to the form being left; kept, they would show help texts on the new form
  // before the user has done anything.
  const enter = (state: LoginState) => {
    record.state = state
    record.submitted = false
    record.touched = {}
  }

  const reload = () => {
    reloading = true
    record.busy = true
    ctx.platform.device.reload()
  }

  // Runs synchronously: a 'next' effect finishes its whole step before the rest of this list goes
  // on, so its place in the list matters.
  const run = (effects: readonly Effect[]): void => effects.forEach(one)

  function one(effect: Effect): void {
    switch (effect.do) {
      case 'busy':
        // Once a reload has begun, a late reply that asks for busy off leaves it on, and the
        // overlay stays blocked.
        record.busy = effect.on || reloading
        return
      case 'submitted':
        record.submitted = true
        return
      case 'enter':
        return enter(effect.state)
      case 'patch':
        Object.assign(record, effect.fields)
        return
      case 'loginData':
        Object.assign(record.loginData, effect.fields)
        return
      case 'fill':
        return rings.fill(effect.ring, effect.to, effect.ms)
      case 'resetRing':
        return rings.reset(effect.ring)
      case 'mark':
        record.rings[effect.ring].mark = effect.mark
        return
      case 'afterRing':
        // The nested effects are handed over as a callback. The outer list goes on as soon as
        // `whenFull` returns, so whatever must wait for the ring belongs in `then`.
        return rings.whenFull(effect.ring, () => run(effect.then))
      case 'panel':
        if (effect.how === 'cycle') return panel.cycle()
        if (effect.how === 'show') return panel.show(0)
        return panel.reveal(0)
      case 'toast':
        return void toasts[effect.level](effect.text)
      case 'send':
        // `token` is undefined for effects that carry none, as the parameter is optional.
        return requests[effect.request](effect.token)
      case 'next':
        return dispatch(effect.event)
      case 'apiHost': {
        const host = effect.region === 'apac' ? settings.apac_server_host : settings.eu_server_host
        // Set in both places: the steps read the host from the globals through `onApacHost`, and
        // the store gets its own copy. Regions other than 'apac' get the EU host.
        globals.APIHost = host
        store.setApiHost(host)
        return
      }
      case 'setAnonymous':
        return store.setAnonymous()
      case 'storeSession':
        store.setToken(effect.session.token)
        store.setUserId(effect.session.uid)
        store.setProfile(effect.session.profile)
        ctx.core.SetAuthHeaders(effect.session.token)
        return
      case 'storeResumed':
        // Unlike 'storeSession', this sets neither the profile nor the header; the header has its
        // own effect, 'authHeader'.
        store.setToken(effect.token)
        store.setUserId(effect.uid)
        return
      case 'authHeader':
        return ctx.core.SetAuthHeaders(effect.token)
      case 'forgetSession':
        store.setToken('')
        store.forgetEvent()
        return
      case 'clearAll':
        // The queue's in-memory copy would otherwise be written back at its next change.
        ctx.core.queue.clear()
        store.clearAll()
        return
      case 'storeChoice':
        store.setFirstLogin(effect.firstLogin)
        // Stored as text: 5102 becomes '5102'.
        store.setEventId(String(effect.eventId))
        return
      case 'storeTicket':
        store.setRfid(effect.rfid)
        store.setEventName(effect.eventName)
        return
      case 'reportError':
        // Gives the handler an error shaped like a failed response around the reply's data, with
        // status 200.
        return ctx.core.HandleError(record, { data: effect.data, status: 200, statusText: '' })
      case 'bareHome':
        return deps.address.replace('#/')
      case 'reload':
        return reload()
      case 'goHome':
        // Needs the token in the store already, so the session must be stored by an earlier
        // effect. The address changes before the reload, so that the reloaded app starts from it.
        deps.address.replace(TOKEN_ADDRESS + store.token())
        // Set here and not left to `reload`, because with a delay that runs only when the timer
        // ends, and until then a reply could switch busy off.
        reloading = true
        record.busy = true
        if (effect.afterMs > 0) ctx.setTimeout(reload, effect.afterMs)
        else reload()
        return
    }
  }

  return { run }
}
