import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from './App.vue'
import { startCore } from './core/boot'
import { coreKey } from './core/context'
import { createCore } from './core/index'
import { createFakeTransport } from './core/test-support'
import { createFakePlatform } from './platform/fakes'
import { productionSettings } from './settings'

function mountApp(storage: Record<string, string> = {}) {
  const platform = createFakePlatform({ storage })
  const fake = createFakeTransport()
  const core = createCore({
    settings: productionSettings,
    platform,
    transport: fake.transport,
    logger: { warn: vi.fn() },
  })
  startCore(core)
  const wrapper = mount(App, { global: { provide: { [coreKey as symbol]: core } } })
  return { wrapper, core, platform, fake }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('shell', () => {
  it('shows the sign-in dialog 100 ms after a start without a session', async () => {
    const { wrapper } = mountApp()
    expect(wrapper.find('[data-testid="login-overlay"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    const dialog = wrapper.get('[data-testid="login-overlay"]')
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-label': 'Sign in' })
    expect(dialog.get('h2').text()).toBe('Sign in')
  })

  it('shows the loader while a counted request is in flight and online, and the toasts', async () => {
    const { wrapper, core, fake } = mountApp({ kv_token: 'tok' })
    void core.rest.ResConfig.getObject({})
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="loader"]').exists()).toBe(true)
    core.globals.IsOnline = false
    void core.rest.ResConfig.getObject({})
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="loader"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="toast"]').text()).toBe('No Internet connection detected.')
    expect(wrapper.find('[role="alert"]').exists()).toBe(true)
    fake.sent.forEach((s) => s.reply('network-error'))
    await vi.advanceTimersByTimeAsync(0)
    expect(core.globals.ActiveAJAXReq).toBe(0)
    expect(wrapper.find('[data-testid="login-overlay"]').exists()).toBe(false)
  })
})
