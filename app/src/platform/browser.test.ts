/*
 * Tests the scheme rule for outside addresses on its own, then the adapter that applies it before
 * opening anything. The adapter cases run against a recording plug-in and window, so each one
 * shows which route an address took on a given platform.
 */
import { describe, expect, it } from 'vitest'
import { createBrowser, outsideAddress } from './browser'
import type { PlatformName } from './device'

describe('outside address rule', () => {
  // The expected texts are the URL parser's normal form: outer blanks go, scheme and host become
  // lower case, and a bare host gains a trailing slash.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
    ['mailto:team@example.com', 'mailto:team@example.com'],
    ['tel:+46701234567', 'tel:+46701234567'],
  ])('lets %s out as %s', (address, url) => {
    expect(outsideAddress(address)).toBe(url)
  })

  // Two different checks refuse these. "#/programs", "//example.com/a" and "example.com" do not
  // parse without a base address, while "ftp:" or "javascript:" addresses parse but their scheme
  // is not in the allowed set. Blank texts are turned away before parsing.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'ftp://example.com/file',
    'sms:+4670',
    'capacitor://localhost/',
    '#/programs',
    '//example.com/a',
    'example.com',
    '',
    '   ',
  ])('refuses %j', (address) => {
    expect(outsideAddress(address)).toBeNull()
  })

  it.each([null, undefined, 42, {}])('refuses the non-text %j', (address) => {
    expect(outsideAddress(address)).toBeNull()
  })
})

/**
 * Plug-in, new tab and navigation all write to one list, so comparing the whole list also proves
 * that no second route was used.
 */
function harness(platform: PlatformName) {
  const calls: string[] = []
  const plugin = { open: async ({ url }: { url: string }) => void calls.push(`plugin ${url}`) }
  const win = {
    open: (url: string, target: string, features: string) =>
      calls.push(`window ${url} ${target} ${features}`),
    location: { assign: (url: string) => void calls.push(`assign ${url}`) },
  }
  return { calls, browser: createBrowser(plugin, platform, win) }
}

describe('browser adapter', () => {
  // Mail and phone addresses go to assign even through openInApp, as the iOS "tel:" row shows; the
  // plug-in receives web addresses only. The literal types kept by "as const" let the operation
  // name index the adapter.
  it.each([
    ['web', 'openInApp', 'https://example.com/', 'window https://example.com/ _blank noopener,noreferrer'],
    ['web', 'openOutside', 'https://example.com/', 'window https://example.com/ _blank noopener,noreferrer'],
    ['web', 'openOutside', 'mailto:a@example.com', 'assign mailto:a@example.com'],
    ['android', 'openInApp', 'https://example.com/', 'plugin https://example.com/'],
    ['ios', 'openInApp', 'http://example.com/', 'plugin http://example.com/'],
    ['android', 'openOutside', 'https://example.com/', 'assign https://example.com/'],
    ['ios', 'openInApp', 'tel:+4670', 'assign tel:+4670'],
  ] as const)('on %s, %s %s goes to %s', async (platform, operation, address, expected) => {
    const { calls, browser } = harness(platform)
    expect(await browser[operation](address)).toBe(true)
    expect(calls).toEqual([expected])
  })

  // The empty list shows that a refusal happens before any route is tried, not merely that false
  // is returned.
  it.each(['web', 'android'] as const)('on %s opens nothing for a refused address', async (platform) => {
    const { calls, browser } = harness(platform)
    expect(await browser.openInApp('javascript:alert(1)')).toBe(false)
    expect(await browser.openOutside('data:text/html,x')).toBe(false)
    expect(calls).toEqual([])
  })
})
