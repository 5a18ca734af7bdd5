/* eslint-disable vue/one-component-per-file -- small host pages for the dialog */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import AppDialog from './AppDialog.vue'

/**
 * The page of the running test, kept here so that afterEach can unmount it even when an assertion
 * fails midway. A test that unmounts its page itself sets this to null, so that it is not
 * unmounted a second time.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Pages are attached to the real body, and the tests look elements up by id there, so leftovers
  // of one test could be found by the next.
  document.body.innerHTML = ''
})

/** A page with a button that opens a dialog of three controls, and a live region beside it. */
const Page = defineComponent({
  components: { AppDialog },
  props: { dismissible: { type: Boolean, default: true }, autofocus: { type: Boolean, default: false } },
  // `closed` counts the dialog's close events separately from `open`. The #last button lowers
  // `open` without such an event, so the count tells the dialog asking to close from the page
  // closing it.
  setup() {
    const open = ref(false)
    const closed = ref(0)
    return { open, closed }
  },
  template: `
    <div>
      <button id="opener" @click="open = true">Open</button>
      <p id="behind">Behind</p>
      <div id="live" data-dialog-keep></div>
      <AppDialog :open="open" labelledby="t" describedby="d" :dismissible="dismissible" data-testid="dialog"
        @close="closed++; open = false">
        <h2 id="t">Title</h2>
        <p id="d">Text</p>
        <button id="first">First</button>
        <input id="middle" :data-autofocus="autofocus || undefined">
        <button id="last" @click="open = false">Last</button>
      </AppDialog>
    </div>`,
})

/**
 * Opens the dialog the way a user would, through its button. The opener is focused by hand because
 * a dispatched click does not move the focus as a real one does, and the Escape test expects the
 * focus to return there. The page must be attached to the document, since detached elements cannot
 * take the focus.
 */
async function openPage(props: Record<string, unknown> = {}) {
  wrapper = mount(Page, { props, attachTo: document.body })
  const opener = wrapper.get('#opener')
  ;(opener.element as HTMLElement).focus()
  await opener.trigger('click')
  await flushPromises()
  return wrapper
}
const focused = () => (document.activeElement as HTMLElement | null)?.id
/**
 * Dispatches a keydown and hands the event back, so that a test can read `defaultPrevented`: true
 * means a listener took the key over. Without `cancelable` that flag would stay false, and without
 * `bubbles` listeners further up would not hear the key.
 */
const key = (target: Element, init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(event)
  return event
}

