/*
 * Runs small hand-built menus through withEventEntries and activeEntry and checks where entries
 * land. The ids passed with each menu select the extra entry from the override tables, so the
 * expected texts, links and positions here repeat those tables and must change with them. Client
 * entries go by a fixed position, event entries by the place of the logout entry. The last block
 * looks up the entry for a path.
 */
import { describe, expect, it } from 'vitest'
import { activeEntry, withEventEntries } from './menu'
import type { MenuPoint } from './types'

/**
 * None of these labels is "logout", so an event entry added to such a list goes to index 0.
 */
const entries = (count: number): MenuPoint[] =>
  Array.from({ length: count }, (_, i) => ({ name: `#/p${i + 1}`, text: `P${i + 1}`, target: '' }))
const labels = (list: MenuPoint[]) => list.map((p) => p.text ?? '(none)')

const ORRIN = 'Discussing the split of the Group'
const ROLES = 'Belcastro’s Roles'

describe('event and client menu entries', () => {
  // The index is the smaller of 6 and the list's length: 3 entries give 3, which is the end, and
  // 10 give 6, the seventh place.
  it.each([
    [3, 3],
    [6, 6],
    [10, 6],
  ])('puts the client entry into a menu of %i entries at index %i', (count, index) => {
    const list = withEventEntries(entries(count), { eventId: '1', client: '406' })
    expect(list).toHaveLength(count + 1)
    expect(list[index]).toEqual({ name: '#/orrinextrapage1', text: ORRIN, target: '' })
  })

  // With at = 8 the splice lands behind the eight plain entries, which makes the logout entry the
  // last one.
  const withLogout = (label: string, at: number) => {
    const list = entries(8)
    list.splice(at, 0, { name: '#/logout', text: label, target: '' })
    return list
  }

  // Labels are compared whole and in lower case, so "Logout now" does not count and the event
  // entry goes first.
  it.each([
    ['no logout entry', entries(4), 0],
    ['"LogOut" as the 5th entry', withLogout('LogOut', 4), 4],
    ['"logout" first', withLogout('logout', 0), 0],
    ['"Logout" last', withLogout('Logout', 8), 8],
    ['a label that only holds "logout"', withLogout('Logout now', 2), 0],
  ])('puts the event entry before the logout entry: %s', (_label, points, index) => {
    const list = withEventEntries(points, { eventId: '4005', client: '' })
    expect(list[index]).toEqual({ name: '#/surveys/0/1297', text: ROLES, target: '' })
    expect(list).toHaveLength(points.length + 1)
    if (points.some((p) => p.text?.toLowerCase() === 'logout')) expect(list[index + 1].name).toBe('#/logout')
  })

  // The second point links to the logout screen but has no label, so the search passes over it and
  // stops at 'LOGOUT'.
  it('never takes a point without a label for the logout entry', () => {
    const points: MenuPoint[] = [
      { name: '#/a', text: 'A' },
      { name: '#/logout' },
      { name: '#/x', text: 'LOGOUT' },
    ]
    expect(labels(withEventEntries(points, { eventId: 4005, client: null }))).toEqual([
      'A',
      '(none)',
      ROLES,
      'LOGOUT',
    ])
  })

  it.each([
    ['202420', 9008001],
    ['202436', 9008307],
    ['202442', 9008315],
  ])('adds the contact person of event %s before the logout entry', (eventId, contactId) => {
    const list = withEventEntries(withLogout('LogOut', 3), { eventId, client: '101' })
    expect(list[3]).toEqual({
      name: `#/participants/bio/${contactId}/true`,
      text: 'CONTACT',
      target: '',
      icon: 'comment',
    })
    expect(list[4].text).toBe('LogOut')
  })

  // The client entry is placed first, at index 6 of the eight. The event entry then finds no
  // logout and goes to index 0, which moves the client entry to 7.
  it('adds the client entry and the event entry when both apply', () => {
    const list = withEventEntries(entries(8), { eventId: '4005', client: '406' })
    expect(list[0].text).toBe(ROLES)
    expect(list[7].text).toBe(ORRIN)
    expect(list).toHaveLength(10)
  })

  it('builds every reply afresh, so a refresh never doubles the entries or changes the reply', () => {
    const reply = withLogout('LogOut', 2)
    const copy = structuredClone(reply)
    const first = withEventEntries(reply, { eventId: '202420', client: '406' })
    const second = withEventEntries(reply, { eventId: '202420', client: '406' })
    expect(second).toEqual(first)
    expect(second.filter((p) => p.text === 'CONTACT')).toHaveLength(1)
    expect(reply).toEqual(copy)
    // Screens may change the entries they show (badges); the next build must not inherit that.
    first.find((p) => p.text === 'CONTACT')!.text = 'changed'
    expect(labels(withEventEntries(reply, { eventId: '202420', client: '406' }))).toContain('CONTACT')
  })

  // Only objects with a string name are kept, and a reply that is not an array counts as an empty
  // list.
  it.each([
    ['another event and client', entries(3), { eventId: '4101', client: '101' }, ['P1', 'P2', 'P3']],
    ['a reply that is not a list', { error: 1 }, { eventId: '4101', client: '' }, []],
    [
      'points without a link',
      [{ text: 'no link' }, null, 'x', { name: '#/a', text: 'A' }],
      { eventId: '1', client: '' },
      ['A'],
    ],
  ])('leaves %s as it is', (_label, reply, ids, expected) => {
    expect(labels(withEventEntries(reply, ids))).toEqual(expected)
  })
})

describe('active entry', () => {
  const points: MenuPoint[] = [
    { name: '#/', text: 'Home' },
    { name: '#/programs', text: 'Programme' },
    { name: '#/programs', text: 'Again' },
  ]
  // The whole link must equal "#" plus the path, so '/programs/3' does not fall back to its
  // parent. Of two equal links the first wins.
  it.each([
    ['/programs', 'Programme'],
    ['/', 'Home'],
    ['/programs/3', undefined],
  ])('for %s is %s', (path, text) => {
    expect(activeEntry(points, path)?.text).toBe(text)
  })
})
