/**
 * A screen's live socket that opens again after it drops: never two at a time, closed when the
 * screen is left, and no frame handled once it has ended.
 */
import type { ScreenContext, TimerHandle } from '../core/context'
import type { LiveConnection } from '../platform/live'

export interface LiveSocketOptions {
  onMessage(raw: string): void
  /** The wait before the next try, by the drops since the socket last opened (0 for the first). */
  retryDelay(drops: number): number
  /** A close code after which trying again cannot help. */
  gaveUp?(code: number | undefined): boolean
  /** Try again at once when the phone comes back online. */
  retryOnline?: boolean
}

export interface LiveSocket {
  close(): void
}

/** Opens the live path with the session token; null without a session or once the screen is left. */
export function openLiveSocket(ctx: ScreenContext, path: string, opts: LiveSocketOptions): LiveSocket | null {
  const token = ctx.store.token()
  if (!token || ctx.left) return null

  let closed = false
  let socket: LiveConnection | null = null
  let retry: TimerHandle | null = null
  let drops = 0

  const connect = () => {
    if (closed || socket) return
    ctx.clearTimer(retry)
    retry = null
    let ended = false
    const current = ctx.platform.live.open(ctx.core.liveAddress(path, encodeURIComponent(token)), {
      onOpen() {
        if (!ended) drops = 0
      },
      onMessage(raw) {
        if (!ended && !closed) opts.onMessage(raw)
      },
      onClose(code) {
        if (ended) return
        ended = true
        if (socket === current) socket = null
        if (closed) return
        if (opts.gaveUp?.(code)) return close()
        const delay = opts.retryDelay(drops)
        drops += 1
        retry = ctx.setTimeout(connect, delay)
      },
    })
    // An adapter may report a failure before `open` returns; that socket is already gone.
    if (!ended) socket = current
  }

  const offOnline = opts.retryOnline
    ? ctx.platform.network.onOnline(() => {
        if (!closed && !socket) connect()
      })
    : () => {}

  const close = () => {
    if (closed) return
    closed = true
    offOnline()
    ctx.clearTimer(retry)
    retry = null
    const s = socket
    socket = null
    s?.close()
  }

  ctx.onLeave(close)
  connect()
  return { close }
}