describe('AppDialog', () => {
  it('is a modal dialog named by its title and described by its text', async () => {
    const w = await openPage()
    expect(w.get('[data-testid="dialog"]').attributes()).toMatchObject({
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 't',
      'aria-describedby': 'd',
    })
  })

  it.each([
    ['its first control', false, 'first'],
    ['the control marked for it', true, 'middle'],
  ])('takes the focus on %s when it opens', async (_label, autofocus, expected) => {
    // When `autofocus` is false the template binds undefined, which leaves data-autofocus off the
    // input altogether, so the first case has no marked control.
    await openPage({ autofocus })
    expect(focused()).toBe(expected)
  })

  it('keeps Tab inside: past the last control to the first, and back', async () => {
    const w = await openPage()
    const last = w.get('#last').element as HTMLElement
    last.focus()
    // A scripted Tab does not move the focus by itself, so the change of focus checked next must
    // come from the dialog's own handling.
    expect(key(last, { key: 'Tab' }).defaultPrevented).toBe(true)
    expect(focused()).toBe('first')
    expect(key(document.activeElement!, { key: 'Tab', shiftKey: true }).defaultPrevented).toBe(true)
    expect(focused()).toBe('last')
    // In the middle the browser takes its own step.
    ;(w.get('#middle').element as HTMLElement).focus()
    expect(key(document.activeElement!, { key: 'Tab' }).defaultPrevented).toBe(false)
  })

  it('brings a Tab from outside the dialog back into it', async () => {
    await openPage()
    ;(document.activeElement as HTMLElement).blur()
    // After the blur the key lands on the body, which is outside the dialog, so a listener on the
    // dialog element alone would miss it.
    key(document.body, { key: 'Tab' })
    expect(focused()).toBe('first')
  })

  it('makes the page behind inert while open, but not what must stay live', async () => {
    const w = await openPage()
    expect(w.get('#behind').attributes('inert')).toBeDefined()
    expect(w.get('#opener').attributes('inert')).toBeDefined()
    // Exempt through its data-dialog-keep attribute: assistive technology ignores inert content,
    // so a live region that became inert would fall silent.
    expect(w.get('#live').attributes('inert')).toBeUndefined()
    // This button closes the dialog from the page's side, without a close event, and the inert
    // marks must go all the same.
    await w.get('#last').trigger('click')
    await flushPromises()
    expect(w.find('[inert]').exists()).toBe(false)
  })

  it.each([
    ['inside it', () => document.getElementById('middle')!],
    ['on the page', () => document.body],
  ])('closes on Escape pressed %s and gives the focus back to what opened it', async (_label, target) => {
    const w = await openPage()
    ;(w.get('#middle').element as HTMLElement).focus()
    key(target(), { key: 'Escape' })
    await flushPromises()
    expect(w.find('[data-testid="dialog"]').exists()).toBe(false)
    // Exactly one event for one key press, although a key pressed inside the dialog also bubbles
    // through the body.
    expect((w.vm as unknown as { closed: number }).closed).toBe(1)
    expect(focused()).toBe('opener')
  })

  it('stays on Escape when it may not be dismissed', async () => {
    const w = await openPage({ dismissible: false })
    key(document.activeElement!, { key: 'Escape' })
    await flushPromises()
    expect(w.find('[data-testid="dialog"]').exists()).toBe(true)
    expect((w.vm as unknown as { closed: number }).closed).toBe(0)
  })

  it('leaves nothing inert when it goes with its screen', async () => {
    const w = await openPage()
    // Unmounted while still open, so the inert marks must be removed by the teardown and not by a
    // change of `open`.
    w.unmount()
    wrapper = null
    expect(document.querySelector('[inert]')).toBeNull()
  })
})

describe('AppDialog over another', () => {
  // Two sibling dialogs, the lower one open from the start. Each close event lowers just its own
  // flag, so the flags afterwards show which dialog asked to close.
  const Stacked = defineComponent({
    components: { AppDialog },
    setup: () => ({ lower: ref(true), upper: ref(false) }),
    template: `
      <div>
        <AppDialog :open="lower" labelledby="l" data-testid="lower" @close="lower = false">
          <h2 id="l">Lower</h2><button id="raise" @click="upper = true">Raise</button>
        </AppDialog>
        <AppDialog :open="upper" labelledby="u" data-testid="upper" @close="upper = false">
          <h2 id="u">Upper</h2><button id="inside-upper">OK</button>
        </AppDialog>
      </div>`,
  })

  it('Escape closes only the top one, and the focus goes back into the one under it', async () => {
    // The real transition: it adds no element of its own around the dialog, as in a browser.
    wrapper = mount(Stacked, { attachTo: document.body, global: { stubs: { transition: false } } })
    await flushPromises()
    expect(focused()).toBe('raise')
    await wrapper.get('#raise').trigger('click')
    await flushPromises()
    expect(focused()).toBe('inside-upper')
    // `closest` starts at the element itself and climbs, so this holds whether the dialog or
    // something around it carries the mark.
    expect(wrapper.get('[data-testid="lower"]').element.closest('[inert]')).not.toBeNull()
    key(document.activeElement!, { key: 'Escape' })
    await flushPromises()
    // Both flags are compared at once: if both dialogs had answered the same Escape, the result
    // would be [false, false].
    expect([
      (wrapper.vm as unknown as { lower: boolean }).lower,
      (wrapper.vm as unknown as { upper: boolean }).upper,
    ]).toEqual([true, false])
    expect(focused()).toBe('raise')
    expect(wrapper.get('[data-testid="lower"]').element.closest('[inert]')).toBeNull()
  })
})
