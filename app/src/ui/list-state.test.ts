/*
 * Runs the two state functions over tables of named situations, each a status object and the state
 * expected for it. The builders fill in defaults, so a row spells out just what sets it apart. The
 * tables mainly pin down which condition wins when several hold at once.
 */
import { describe, expect, it } from 'vitest'
import { itemState, listState, type ListStatus } from './list-state'

/**
 * The defaults describe an online list before its first load; the given fields come last and
 * override them.
 */
const at = (status: Partial<ListStatus>): ListStatus => ({
  loaded: false,
  hasRows: false,
  loading: false,
  failed: false,
  online: true,
  ...status,
})

describe('the state a list shows', () => {
  // Once loaded, failures, refreshes and being offline no longer matter. Before that, loading wins
  // over a failure, and a failure over being offline.
  it.each([
    ['the first load under way', at({ loading: true }), 'loading'],
    ['before the first load is sent', at({}), 'loading'],
    ['the first load failed', at({ failed: true }), 'error'],
    ['a retry under way after a failure', at({ failed: true, loading: true }), 'loading'],
    ['offline with nothing stored', at({ online: false }), 'offline'],
    ['offline after a failure', at({ online: false, failed: true }), 'error'],
    ['rows shown', at({ loaded: true, hasRows: true }), 'ready'],
    ['a reply without rows', at({ loaded: true }), 'empty'],
    ['rows shown, a refresh failed', at({ loaded: true, hasRows: true, failed: true }), 'ready'],
    ['rows shown, a refresh under way', at({ loaded: true, hasRows: true, loading: true }), 'ready'],
    ['a stored copy shown offline', at({ loaded: true, hasRows: true, online: false }), 'ready'],
  ])('%s: %s', (_label, status, expected) => {
    expect(listState(status)).toBe(expected)
  })
})

describe('the state a page of one item shows', () => {
  // The spread inside at carries found along with the other fields, so a given found replaces the
  // false in front.
  const item = (status: Partial<ListStatus & { found: boolean }>) => ({ found: false, ...at(status) })
  // Unlike a list, a page of one item puts offline before a failure: offline and failed gives
  // "offline" here, but "error" above.
  it.each([
    ['before the first load is sent', item({}), 'loading'],
    ['the load under way', item({ loading: true }), 'loading'],
    ['the load failed', item({ failed: true }), 'error'],
    ['offline before any reply', item({ online: false }), 'offline'],
    ['offline after a failure', item({ online: false, failed: true }), 'offline'],
    ['a retry under way offline', item({ online: false, loading: true }), 'loading'],
    ['the list has the item', item({ loaded: true, found: true }), 'ready'],
    ['the list lacks the item', item({ loaded: true }), 'missing'],
    ['the item shown offline', item({ loaded: true, found: true, online: false }), 'ready'],
  ])('%s: %s', (_label, status, expected) => {
    expect(itemState(status)).toBe(expected)
  })
})
