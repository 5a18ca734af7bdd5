/*
 * Checks that `iconPaths` brings spelling variants and aliases to one shared icon, and gives
 * anything else the neutral dot.
 */
import { describe, expect, it } from 'vitest'
import { UNKNOWN_ICON, iconPaths } from './icons'

describe('menu icons', () => {
  it.each([
    ['comment', 'comment'],
    ['Comment ', 'comment'],
    ['fa-comment', 'comment'],
    ['chat', 'comment'],
    ['logout', 'logout'],
    ['sign-out', 'logout'],
  ])('draws %j as %s', (name, as) => {
    // `toBe` compares identity: an alias must return the very same array, not an equal copy.
    expect(iconPaths(name)).toBe(iconPaths(as))
    expect(iconPaths(name)).not.toBe(UNKNOWN_ICON)
  })

  // "__proto__" survives lower-casing, so a plain property lookup would find an inherited object.
  it.each(['', 'no-such-icon', 'toString', '__proto__', null, undefined, 3])(
    'draws %j as the neutral dot',
    (name) => {
      expect(iconPaths(name)).toBe(UNKNOWN_ICON)
    },
  )

  it('knows every icon the demo menus use', () => {
    for (const name of [
      'home',
      'calendar',
      'microphone',
      'users',
      'comment',
      'image',
      'poll',
      'note',
      'bell',
      'ticket',
      'external',
      'logout',
    ]) {
      expect(iconPaths(name), name).not.toBe(UNKNOWN_ICON)
    }
  })
})
