/**
 * The behaviour of the side menu as a drawer: on narrow screens it slides over the content, takes the
 * focus while open (Tab stays inside, Escape closes, the focus goes back where it was) and closes on a
 * swipe to the right anywhere; on wide screens it stands open beside the content.
 */
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export const DEFAULT_EXPOSE_QUERY = '(min-width: 992px)'
/** How far a finger must travel to the right, more than downwards, to close the menu. */
export const SWIPE_MIN_PX = 50
const FOCUSABLE = 'a[href], button:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** `panel` is the drawer's element: bind it with ref="panel". */
export function useDrawer(options: { isOpen: () => boolean; close: () => void; exposeQuery?: string }) {
  const { close } = options
  const panel: Ref<HTMLElement | null> = ref(null)
  const exposed = ref(false)
  const open = computed(options.isOpen)
  const modal = computed(() => open.value && !exposed.value)
  const hidden = computed(() => !open.value && !exposed.value)

  /** Keeps Tab and Shift+Tab inside the open menu. */
  function onKeydown(event: KeyboardEvent) {
    const root = panel.value
    if (!modal.value || event.key !== 'Tab' || !root) return
    const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (items.length === 0) {
      event.preventDefault()
      root.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === root)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  let returnFocus: HTMLElement | null = null
  watch(modal, async (isModal) => {
    if (isModal) {
      returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      const first = panel.value?.querySelector<HTMLElement>(FOCUSABLE)
      ;(first ?? panel.value)?.focus()
    } else if (returnFocus) {
      const target = returnFocus
      returnFocus = null
      if (target.isConnected) target.focus()
    }
  })

  let touchStart: { x: number; y: number } | null = null
  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0]
    touchStart = t ? { x: t.clientX, y: t.clientY } : null
  }
  const onTouchEnd = (event: TouchEvent) => {
    const t = event.changedTouches[0]
    const start = touchStart
    touchStart = null
    if (!t || !start || !open.value) return
    const dx = t.clientX - start.x
    if (dx >= SWIPE_MIN_PX && Math.abs(t.clientY - start.y) < dx) close()
  }
  const onDocumentKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && modal.value) {
      event.preventDefault()
      close()
    }
  }

  let media: MediaQueryList | null = null
  const onMedia = () => (exposed.value = media?.matches ?? false)

  onMounted(() => {
    document.addEventListener('touchstart', onTouchStart, { passive: true })
    document.addEventListener('touchend', onTouchEnd, { passive: true })
    document.addEventListener('keydown', onDocumentKeydown)
    if (typeof window.matchMedia === 'function') {
      media = window.matchMedia(options.exposeQuery ?? DEFAULT_EXPOSE_QUERY)
      onMedia()
      media.addEventListener('change', onMedia)
    }
  })
  onBeforeUnmount(() => {
    document.removeEventListener('touchstart', onTouchStart)
    document.removeEventListener('touchend', onTouchEnd)
    document.removeEventListener('keydown', onDocumentKeydown)
    media?.removeEventListener('change', onMedia)
  })

  return { panel, open, exposed, modal, hidden, onKeydown }
}
