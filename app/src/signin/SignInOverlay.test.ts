/*
 * Mounts the overlay on a fake platform and a fake transport and checks what a user meets: labels,
 * focus, help texts, the address and the requests sent. Each test calls `mountOverlay`, then fills
 * fields, submits the form and answers the waiting requests by hand. The clock is fake in every
 * test, so ring and panel delays pass only when a test advances them. Overlays are attached to the
 * shared document, which is emptied after each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { coreKey, shellKey } from '../core/context'
import { createCore } from '../core/index'
import { createShellServices, routerNavigation } from '../core/shell'
import { createFakeTransport, flush, json } from '../core/test-support'
import { createFakePlatform } from '../platform/fakes'
import { TIMING } from './model'
import SignInOverlay from './SignInOverlay.vue'
import { testSettings } from './test-support'

const Blank = { template: '<div />' }

/**
 * The fragment goes to both the fake device and the router, so the two report the same address.
 */
async function mountOverlay(fragment = '/') {
  const platform = createFakePlatform()
  platform.device.hash = '#' + fragment
  const fake = createFakeTransport()
  const core = createCore({
    settings: testSettings,
    platform,
    transport: fake.transport,
    logger: { warn: vi.fn() },
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/logout', component: Blank },
    ],
  })
  // Awaited before mounting, so the route and its query are already current when the overlay
  // starts.
  await router.push(fragment)
  const services = createShellServices(routerNavigation(router), { addStylesheet: () => {} })
  // Only elements inside the document can take the focus; without `attachTo` the checks of
  // `document.activeElement` would fail.
  const wrapper = mount(SignInOverlay, {
    attachTo: document.body,
    global: { plugins: [router], provide: { [coreKey as symbol]: core, [shellKey as symbol]: services } },
  })
  await flushPromises()
  // Answers the first unsettled request whose "METHOD url" contains `start`. Settled ones are
  // skipped, so the same text can be used again for a later request. When nothing matches, the
  // error lists the addresses requested so far.
  const answer = async (start: string, data: unknown) => {
    const s = fake.sent.find((r) => !r.settled && `${r.request.method} ${r.request.url}`.includes(start))
    if (!s) throw new Error(`no request ${start}: ${fake.urls().join(', ')}`)
    s.reply(json(200, { data, error: null }))
    await flush()
    await flushPromises()
  }
  // Finds a field through its label's `for`, so a label that is not linked to its input fails the
  // test. The text must match exactly: 'Email' is the login form's field and 'Email:' the
  // dialog's.
  const field = (label: string) => {
    const id = wrapper
      .findAll('label')
      .find((l) => l.text() === label)
      ?.attributes('for')
    if (!id) throw new Error(`no field labelled ${label}`)
    return wrapper.get(`#${id}`)
  }
  return { wrapper, core, platform, fake, router, answer, field }
}

/** From the code to the e-mail-and-password form, with the panel shown again. */
async function toLoginForm(t: Awaited<ReturnType<typeof mountOverlay>>) {
  // The replies must come in this order, because the sign-in configuration is asked for only after
  // the code has named an event.
  await t.field('Event Code').setValue('E2E')
  await t.wrapper.get('form').trigger('submit')
  await t.answer('GET https://apac.test/m2/api/1/eventcode/E2E', {
    id: '5101',
    name: 'Conf',
    cid: 1,
    loginType: '3',
  })
  // '3' is the kind with e-mail and password on one form, which gives the two fields the tests
  // look for.
  await t.answer('config/authlogin', { authlogin: '3' })
  // Moves the fake clock past the end of the ring and the gap after it, since the panel comes back
  // only then.
  await vi.advanceTimersByTimeAsync(TIMING.ringEndMs + TIMING.panelGapMs)
  await flushPromises()
}

