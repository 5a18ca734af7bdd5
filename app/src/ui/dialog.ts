/* global Element, HTMLElement */
/**
 * What a modal dialog needs of the page: which of its elements take focus, where Tab goes at either
 * end, the rest of the page made inert while it is open, and which of several open dialogs answers
 * the keyboard.
 */

/** Elements that can take focus from the keyboard (those with tabindex -1 are left out later). */
const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(', ')

/** Marks an element that stays live while a dialog is open (toasts, the offline notice). */
export const KEEP_LIVE_ATTRIBUTE = 'data-dialog-keep'
/** Marks the element inside a dialog that takes the focus when it opens. */
export const AUTOFOCUS_ATTRIBUTE = 'data-autofocus'

/** The elements inside `root` that Tab reaches, in document order. */
export function focusableIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.getAttribute('tabindex') !== '-1' &&
      !el.closest('[hidden], [inert]') &&
      el.getAttribute('aria-hidden') !== 'true',
  )
}

/**
 * Where Tab (or Shift+Tab when `backwards`) must go to stay inside a dialog: the other end when the
 * focus is at an end or not on any of the items, otherwise null (the browser's own step is right).
 */
export function wrapTarget(
  items: readonly HTMLElement[],
  active: Element | null,
  backwards: boolean,
): HTMLElement | null {
  if (items.length === 0) return null
  const first = items[0]
  const last = items[items.length - 1]
  const inside = active !== null && items.includes(active as HTMLElement)
  if (backwards) return !inside || active === first ? last : null
  return !inside || active === last ? first : null
}

/** The element that takes the focus when a dialog opens: the marked one, the first control, or the dialog. */
export function initialFocus(dialog: HTMLElement): HTMLElement {
  return dialog.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`) ?? focusableIn(dialog)[0] ?? dialog
}

const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK'])

/**
 * Makes everything in `root` inert except `keep`, its ancestors and elements marked to stay live:
 * each sibling along the way from `keep` up to `root` gets `inert`. Returns the undo, which leaves
 * elements that were inert before as they were.
 */
export function inertOthers(keep: Element, root: Element = document.body): () => void {
  const changed: Element[] = []
  let node: Element = keep
  while (node !== root && node.parentElement) {
    const parent: Element = node.parentElement
    for (const sibling of parent.children) {
      if (sibling === node || SKIPPED.has(sibling.tagName)) continue
      if (sibling.hasAttribute(KEEP_LIVE_ATTRIBUTE) || sibling.hasAttribute('inert')) continue
      sibling.setAttribute('inert', '')
      changed.push(sibling)
    }
    node = parent
  }
  return () => {
    for (const el of changed) el.removeAttribute('inert')
    changed.length = 0
  }
}

/** The open dialogs, latest on top: only the top one answers Escape and keeps the focus. */
export interface DialogStack {
  open(id: symbol): void
  close(id: symbol): void
  isTop(id: symbol): boolean
  readonly size: number
}

export function createDialogStack(): DialogStack {
  const ids: symbol[] = []
  return {
    open(id) {
      if (!ids.includes(id)) ids.push(id)
    },
    close(id) {
      const at = ids.indexOf(id)
      if (at >= 0) ids.splice(at, 1)
    },
    isTop: (id) => ids[ids.length - 1] === id,
    get size() {
      return ids.length
    },
  }
}

/** The app's one stack: dialogs of the shell, the overlays and the screens share it. */
export const dialogStack = createDialogStack()
