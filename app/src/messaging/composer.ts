/**
 * The footer's text input and send button. A message goes to the outbox, which sends it at once when
 * the connection is up and otherwise as soon as it is: the input is cleared either way, and the
 * message shows as "sending" until the service echoes it back.
 */
import type { ScreenContext } from '../core/context'
import type { MessagesDeps } from './messages-screen'

/** The paper plane flies off and is back this long after a send. */
export const FLY_MS = 2000

/** Spread into a screen's record: the methods work on the record they end up in (`this`). */
export interface Composer {
  draft: string
  /** The send button's paper plane is away. */
  flying: boolean
  /** The draft holds something to send. */
  canSend(): boolean
  setDraft(text: string): void
  send(): void
}

export function composer(
  ctx: ScreenContext,
  deps: Pick<MessagesDeps, 'link'>,
  to: () => string,
  afterSend: () => void = () => undefined,
): Composer {
  let flyTimer: ReturnType<typeof ctx.setTimeout> | null = null
  const c: Composer = {
    draft: '',
    flying: false,
    setDraft(text) {
      this.draft = text
    },
    canSend() {
      return this.draft.trim() !== ''
    },
    send() {
      const text = this.draft
      if (text.trim() === '') return
      if (!deps.link.send(to(), text)) return
      this.draft = ''
      this.flying = true
      ctx.clearTimer(flyTimer)
      flyTimer = ctx.setTimeout(() => (this.flying = false), FLY_MS)
      afterSend()
    },
  }
  return c
}