// Must come before mounting: a timer set on the real clock would not react to
// `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('sign-in overlay page', () => {
  it('is a modal dialog named "Sign in" with a labelled code field that has the focus', async () => {
    const { wrapper, field } = await mountOverlay()
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.attributes()).toMatchObject({ 'aria-modal': 'true', 'aria-label': 'Sign in' })
    expect(wrapper.text()).toContain('Please key in your event code.')
    const code = field('Event Code')
    expect(code.attributes()).toMatchObject({
      type: 'text',
      autocapitalize: 'characters',
      autocomplete: 'one-time-code',
    })
    expect(document.activeElement).toBe(code.element)
    expect(wrapper.get('button[type="submit"]').attributes('aria-label')).toBe('Continue')
    expect(wrapper.get('.signin__terms').text()).toBe(
      'By logging in, you agree to our terms of service and privacy policy.',
    )
  })

  it('shows a help text only after the field loses focus, linked to the field', async () => {
    const { wrapper, field, fake } = await mountOverlay()
    const code = field('Event Code')
    expect(code.attributes('aria-invalid')).toBeUndefined()
    await code.trigger('blur')
    expect(code.attributes('aria-invalid')).toBe('true')
    const help = wrapper.get(`#${code.attributes('aria-describedby')}`)
    expect(help.text()).toBe('Please enter an event code.')
    expect(help.attributes('aria-live')).toBe('polite')
    // Losing the focus only validates; nothing has been sent.
    expect(fake.sent).toEqual([])
  })

  it("submits the code with the keyboard's enter and shows the red cross for an unknown code", async () => {
    const { wrapper, field, fake } = await mountOverlay()
    await field('Event Code').setValue('NOPE')
    await wrapper.get('form').trigger('submit')
    // Compares the whole list, so exactly one request has gone out at this point.
    expect(fake.urls()).toEqual(['https://apac.test/m2/api/1/eventcode/NOPE'])
    fake.sent[0].reply(json(200, { data: null, error: 'x', code: 1004 }))
    await flush()
    // The first refusal makes the overlay send a second request, which is refused in the same way
    // before the cross is checked.
    fake.sent[1].reply(json(200, { data: null, error: 'x', code: 1004 }))
    await flushPromises()
    expect(wrapper.get('[data-testid="ring"]').attributes('data-mark')).toBe('cross')
    expect(wrapper.text()).toContain('Code is invalid')
  })

  it('moves to the login form, focusing the e-mail field; a refused submission focuses the first bad field', async () => {
    const t = await mountOverlay()
    await toLoginForm(t)
    const email = t.field('Email')
    const password = t.field('Password')
    expect(email.attributes()).toMatchObject({ type: 'email', autocomplete: 'username' })
    expect(password.attributes()).toMatchObject({ type: 'password', autocomplete: 'current-password' })
    expect(document.activeElement).toBe(email.element)
    await email.setValue('tess@example.com')
    ;(password.element as HTMLElement).focus()
    await t.wrapper.get('form').trigger('submit')
    await flushPromises()
    // The e-mail is valid by now and the password still empty, so the password is the first bad
    // field.
    expect(t.wrapper.text()).toContain('Please enter a password.')
    expect(document.activeElement).toBe(password.element)
  })

  it('opens the forgotten-password dialog and gives the focus back when Escape closes it', async () => {
    const t = await mountOverlay()
    await toLoginForm(t)
    // Kept for the last check, where the focus must be back on this same button.
    const link = t.wrapper.findAll('button').find((b) => b.text() === 'Forgot password?')
    await link?.trigger('click')
    await flushPromises()
    const dialog = t.wrapper.get('[data-testid="forgot-dialog"]')
    expect(dialog.attributes('role')).toBe('dialog')
    expect(dialog.get('h2').text()).toBe('Forgot your password?')
    expect(document.activeElement).toBe(t.field('Email:').element)
    // Takes the `aria-label` where there is one and the visible text otherwise, and checks the
    // order of the buttons as well.
    expect(dialog.findAll('button').map((b) => b.attributes('aria-label') ?? b.text())).toEqual([
      'Close',
      'Send',
    ])
    await dialog.trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(t.wrapper.find('[data-testid="forgot-dialog"]').exists()).toBe(false)
    expect(document.activeElement).toBe(link?.element)
  })

  it('takes the e-mail and password of a sign-in link out of the address at once', async () => {
    const t = await mountOverlay('/?code=E2E&email=tess%40example.com&password=journey2026')
    // The code may stay in the address; only the e-mail and the password are taken out.
    expect(t.router.currentRoute.value.fullPath).toBe('/?code=E2E')
    expect(window.location.hash).not.toContain('journey2026')
    // No request has been answered in this test, so the sign-in does not wait for the reply about
    // the code.
    expect(t.fake.urls()).toContain('https://eu.test/m2/api/1/users')
  })

  it('lists the events as a labelled choice and sends the picked one', async () => {
    // With a token in the link no form is filled in: the user is fetched first, then the events.
    const t = await mountOverlay('/?ch=tok-link')
    await t.answer('https://eu.test/m2/api/1/users', { uid: '7' })
    await t.answer('events/all', [
      { id: '5101', name: 'Journey Conference' },
      { id: '5102', name: 'Journey Open Day' },
    ])
    const group = t.wrapper.get('fieldset')
    expect(group.get('legend').text()).toBe('Please select event')
    const options = group.findAll('label')
    expect(options.map((o) => o.text())).toEqual(['Journey Conference', 'Journey Open Day'])
    await options[1].get('input').setValue(true)
    await t.wrapper.get('form').trigger('submit')
    // The two requests answered above only read data, so the first POST is the choice.
    const choice = t.fake.sent.find((s) => s.request.method === 'POST')
    // The event list carries the id as the text '5102', but the choice sends the number 5102.
    expect(JSON.parse(choice?.request.body ?? '{}')).toEqual({ eID: 5102 })
  })
})
