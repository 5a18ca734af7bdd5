import type { SignInWindow, SignInWindows } from './signin-window'

export interface FakeSignInWindows extends SignInWindows {
  /** What happened to the windows, in order: "open", "show <address>", "close". */
  readonly log: string[]
  /** Whether the next window can show its page (false: a blocked pop-up). */
  showable: boolean
  /** The attendee closes the window that is open. */
  closeByHand(): void
}

export function createFakeSignInWindows(): FakeSignInWindows {
  let current: { closed: boolean } | undefined
  const fake: FakeSignInWindows = {
    log: [],
    showable: true,
    open() {
      fake.log.push('open')
      const window: SignInWindow & { closed: boolean } = {
        closed: false,
        async show(address) {
          fake.log.push(`show ${address}`)
          return fake.showable
        },
        close() {
          fake.log.push('close')
        },
      }
      current = window
      return window
    },
    closeByHand() {
      if (current) current.closed = true
    },
  }
  return fake
}
