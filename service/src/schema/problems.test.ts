/*
 * Checks how validation errors become one worded problem per field. Each case runs a value through
 * the real compiled validator and hands its errors to problemsOf, so the tests also notice when
 * the validator reports errors in another shape. A table fixes the exact paths and texts, one test
 * covers hidden values, and a property test compares the outcome with the validator's own verdict
 * on random input.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import Type, { type TSchema } from 'typebox'
import { validatorOf } from './compile'
import { problemsOf } from './problems'

/**
 * Drops value, hidden and unknown, so the table says nothing about them; known appears only where
 * a problem has it.
 */
const check = (schema: TSchema, value: unknown) =>
  problemsOf(schema, value, validatorOf(schema).Errors(value)).map(({ path, text, known }) => ({
    path,
    text,
    ...(known ? { known } : {}),
  }))

/**
 * The members differ in where their text comes from: id has none of its own and is described from
 * its type and minimum, name has one for everything but its length, code answers for both its
 * branches, and mode has one per keyword.
 */
const Entry = Type.Object(
  {
    id: Type.Integer({ minimum: 1 }),
    name: Type.String({ maxLength: 5, errorMessage: 'must be a short name' }),
    tags: Type.Optional(Type.Array(Type.String({ maxLength: 3 }), { maxItems: 2 })),
    code: Type.Optional(
      Type.Union(
        [
          Type.String({ maxLength: 4 }),
          Type.Object({ file: Type.String() }, { additionalProperties: false }),
        ],
        {
          errorMessage: 'must be a code or { "file": path }',
        },
      ),
    ),
    secret: Type.Optional(Type.String({ minLength: 2, hideValue: true })),
    mode: Type.Optional(Type.String({ errorMessage: { required: 'is needed', default: 'must be a mode' } })),
  },
  { additionalProperties: false },
)
const List = Type.Object({ entries: Type.Array(Entry, { maxItems: 3 }) })

describe('problemsOf', () => {
  // In the case with several entries, the third lacks an id and has a name of 7 characters where 5
  // are allowed, so it yields two problems. In the union case the errors of both branches end at
  // the path of code, where only the first is kept.
  it.each<[string, TSchema, unknown, object[]]>([
    ['a value that fits', Entry, { id: 1, name: 'ab' }, []],
    [
      'a missing member, said as the member must be',
      Entry,
      { id: 1 },
      [{ path: ['name'], text: 'must be a short name' }],
    ],
    [
      'a text over its limit, whatever its own text says',
      Entry,
      { id: 1, name: 'abcdef' },
      [{ path: ['name'], text: 'is longer than 5 characters' }],
    ],
    [
      'a wrong kind of value',
      Entry,
      { id: '1', name: 'a' },
      [{ path: ['id'], text: 'must be a positive whole number' }],
    ],
    [
      'an unknown member, with the members it knows',
      Entry,
      { id: 1, name: 'a', nmae: 'x' },
      [
        {
          path: ['nmae'],
          text: 'is not known here',
          known: ['id', 'name', 'tags', 'code', 'secret', 'mode'],
        },
      ],
    ],
    [
      'a list item, by its index',
      Entry,
      { id: 1, name: 'a', tags: ['ok', 'long'] },
      [{ path: ['tags', 1], text: 'is longer than 3 characters' }],
    ],
    [
      'a list over its size',
      Entry,
      { id: 1, name: 'a', tags: ['a', 'b', 'c'] },
      [{ path: ['tags'], text: 'has more than 2 entries' }],
    ],
    [
      'anything wrong inside a union, as the union says it',
      Entry,
      { id: 1, name: 'a', code: { file: 'x', extra: 1 } },
      [{ path: ['code'], text: 'must be a code or { "file": path }' }],
    ],
    [
      'texts per failing keyword',
      Type.Object({ mode: Entry.properties.mode }),
      { mode: 3 },
      [{ path: ['mode'], text: 'must be a mode' }],
    ],
    [
      'a missing member with a text of its own',
      Type.Object({ mode: Type.String({ errorMessage: { required: 'is needed' } }) }),
      {},
      [{ path: ['mode'], text: 'is needed' }],
    ],
    [
      'problems of several entries at once, each at its place',
      List,
      { entries: [{ id: 1, name: 'a' }, { id: 0, name: 'b' }, { name: 'toolong' }] },
      [
        { path: ['entries', 1, 'id'], text: 'must be a positive whole number' },
        { path: ['entries', 2, 'id'], text: 'must be a positive whole number' },
        { path: ['entries', 2, 'name'], text: 'is longer than 5 characters' },
      ],
    ],
    ['a value that is not even an object', Entry, [], [{ path: [], text: 'must be an object' }]],
  ])('reports %s', (_case, schema, value, expected) => {
    // Order is left open here, and problems beyond the expected ones would pass.
    expect(check(schema, value)).toEqual(expect.arrayContaining(expected))
    // The count rules out extras; for the value that fits, it is the only check that can fail.
    expect(check(schema, value)).toHaveLength(expected.length)
  })

  it('marks values that must not be shown back', () => {
    // The value goes in twice because problemsOf looks up the offending value itself, by the path
    // of each error.
    const [p] = problemsOf(
      Entry,
      { id: 1, name: 'a', secret: 'x' },
      validatorOf(Entry).Errors({ id: 1, name: 'a', secret: 'x' }),
    )
    // The value is still in the problem; hidden is only a flag, which whoever prints the problem
    // has to respect.
    expect(p).toMatchObject({ path: ['secret'], hidden: true, value: 'x' })
  })

  it('reports at least one problem for every value the schema refuses, and none for one it takes', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), fc.anything(), (id, name, tags) => {
        // An undefined tags is left out, so the optional member is also tried as missing.
        const value = { id, name, ...(tags === undefined ? {} : { tags }) }
        const fits = validatorOf(List).Check({ entries: [value] })
        // Fails both ways: when a refused value ends up with no problem, for instance because its
        // errors were all skipped, and when an accepted one gets a problem.
        expect(check(List, { entries: [value] }).length > 0).toBe(!fits)
      }),
    )
  })
})
