/** Helpers for the shell's unit tests: a core over platform fakes, a recording navigation, a context. */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { createFakePlatform } from '../../platform/fakes'
import { productionSettings, type AppSettings } from '../../settings'
import {
  coreKey,
  createScreenContext,
  shellKey,
  type DomHooks,
  type Navigation,
  type ScreenAddress,
} from '../context'
import { createCore } from '../index'
import type { HttpRequest } from '../http'
import { createFakeTransport, flush, type FakeReply } from '../test-support'
import { CONFIRM_OPEN_DELAY_MS } from './confirm'
import { createShellServices } from './index'

export interface FakeNavigation extends Navigation {
  /** Every address gone to, as given. */
  readonly gone: string[]
  /** Every address that replaced the current one, as given. */
  readonly replaced: string[]
  /** How many times one step back was taken. */
  backs: number
  /** Puts the app at an address without recording it. */
  at(fullPath: string): void
}

export function createFakeNavigation(start = '/'): FakeNavigation {
  let fullPath = start
  const nav: FakeNavigation = {
    gone: [],
    replaced: [],
    backs: 0,
    go(address) {
      nav.gone.push(address)
      fullPath = address.replace(/^#/, '') || '/'
    },
    replace(address) {
      nav.replaced.push(address)
      fullPath = address.replace(/^#/, '') || '/'
    },
    back() {
      nav.backs++
    },
    current: () => ({ path: fullPath.replace(/\?.*$/, ''), fullPath }),
    at(path) {
      fullPath = path
    },
  }
  return nav
}

export interface HarnessOptions {
  storage?: Record<string, string>
  /** The address fragment without "#", as the device reports it at start. */
  fragment?: string
  responder?: (request: HttpRequest) => FakeReply | undefined
  settings?: AppSettings
  address?: ScreenAddress
  /** The run's clock; default `Date.now` (which fake timers drive). */
  now?: () => number
}

export function shellHarness(options: HarnessOptions = {}) {
  const platform = createFakePlatform({ storage: options.storage ?? {} })
  platform.device.hash = '#' + (options.fragment ?? '/')
  const fake = createFakeTransport(options.responder)
  const logger = { warn: vi.fn() }
  const core = createCore({
    settings: options.settings ?? productionSettings,
    platform,
    transport: fake.transport,
    logger,
    now: options.now,
  })
  const nav = createFakeNavigation()
  const stylesheets: Array<{ id: string; href: string }> = []
  const dom: DomHooks = {
    addStylesheet(id, href) {
      if (!stylesheets.some((s) => s.id === id)) stylesheets.push({ id, href })
    },
  }
  const services = createShellServices(nav, dom)
  const ctx = createScreenContext(core, services, options.address ?? { path: '/' })
  return { platform, storage: platform.storage, fake, core, nav, services, ctx, stylesheets, logger }
}

export interface MountRoutedOptions {
  /** The router's table; by default the page alone at the address's path. */
  routes?: RouteRecordRaw[]
  attachTo?: Element
}

/** Mounts a page under a memory router at an address, with the harness's core and shell services provided. */
export async function mountRouted(
  page: Component,
  h: Pick<ReturnType<typeof shellHarness>, 'core' | 'services'>,
  address: string,
  options: MountRoutedOptions = {},
): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: options.routes ?? [{ path: address.replace(/\?.*$/, ''), component: page }],
  })
  await router.push(address)
  await router.isReady()
  return mount(page, {
    attachTo: options.attachTo,
    global: { plugins: [router], provide: { [coreKey]: h.core, [shellKey]: h.services } },
  })
}

/**
 * For a file of page tests: fake timers in each test (from `now` when given), and the page last
 * mounted through `keep` unmounted after it.
 */
export function pageTests(options: { now?: Date } = {}): { keep(wrapper: VueWrapper): VueWrapper } {
  let mounted: VueWrapper | null = null
  beforeEach(() => vi.useFakeTimers(options.now ? { now: options.now } : undefined))
  afterEach(() => {
    mounted?.unmount()
    mounted = null
    vi.useRealTimers()
  })
  return {
    keep(wrapper) {
      mounted = wrapper
      return wrapper
    },
  }
}

/** Lets the confirmation dialog open (fake timers), taps one of its buttons and settles what it started. */
export async function answerConfirm(services: ReturnType<typeof createShellServices>, yes: boolean): Promise<void> {
  vi.advanceTimersByTime(CONFIRM_OPEN_DELAY_MS)
  expect(services.confirm.state.open).toBe(true)
  services.confirm.answer(yes)
  await flush()
}
