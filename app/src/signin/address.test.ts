/*
 * Checks how a fragment is split into path and query, and how keys are taken out of it.
 */
import { describe, expect, it } from 'vitest'
import { splitFragment, withoutQueryKeys } from './address'

describe('sign-in link address', () => {
  // Values are decoded after splitting: 'p%26w' becomes 'p&w' and does not start a new key.
  it.each([
    ['/', { path: '/', query: {} }],
    ['', { path: '/', query: {} }],
    ['/?code=E2E', { path: '/', query: { code: 'E2E' } }],
    ['/logout?ch=tok', { path: '/logout', query: { ch: 'tok' } }],
    ['/?email=a%2Bb%40x.test&password=p%26w', { path: '/', query: { email: 'a+b@x.test', password: 'p&w' } }],
  ])('%j → %j', (fragment, parts) => {
    expect(splitFragment(fragment)).toEqual(parts)
  })

  // Null means no key was found; '/' means the query became empty and its '?' went too.
  it.each([
    ['/?email=a%40x.test&password=secret', '/'],
    ['/?code=E2E&email=a%40x.test&password=secret', '/?code=E2E'],
    ['/logout?password=secret', '/logout'],
    ['/?code=E2E', null],
    ['/', null],
  ])('%j without the sign-in keys → %j', (fragment, expected) => {
    expect(withoutQueryKeys(fragment, ['email', 'password'])).toBe(expected)
  })
})
