/*
 * Checks which way a route address leaves the app: by a navigation of its own window, through the
 * browser adapter, or not at all. Each table row gives the platform, the address, the expected
 * answer and the way out, and setup() records both ways in separate lists.
 */
import { describe, expect, it } from 'vitest'
import { createFakeBrowser } from './browser-fake'
import { createMapsAppOpener } from './maps-app'
import type { PlatformName } from './device'

describe('handing a route to the maps app', () => {
  const setup = (platform: PlatformName) => {
    const browser = createFakeBrowser()
    const assigned: string[] = []
    const opener = createMapsAppOpener(platform, browser, {
      location: { assign: (url) => assigned.push(url) },
    })
    return { browser, assigned, opener }
  }

  it.each([
    ['ios', 'maps://?daddr=x&dirflg=w', true, 'window'],
    ['android', 'google.navigation:q=x&mode=w', true, 'window'],
    ['android', 'maps://?daddr=x', false, 'nowhere'],
    ['web', 'maps://?daddr=x', false, 'nowhere'],
    ['web', 'https://www.google.com/maps/dir/?api=1&destination=x', true, 'browser'],
    ['android', 'https://www.google.com/maps/dir/?api=1&destination=x', true, 'browser'],
    ['ios', 'javascript:alert(1)', false, 'nowhere'],
  ] as const)('%s opens %s: %s, through the %s', async (platform, address, opened, through) => {
    const { browser, assigned, opener } = setup(platform)
    expect(await opener.open(address)).toBe(opened)
    // Both lists are compared in each row, so an address that goes out twice, or is refused but
    // still handed over, fails the test.
    expect(assigned).toEqual(through === 'window' ? [address] : [])
    expect(browser.opened).toEqual(through === 'browser' ? [`outside ${address}`] : [])
  })
})
