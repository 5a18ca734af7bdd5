/*
 * Covers how a dotted name finds its text in a table, and how each lookup that fails gives an
 * empty string.
 */
import { describe, expect, it } from 'vitest'
import { langText } from './language'
import type { LanguageTable } from './types'

describe('language texts', () => {
  // ODD holds a number, which the string check on str turns into ''.
  const L = { microv2: { M2_BACK: { str: 'Back' }, ODD: { str: 3 } }, micro: {} } as unknown as LanguageTable
  it.each([
    ['microv2.M2_BACK', 'Back'],
    ['microv2.MISSING', ''],
    ['survey.M2_BACK', ''],
    ['microv2.ODD', ''],
    ['M2_BACK', ''],
    ['microv2.toString', ''],
  ])('%s reads %j', (name, text) => {
    expect(langText(L, name)).toBe(text)
  })

  it('reads nothing from a missing table', () => {
    expect(langText(null, 'microv2.M2_BACK')).toBe('')
  })
})
