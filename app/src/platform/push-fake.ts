/*
 * A push adapter for tests, in which nothing arrives until the test fires it. Code under test
 * subscribes through the on… methods, which fill one handler set per signal, and the signal…
 * methods call the handlers in the matching set. Permission questions, registrations, finished
 * notices and sign-outs are recorded on the object itself.
 */
import type { PushAdapter, PushNoticeSignal, PushPermission, PushRegisterOptions } from './push'

export interface FakePush extends PushAdapter {
  kind: 'phone' | 'web'
  /** The permission as it stands; what `requestPermission` answers is `answer`. */
  state: PushPermission
  answer: PushPermission
  /** How often the person was asked. */
  asked: number
  registered: PushRegisterOptions[]
  finished: PushNoticeSignal[]
  /** How often the device was forgotten at a sign-out. */
  forgotten: number
  /** Fires the signals the way the push service would. */
  signalRegistration(id: string): void
  signalError(message: string): void
  signalNotice(notice: PushNoticeSignal): void
}

export function createFakePush(kind: 'phone' | 'web' = 'phone'): FakePush {
  const handlers = {
    registration: new Set<(id: string) => void>(),
    error: new Set<(m: string) => void>(),
    notice: new Set<(n: PushNoticeSignal) => void>(),
  }
  // Takes a signal's set and gives back its subscribe function, which in turn returns the
  // unsubscribe. A handler added twice is held, and called, once.
  const on =
    <T>(set: Set<(v: T) => void>) =>
    (h: (v: T) => void) => {
      set.add(h)
      return () => void set.delete(h)
    }
  const push: FakePush = {
    kind,
    state: 'prompt',
    answer: 'granted',
    asked: 0,
    registered: [],
    finished: [],
    forgotten: 0,
    // Reads the state at the time of the call, so a test can change it midway.
    permission: async () => push.state,
    async requestPermission() {
      push.asked++
      // The answer becomes the standing state, so a later permission() agrees with it.
      push.state = push.answer
      return push.state
    },
    async register(options) {
      // Records a copy and signals nothing; the test decides the outcome with signalRegistration
      // or signalError.
      push.registered.push({ ...options })
    },
    onRegistration: on(handlers.registration),
    onError: on(handlers.error),
    onNotice: on(handlers.notice),
    finish: (n) => void push.finished.push(n),
    async forget() {
      push.forgotten++
    },
    signalRegistration: (id) => handlers.registration.forEach((h) => h(id)),
    signalError: (m) => handlers.error.forEach((h) => h(m)),
    signalNotice: (n) => handlers.notice.forEach((h) => h(n)),
  }
  return push
}
