/*
 * Checks the scope functions against a record that mixes readable data with things markup must not
 * reach. Most cases parse a source string with the real grammar and pass the result to evaluate,
 * test, assign or callOperation. Some build a path by hand, so that the scope's own name check is
 * tested without the parser in front of it. The final test joins random pieces into expressions
 * and compares what comes back with a separately computed set of reachable values.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { parseCondition, parseHandler, parseModel, parseValue, type Path } from './grammar'
import { assign, callOperation, displayText, evaluate, innerScope, rootScope, test } from './scope'

/**
 * The title is an own property, so only the rule that containers must be plain data can keep it
 * from being read.
 */
class Talk {
  title = 'Hidden behind a class'
}

/**
 * Builds a new record on each call, so writes and spy call counts don't carry over between cases.
 * Its prototype holds a value and an operation that only inheritance could expose.
 */
function screen() {
  const proto = { inherited: 'from the prototype', inheritedOp: vi.fn() }
  const record = Object.assign(Object.create(proto) as Record<string, unknown>, {
    title: 'Welcome',
    count: 3,
    zero: 0,
    empty: '',
    profile: { name: 'Ann', tags: ['a', 'b'], nested: { deep: true } },
    items: [{ name: 'Keynote' }, { name: 'Lunch' }],
    talk: new Talk(),
    when: new Date(0),
    win: globalThis,
    _private: 'x',
    $secret: 'y',
    myAnswers: {} as Record<string, unknown>,
    sessionClick: vi.fn((..._args: unknown[]) => 'clicked'),
    counter: vi.fn((n: number) => Array.from({ length: n })),
    broken: vi.fn(() => {
      throw new Error('boom')
    }),
    giveFunction: vi.fn(() => () => 'inner'),
  })
  // Defined after Object.assign, which would have read a getter in its source and stored the plain
  // result. With no setter, it also serves as the property that assign must refuse.
  Object.defineProperty(record, 'computedTitle', { get: () => 'From a getter', enumerable: true })
  return { record, proto }
}

/**
 * Throws when the source does not parse; otherwise a case expecting undefined could pass without
 * evaluating anything.
 */
const value = (record: object, src: string) => {
  const parsed = parseValue(src)
  if (!parsed) throw new Error(`does not parse: ${src}`)
  return evaluate(rootScope(record), parsed)
}

describe('reading state', () => {
  it.each([
    ['title', 'Welcome'],
    ['profile.name', 'Ann'],
    ['profile.tags.1', 'b'],
    ['profile.tags[0]', 'a'],
    ['profile.tags.length', 2],
    ['profile.nested.deep', true],
    ['items.1.name', 'Lunch'],
    ['computedTitle', 'From a getter'],
    ["'literal'", 'literal'],
  ])('%s reads %j', (src, expected) => {
    expect(value(screen().record, src)).toEqual(expected)
  })

  // The rows stop at different checks: inherited is not an own property, talk and when are not
  // plain data, sessionClick resolves to a function that is then withheld, and a string is no
  // container for length.
  it.each([
    ['an inherited property', 'inherited'],
    ['a property of a class instance', 'talk.title'],
    ['a method of a built-in object', 'when.getTime'],
    ['the global object behind an own property', 'win.document'],
    ['an operation, without calling it', 'sessionClick'],
    ['a missing key', 'profile.missing.name'],
    ['an index past the end', 'items.5'],
    ['a string method', 'title.length'],
  ])('%s does not resolve', (_case, src) => {
    expect(value(screen().record, src)).toBeUndefined()
  })

  it('never resolves hidden names, whatever the record holds', () => {
    const { record } = screen()
    // Paths are built by hand to go round the parser. The record does own _private and $secret, so
    // only the name check can make them undefined.
    const path = (segments: string[]): Path => ({ kind: 'path', segments })
    for (const segments of [
      ['_private'],
      ['$secret'],
      ['profile', 'constructor'],
      ['profile', '__proto__'],
    ]) {
      expect(evaluate(rootScope(record), path(segments))).toBeUndefined()
    }
  })

  // The title exists in both places and the local one wins, while count is found only on the
  // record.
  it('loop variables come first, then the record', () => {
    const scope = innerScope(rootScope(screen().record), { title: 'Local', row: { name: 'Row' } })
    expect(evaluate(scope, parseValue('title')!)).toBe('Local')
    expect(evaluate(scope, parseValue('row.name')!)).toBe('Row')
    expect(evaluate(scope, parseValue('count')!)).toBe(3)
  })
})

