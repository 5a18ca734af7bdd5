/*
 * Feeds tables of ordinary and edge-case inputs to the pure helpers that read service data:
 * addresses, date-time texts and replies. The helpers share no state, so the rows are independent
 * of one another.
 */
import { describe, expect, it } from 'vitest'
import { asRecord, isErrorEnvelope, SQLDateToLocal, URLTransform } from './helpers'

describe('URLTransform', () => {
  // "//a" has three characters and passes the length > 2 test; the bare "//" has two and comes
  // back unchanged. A "//" further inside the address is never touched.
  it.each([
    ['//cdn.example/pic.png', 'http://cdn.example/pic.png'],
    ['//a', 'http://a'],
    ['//', '//'],
    ['/', '/'],
    ['https://cdn.example/pic.png', 'https://cdn.example/pic.png'],
    ['http://x//y', 'http://x//y'],
    ['pictures//a.png', 'pictures//a.png'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(URLTransform(input)).toBe(expected)
  })

  it('keeps null and replaces only the leading "//" with the given scheme', () => {
    expect(URLTransform(null)).toBeNull()
    expect(URLTransform('//a//b', 'https')).toBe('https://a//b')
  })
})

describe('SQLDateToLocal', () => {
  // Months are zero-based in Date, so the text's 03 is expected as 2 and December as 11.
  it.each([
    ['2024-03-07 09:05:00', [2024, 2, 7, 9, 5, 0]],
    ['2023-12-31 23:59:59', [2023, 11, 31, 23, 59, 59]],
    ['2024-01-01 00:00:00', [2024, 0, 1, 0, 0, 0]],
  ])('%s is that moment in the local time zone', (input, [y, mo, d, h, mi, s]) => {
    const date = SQLDateToLocal(input)
    // Reading back through the local getters keeps the test independent of the machine's time
    // zone.
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s])
  })

  it('reads the month part 03 as March', () => {
    expect(SQLDateToLocal('2024-03-07 09:05:00').toLocaleString('en-GB', { month: 'long' })).toBe('March')
  })

  // "2024-03-07 09:05" splits into five parts and is refused by the count. "09:xx:00" has all six,
  // but Number('xx') is NaN, which makes the whole date invalid.
  it.each(['2024-03-07 09:05', '2024-03-07', '', null, undefined, '2024-03-07 09:xx:00'])(
    '%j is an invalid date',
    (input) => {
      expect(Number.isNaN(SQLDateToLocal(input).getTime())).toBe(true)
    },
  )
})

describe('replies', () => {
  it('reads only plain objects as records', () => {
    const record = { a: 1 }
    // toBe compares identity: the same object is returned, not a copy.
    expect(asRecord(record)).toBe(record)
    expect([null, undefined, [], 'x', 3].map(asRecord)).toEqual([null, null, null, null, null])
  })

  // An error of null counts as no error, and a list fails asRecord even when an item in it has an
  // error field.
  it.each([
    [{ data: null, error: 'No event', code: 1004 }, true],
    [{ data: {}, error: null }, false],
    [{ data: {} }, false],
    [[{ error: 'x' }], false],
    [null, false],
    ['error', false],
  ])('%j is an error envelope: %s', (reply, expected) => {
    expect(isErrorEnvelope(reply)).toBe(expected)
  })
})
