import { reactive } from 'vue'

export type ToastKind = 'success' | 'warning' | 'danger'

export interface Toast {
  id: number
  kind: ToastKind
  message: string
}

/** Short in-app notices; the ui toast widget renders `items`. */
export interface ToastService {
  readonly items: readonly Toast[]
  show(kind: ToastKind, message: string, durationMs?: number): number
  success(message: string): number
  warning(message: string): number
  danger(message: string): number
  dismiss(id: number): void
  dismissAll(): void
}

export const TOAST_DURATION_MS = 4000

export function createToasts(defaultDurationMs = TOAST_DURATION_MS): ToastService {
  const items = reactive<Toast[]>([])
  const timers = new Map<number, ReturnType<typeof setTimeout>>()
  let nextId = 1

  const dismiss = (id: number) => {
    const timer = timers.get(id)
    if (timer !== undefined) clearTimeout(timer)
    timers.delete(id)
    const index = items.findIndex((t) => t.id === id)
    if (index >= 0) items.splice(index, 1)
  }

  const show = (kind: ToastKind, message: string, durationMs = defaultDurationMs) => {
    // The same notice twice in a row (two requests failing offline, a second tap on Next) is
    // one notice shown a little longer, not a stack that covers the screen.
    const same = items.find((t) => t.kind === kind && t.message === message)
    const id = same?.id ?? nextId++
    if (same) clearTimeout(timers.get(id))
    else items.push({ id, kind, message })
    timers.set(
      id,
      setTimeout(() => dismiss(id), durationMs),
    )
    return id
  }

  return {
    items,
    show,
    success: (message) => show('success', message),
    warning: (message) => show('warning', message),
    danger: (message) => show('danger', message),
    dismiss,
    dismissAll() {
      for (const t of [...items]) dismiss(t.id)
    },
  }
}