describe('operations', () => {
  it('calls the record’s own operation with literal, state and event arguments', () => {
    const { record } = screen()
    const event = new Event('click')
    expect(
      callOperation(rootScope(record), parseHandler("sessionClick($event, 'reg', 12, profile.name)")!, event),
    ).toBe('clicked')
    expect(record.sessionClick).toHaveBeenCalledWith(event, 'reg', 12, 'Ann')
  })

  // Each name makes the lookup answer null for its own reason: not an own property, not a
  // function, or not on the record at all. Globals are not consulted, so alert stays unknown.
  it.each([
    ['an inherited function', 'inheritedOp()'],
    ['a name that is state, not an operation', 'title()'],
    ['a missing operation', 'alert(1)'],
  ])('does nothing for %s', (_case, src) => {
    const { record, proto } = screen()
    expect(callOperation(rootScope(record), parseHandler(src)!)).toBeUndefined()
    expect(proto.inheritedOp).not.toHaveBeenCalled()
  })

  // A local of the same name ends the lookup, so neither the shadowing value nor the record's own
  // function is called.
  it('a loop variable cannot stand in for an operation', () => {
    const { record } = screen()
    const scope = innerScope(rootScope(record), { sessionClick: 'shadow' })
    expect(callOperation(scope, parseHandler('sessionClick(1)')!)).toBeUndefined()
    expect(record.sessionClick).not.toHaveBeenCalled()
  })

  it('a failing operation answers nothing and does not throw', () => {
    // The spy keeps the expected log out of the test output and also proves that the failure was
    // reported.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(callOperation(rootScope(screen().record), parseHandler('broken()')!)).toBeUndefined()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })

  it('a function an operation returns never reaches the markup', () => {
    expect(value(screen().record, 'giveFunction()')).toBeUndefined()
  })

  it('a call in a value gets the repeated rows of counter', () => {
    expect(value(screen().record, 'counter(3)')).toHaveLength(3)
  })
})

// The loose comparison has its own rules: '3' is turned into a number, zero equals false, but null
// equals only null or undefined. Two strings are ordered as text, so Welcome comes before X, and
// an object has no order, which makes profile > 1 false.
describe('conditions', () => {
  it.each([
    ['count', true],
    ['zero', false],
    ['empty', false],
    ['!title', false],
    ['count == 3', true],
    ["count == '3'", true],
    ["count === '3'", false],
    ['zero == null', false],
    ['profile.missing == null', true],
    ['zero == false', true],
    ['count > 2 && count < 4', true],
    ["title == 'Welcome' || zero", true],
    ["title < 'X'", true],
    ['profile > 1', false],
    ['counter(2)', true],
  ])('%s is %s', (src, expected) => {
    expect(test(rootScope(screen().record), parseCondition(src)!)).toBe(expected)
  })
})

// Each row reads the result straight from the record instead of through evaluate, so the write is
// checked independently of the read path.
describe('writing form fields', () => {
  it.each([
    [
      'a new key of a plain object',
      'myAnswers.q1',
      (r: Record<string, unknown>) => (r.myAnswers as Record<string, unknown>).q1,
    ],
    ['an own data property', 'title', (r: Record<string, unknown>) => r.title],
    [
      'an array element',
      'profile.tags.0',
      (r: Record<string, unknown>) => (r.profile as { tags: string[] }).tags[0],
    ],
  ])('writes %s', (_case, src, read) => {
    const { record } = screen()
    expect(assign(rootScope(record), parseModel(src)!, 'new')).toBe(true)
    expect(read(record)).toBe('new')
  })

  it.each([
    ['an operation', 'sessionClick'],
    ['a getter without a setter', 'computedTitle'],
    ['a key the record does not have', 'invented'],
    ['a key below a missing object', 'missing.q1'],
    ['a class instance', 'talk.title'],
    ['an array by name', 'profile.tags.first'],
  ])('refuses %s', (_case, src) => {
    const { record } = screen()
    // A snapshot of the own enumerable keys, so an invented key would show up too. The global
    // object is replaced by null because it can't be serialised.
    const data = () =>
      JSON.stringify({ ...record, win: null, talk: record.talk, computedTitle: record.computedTitle })
    const before = data()
    expect(assign(rootScope(record), parseModel(src)!, 'new')).toBe(false)
    expect(data()).toBe(before)
    expect(typeof record.sessionClick).toBe('function')
  })

  // The first path fails on its first segment, the other two on their last. The fresh object
  // afterwards shows that nothing reached the shared prototype.
  it('refuses hidden names', () => {
    const { record } = screen()
    for (const segments of [
      ['__proto__', 'polluted'],
      ['myAnswers', '__proto__'],
      ['myAnswers', 'constructor'],
    ]) {
      expect(assign(rootScope(record), { kind: 'path', segments }, 'x')).toBe(false)
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // assign unwraps the record only for its checks and sets the value through the proxy, which is
  // what lets Vue notice the change.
  it('writes through a reactive record so the page sees it', () => {
    const record = reactive({ myAnswers: {} as Record<string, string> })
    expect(assign(rootScope(record), parseModel('myAnswers.q2')!, 'yes')).toBe(true)
    expect(record.myAnswers.q2).toBe('yes')
  })

  // A single segment naming a local is refused. With row.note the local is only the container, so
  // the write lands in the very object the loop was given.
  it('a loop variable itself cannot be replaced, its fields can', () => {
    const row = { note: '' }
    const scope = innerScope(rootScope(screen().record), { row })
    expect(assign(scope, parseModel('row')!, 'x')).toBe(false)
    expect(assign(scope, parseModel('row.note')!, 'x')).toBe(true)
    expect(row.note).toBe('x')
  })
})

// Plain data becomes JSON indented by two spaces; a class instance and a function become empty
// text.
describe('display', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [12, '12'],
    [false, 'false'],
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [new Talk(), ''],
    [() => 1, ''],
  ])('%o shows as %j', (input, expected) => {
    expect(displayText(input)).toBe(expected)
  })
})

describe('any expression against a record', () => {
  const NAMES = [
    'title',
    'profile',
    'tags',
    'name',
    'constructor',
    '__proto__',
    'prototype',
    '$data',
    '_x',
    'toString',
    'valueOf',
    'win',
    'document',
    'sessionClick',
    'counter',
    'talk',
  ]
  // Pieces are joined with nothing between them unless a space is drawn, so many strings don't
  // parse, and those skip the checks below.
  const PIECES = [...NAMES, '.', ',', '(', ')', '[', ']', '!', '==', '0', "'s'", ' ', '$event']
  const expression = fc.array(fc.constantFrom(...PIECES), { maxLength: 12 }).map((parts) => parts.join(''))

  it('reads only the record’s own plain data and calls only its own operations', () => {
    fc.assert(
      fc.property(expression, (src) => {
        const { record, proto } = screen()
        // Holds every value a path may answer. The walk applies its own test for plain data rather
        // than isPlainData, so an error there can't hide itself, and the seen check ends cycles.
        // Instances such as talk are added but not entered.
        const reachable = new Set<unknown>()
        const walk = (v: unknown) => {
          if (reachable.has(v)) return
          reachable.add(v)
          if (
            Array.isArray(v) ||
            (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype)
          )
            Object.values(v).forEach(walk)
        }
        Object.entries(record).forEach(([key, v]) => {
          if (typeof v !== 'function' && !/^[$_]/.test(key)) walk(v)
        })
        const scope = rootScope(record)
        const parsed = parseValue(src)
        if (parsed) {
          const result = evaluate(scope, parsed)
          const fromOperation = parsed.kind === 'call'
          // Operations may build new objects, as counter does, so only results of other
          // expressions must be in the set. The function check below covers both.
          if (!fromOperation && result !== undefined && typeof result === 'object')
            expect(reachable.has(result)).toBe(true)
          expect(typeof result).not.toBe('function')
        }
        // The same string is also tried as a handler, since that grammar is parsed separately and
        // can carry the event.
        const handler = parseHandler(src)
        if (handler) callOperation(scope, handler, new Event('click'))
        expect(proto.inheritedOp).not.toHaveBeenCalled()
        expect(Object.prototype).not.toHaveProperty('polluted')
      }),
      { numRuns: 1000 },
    )
  })
})
