/*
 * Checks that an id finds its own entry as a number or with spaces around it, and that partial,
 * empty, missing or inherited names give an empty object.
 */
import { describe, expect, it } from 'vitest'
import { overrideEntry } from './overrides'

describe('overrideEntry', () => {
  const table = { '3808': { colour: 'red' } }

  it.each([
    ['3808', { colour: 'red' }],
    [3808, { colour: 'red' }],
    [' 3808 ', { colour: 'red' }],
    ['38', {}],
    ['', {}],
    [null, {}],
    [undefined, {}],
    // Names every object inherits are not entries.
    ['constructor', {}],
    ['toString', {}],
  ])('reads %j as %j', (id, entry) => {
    expect(overrideEntry(table, id)).toEqual(entry)
  })
})
