/*
 * Drives the sign-in windows with a fake plug-in, pop-up and opener that write their calls into
 * one shared list, so the tests can check order as well as effect. On the web path the address
 * ends up in the pop-up's location; on the phone path it goes to the plug-in, and the stored
 * handler lets a test act as the attendee closing the browser. Every harness has its own list and
 * pop-up, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { createSignInWindows, POPUP_FEATURES } from './signin-window'

function harness(platform: 'web' | 'android' | 'ios', { blocked = false } = {}) {
  const calls: string[] = []
  // Filled when show() adds its listener; before that, finish() does nothing.
  let finished: (() => void) | undefined
  const plugin = {
    open: async ({ url }: { url: string }) => void calls.push(`plugin open ${url}`),
    close: async () => void calls.push('plugin close'),
    addListener: async (_event: 'browserFinished', handler: () => void) => {
      finished = handler
      return { remove: async () => void calls.push('listener removed') }
    },
  }
  // The opener starts as an object, so finding null later proves that open() cleared it.
  const popup = {
    opener: {} as unknown,
    location: { href: 'about:blank' },
    close: () => void calls.push('popup close'),
  }
  const win = {
    open: (url: string, target: string, features: string) => {
      calls.push(`window open ${url} ${target} ${features}`)
      // A browser reports a blocked pop-up as null. The popup object still exists here, so a test
      // can check that its location was left alone.
      return blocked ? null : popup
    },
  }
  return { calls, popup, windows: createSignInWindows(plugin, platform, win), finish: () => finished?.() }
}

describe('sign-in windows', () => {
  it('in a desktop browser, opens a blank pop-up at once, cut off from the app, and shows the page in it', async () => {
    const h = harness('web')
    const w = h.windows.open()
    expect(h.calls).toEqual([`window open about:blank event-signin ${POPUP_FEATURES}`])
    expect(h.popup.opener).toBeNull()
    expect(await w.show('https://www.linkedin.com/oauth/v2/authorization?x=1')).toBe(true)
    expect(h.popup.location.href).toBe('https://www.linkedin.com/oauth/v2/authorization?x=1')
    w.close()
    expect(h.calls.at(-1)).toBe('popup close')
  })

  it.each([
    ['a blocked pop-up', { blocked: true }, 'https://www.linkedin.com/'],
    ['an address that may not leave the app', {}, 'javascript:alert(1)'],
  ])('in a desktop browser, cannot show %s', async (_case, options, address) => {
    const h = harness('web', options)
    expect(await h.windows.open().show(address)).toBe(false)
    expect(h.popup.location.href).toBe('about:blank')
  })

  it.each(['android', 'ios'] as const)(
    'on %s, uses the browser plug-in and hears it closed',
    async (platform) => {
      const h = harness(platform)
      const w = h.windows.open()
      // On the phone open() only makes the object; the plug-in is first called in show(), when the
      // address is known.
      expect(h.calls).toEqual([])
      expect(await w.show('https://www.linkedin.com/a')).toBe(true)
      expect(h.calls).toEqual(['plugin open https://www.linkedin.com/a'])
      expect(w.closed).toBe(false)
      h.finish()
      expect(w.closed).toBe(true)
      w.close()
      // Closed by the attendee already: only the listener goes.
      expect(h.calls.slice(1)).toEqual(['listener removed'])
    },
  )

  it('on the phone, closes the plug-in browser the app is done with', async () => {
    const h = harness('android')
    const w = h.windows.open()
    await w.show('https://www.linkedin.com/a')
    w.close()
    // close() starts both calls without awaiting either, so the list is sorted and their order is
    // left open.
    expect(h.calls.slice(1).sort()).toEqual(['listener removed', 'plugin close'])
  })

  it('on the phone, refuses mail and phone addresses', async () => {
    const h = harness('ios')
    expect(await h.windows.open().show('mailto:a@example.com')).toBe(false)
    // The refusal comes before the listener is added, so a refused address leaves nothing to
    // remove.
    expect(h.calls).toEqual([])
  })
})
