/*
 * Checks that a kept reply and its ETag stay paired in storage, the tag lying under the copy's key
 * with `.etag` added. A tag may be handed back only together with a readable copy, since the next
 * request uses it to ask whether that copy has changed.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fakes'
import { readTaggedCopy, storeCopy } from './offline-copy'

const LIST = [{ id: '1' }]
const place = (storage = createFakeStorage()) => ({ storage, key: '/programs' })

describe('offline copies with their tags', () => {
  it('keeps the tag beside the copy and reads both back', () => {
    const { storage, key } = place()
    storeCopy(storage, key, LIST, 'W/"a"')
    expect(readTaggedCopy({ storage, key })).toEqual({ tag: 'W/"a"', value: LIST })
  })

  it.each([
    ['no tag was served', null, {}],
    ['the copy is gone', 'W/"a"', { '/programs.etag': 'W/"a"' }],
    ['the copy is not JSON', 'W/"a"', { '/programs': '{', '/programs.etag': 'W/"a"' }],
  ])('reads no tagged copy when %s', (_name, tag, kept) => {
    const storage = createFakeStorage(kept)
    // Only the first row writes through `storeCopy`; the other two start from storage that already
    // holds a tag without a readable copy.
    if (tag === null) storeCopy(storage, '/programs', LIST, null)
    expect(readTaggedCopy({ storage, key: '/programs' })).toBeNull()
  })

  it('drops the old tag when a new reply has none, so the old tag never stands for the new copy', () => {
    const { storage, key } = place()
    storeCopy(storage, key, LIST, 'W/"a"')
    storeCopy(storage, key, [], undefined)
    expect(storage.getItem(key)).toBe('[]')
    expect(readTaggedCopy({ storage, key })).toBeNull()
  })

  it('leaves no tag when the copy cannot be written, so the next request asks without one', () => {
    const storage = createFakeStorage()
    storeCopy(storage, '/programs', LIST, 'W/"a"')
    const write = storage.setItem
    storage.setItem = (k, v) => {
      // Only the copy's own key fails. Tag writes would still work, so the null below shows that
      // the old tag was removed first and the new one not written.
      if (k === '/programs') throw new Error('QuotaExceededError')
      write(k, v)
    }
    storeCopy(storage, '/programs', [{ id: '2' }], 'W/"b"')
    expect(readTaggedCopy({ storage, key: '/programs' })).toBeNull()
  })

  it('does not write again a copy already held under the same tag', () => {
    const calls: string[] = []
    const storage = createFakeStorage({}, calls)
    storeCopy(storage, '/programs', LIST, 'W/"a"')
    // Emptying the log leaves just the second call's operations to be checked.
    calls.length = 0
    storeCopy(storage, '/programs', LIST, 'W/"a"')
    expect(calls.filter((c) => c.startsWith('storage.set'))).toEqual([])
  })
})
