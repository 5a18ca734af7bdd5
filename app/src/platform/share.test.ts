import { describe, expect, it } from 'vitest'
import { createPluginShare, createWebShare, type NavigatorLike } from './share'

const REQUEST = {
  subject: 'Demo Conference 2026',
  chooserTitle: 'Share picture on',
  url: 'https://eu.host/p.jpg',
}
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' })

/**
 * Leaving out `share` or `clipboard` drops the property itself, so the adapter's presence checks
 * see a browser without it.
 */
function browser(share?: (data: unknown) => Promise<void>, clipboard = true) {
  const copied: string[] = []
  const shared: unknown[] = []
  const nav: NavigatorLike = {
    ...(share
      ? {
          share: async (data) => {
            // Recorded before the outcome is known, so a refused or cancelled share still counts
            // as one call.
            shared.push(data)
            await share(data)
          },
        }
      : {}),
    ...(clipboard ? { clipboard: { writeText: async (t: string) => void copied.push(t) } } : {}),
  }
  return { nav, copied, shared }
}

describe('sharing in the browser', () => {
  it.each([
    ['the Web Share API', async () => {}, true, 'shared', [], [{ title: REQUEST.subject, url: REQUEST.url }]],
    ['the Web Share API, cancelled', async () => Promise.reject(abort()), true, 'cancelled', [], 1],
    [
      'a refused Web Share: copies the link',
      async () => Promise.reject(new Error('NotAllowed')),
      true,
      'copied',
      [REQUEST.url],
      1,
    ],
    ['no Web Share: copies the link', undefined, true, 'copied', [REQUEST.url], []],
    ['neither', undefined, false, 'failed', [], []],
  ] as const)('%s', async (_what, share, clipboard, outcome, copied, shared) => {
    const b = browser(share, clipboard)
    expect(await createWebShare(b.nav).share(REQUEST)).toBe(outcome)
    expect(b.copied).toEqual(copied)
    // A number asks only how often Web Share was called; an array also checks what it was handed.
    if (typeof shared === 'number') expect(b.shared).toHaveLength(shared)
    else expect(b.shared).toEqual(shared)
  })
})

describe('sharing on phones', () => {
  it('hands the plug-in the address, subject and chooser title; a cancel is no failure', async () => {
    const asked: unknown[] = []
    let fail: Error | null = null
    const share = createPluginShare(async () => ({
      share: async (options) => {
        asked.push(options)
        if (fail) throw fail
      },
    }))
    expect(await share.share(REQUEST)).toBe('shared')
    expect(asked).toEqual([{ title: REQUEST.subject, url: REQUEST.url, dialogTitle: REQUEST.chooserTitle }])
    // The name here is plain "Error", so only the word "cancel" in the lower-cased message makes
    // this a cancel.
    fail = new Error('Share canceled')
    expect(await share.share(REQUEST)).toBe('cancelled')
    fail = new Error('Something broke')
    expect(await share.share(REQUEST)).toBe('failed')
  })

  it('fails when the plug-in cannot load', async () => {
    // The load sits in the same try as the share, so its rejection becomes an outcome, not a
    // throw.
    const share = createPluginShare(async () => Promise.reject(new Error('not implemented')))
    expect(await share.share(REQUEST)).toBe('failed')
  })
})
