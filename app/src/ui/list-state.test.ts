import { describe, expect, it } from 'vitest'
import { listState, type ListStatus } from './list-state'

const at = (status: Partial<ListStatus>): ListStatus => ({
  loaded: false,
  hasRows: false,
  loading: false,
  failed: false,
  online: true,
  ...status,
})

describe('the state a list shows', () => {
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
