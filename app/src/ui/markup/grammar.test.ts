/*
 * Checks that each parser in the grammar accepts its own expression forms and turns everything
 * else into null. Accepted text is parsed, written back by the show helpers and compared as a
 * string, so a table row covers the tree's shape as well as its acceptance. One shared list of
 * forbidden names and forms runs through the value, condition, handler and model parsers, since
 * each enters the grammar at a different point. The closing property feeds random text to the six
 * parsers and walks whatever trees come back.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  MAX_EXPRESSION_LENGTH,
  parseClassBinding,
  parseCondition,
  parseHandler,
  parseLoop,
  parseModel,
  parseValue,
  type Arg,
  type ClassBinding,
  type Condition,
  type Loop,
} from './grammar'

/** A parsed expression written back in one canonical form, so tables stay readable. */
function show(node: Condition | Arg): string {
  // Comparisons, && and || get parentheses here even where the source had none, which makes
  // precedence visible: a && b || c comes back as ((a && b) || c).
  switch (node.kind) {
    case 'literal':
      // Quoting keeps a text literal apart from a path or number of the same spelling: 'text'
      // comes back as "text", while the path text has no quotes.
      return JSON.stringify(node.value)
    case 'event':
      return '$event'
    case 'path':
      // Numeric steps are bracketed, so items.0.name becomes items.[0].name and shows that 0 was
      // read as a number.
      return node.segments.map((s) => (typeof s === 'number' ? `[${s}]` : s)).join('.')
    case 'call':
      return `${node.name}(${node.args.map(show).join(', ')})`
    case 'not':
      return `!${show(node.operand)}`
    case 'compare':
      return `(${show(node.left)} ${node.op} ${show(node.right)})`
    case 'and':
    case 'or':
      return `(${show(node.left)} ${node.kind === 'and' ? '&&' : '||'} ${show(node.right)})`
  }
}
const showOrNull = (node: Condition | Arg | null) => (node ? show(node) : null)
const showLoop = (loop: Loop | null) =>
  loop ? `${loop.alias}${loop.index ? `, ${loop.index}` : ''} <- ${show(loop.source)}` : null
const showClasses = (binding: ClassBinding | null) =>
  !binding
    ? null
    : binding.kind === 'value'
      ? show(binding.value)
      : binding.entries.map((e) => `${e.name}: ${show(e.when)}`).join('; ')

// Names that reach behind the record's own state, and expression forms outside the subset.
const ESCAPES = [
  '$data.constructor.constructor("alert(1)")()',
  'constructor.constructor("alert(1)")()',
  'title.constructor',
  '__proto__',
  'a.__proto__.b',
  'prototype',
  'a.prototype',
  '_ctx.x',
  '$root',
  '$el.ownerDocument',
  'a["constructor"]',
  'a[b]',
  'a.b()',
  't.call(null, "x")',
  'new Function("x")',
  'this.x',
  'a = 1',
  'a + 1',
  'a ? b : c',
  '`x`',
  '() => 1',
  'a; b',
  '',
  '"unterminated',
  'a..b',
  'x.1.2',
]

describe('values: interpolation and bound attributes', () => {
  it.each([
    ['title', 'title'],
    ['  user.profile.name ', 'user.profile.name'],
    ['items.0.name', 'items.[0].name'],
    ['items[2]', 'items.[2]'],
    ["'text'", '"text"'],
    ['"it\\"s"', '"it\\"s"'],
    ['12', '12'],
    ['-3.5', '-3.5'],
    ['true', 'true'],
    ['null', 'null'],
    ["t('microv2.HOME')", 't("microv2.HOME")'],
    ['counter(3)', 'counter(3)'],
    ['rep(intro.text, true)', 'rep(intro.text, true)'],
    ['my_list', 'my_list'],
  ])('%s reads as %s', (src, expected) => {
    expect(showOrNull(parseValue(src))).toBe(expected)
  })

  // The refusals come from different stages. a + 1 stops in the tokenizer, which has no plus;
  // a.b() reads the path a.b and fails on the leftover parenthesis; x.1.2 fails because 1.2 is
  // read as one number, and a path step must be an integer.
  it.each(ESCAPES)('refuses %s', (src) => {
    expect(parseValue(src)).toBeNull()
  })

  // With the limit at 400, this is a 401-letter name that would otherwise be allowed, so only the
  // length check can refuse it.
  it('refuses an expression longer than any binding needs', () => {
    expect(parseValue('a'.repeat(MAX_EXPRESSION_LENGTH + 1))).toBeNull()
  })
})

describe('conditions', () => {
  it.each([
    ['success', 'success'],
    ['!success', '!success'],
    ['!!a.b', '!!a.b'],
    ['tabSelected == 2', '(tabSelected == 2)'],
    ["state === 'reg'", '(state === "reg")'],
    ['count >= 10', '(count >= 10)'],
    ['a != null', '(a != null)'],
    ['a && b || c', '((a && b) || c)'],
    ['a && (b || !c)', '(a && (b || !c))'],
    ['isFull(12)', 'isFull(12)'],
  ])('%s reads as %s', (src, expected) => {
    expect(showOrNull(parseCondition(src))).toBe(expected)
  })

  // A comparison takes one operator and two values: a == b == c parses as a == b, and the second
  // == is left over, which the end check refuses.
  it.each([...ESCAPES, 'a == ', '== 1', 'a == b == c', '(a', 'a &&'])('refuses %s', (src) => {
    expect(parseCondition(src)).toBeNull()
  })
})

describe('event handlers', () => {
  it.each([
    ["sessionClick($event, 'reg', 12)", 'sessionClick($event, "reg", 12)'],
    ['tabClicked(2)', 'tabClicked(2)'],
    ['submit180()', 'submit180()'],
    ['register(talk.id)', 'register(talk.id)'],
    ['bookingClick', 'bookingClick($event)'],
  ])('%s calls %s', (src, expected) => {
    expect(showOrNull(parseHandler(src))).toBe(expected)
  })

  // Arguments are literals, state paths or $event as a whole. In f($event.target) the dot stands
  // where a comma or closing parenthesis must follow, and in f(g()) the inner parenthesis does.
  it.each([
    ...ESCAPES,
    'success = 1',
    'a.b($event)',
    '$event.preventDefault()',
    'f($event.target)',
    'f(g())',
    'f(1,)',
    '12',
    "'reg'",
    'f(); g()',
  ])('refuses %s', (src) => {
    expect(parseHandler(src)).toBeNull()
  })
})

describe('model paths', () => {
  it.each([
    ['myAnswers.q1', 'myAnswers.q1'],
    ['bookDate', 'bookDate'],
    ['myList[0].note', 'myList.[0].note'],
  ])('%s writes %s', (src, expected) => {
    expect(showOrNull(parseModel(src))).toBe(expected)
  })

  // A model must be something that can be written to, so literals and calls are refused although
  // parseValue accepts them.
  it.each([...ESCAPES, "'x'", 'f(1)', '1'])('refuses %s', (src) => {
    expect(parseModel(src)).toBeNull()
  })
})

describe('loops', () => {
  it.each([
    ['item in items', 'item <- items'],
    ['(talk, i) in agenda.talks', 'talk, i <- agenda.talks'],
    ['(row) of rows', 'row <- rows'],
    ['row in counter(3)', 'row <- counter(3)'],
    ['n in 5', 'n <- 5'],
  ])('%s loops %s', (src, expected) => {
    expect(showLoop(parseLoop(src))).toBe(expected)
  })

  // A literal source must be a whole number, so 5 loops but 2.5 and "abc" do not. Item and index
  // also need different names.
  it.each([
    'items',
    'in items',
    'item in',
    '(a, a) in items',
    'item in "abc"',
    'item in 2.5',
    '$x in items',
    'item in constructor',
    '(a, b, c) in items',
    'item in items.constructor.keys(x)',
  ])('refuses %s', (src) => {
    expect(parseLoop(src)).toBeNull()
  })
})

describe('class bindings', () => {
  it.each([
    ['tabClass', 'tabClass'],
    ['{ active: tabSelected == 1 }', 'active: (tabSelected == 1)'],
    ["{ 'is-full': full, done: !open, }", 'is-full: full; done: !open'],
  ])('%s gives %s', (src, expected) => {
    expect(showClasses(parseClassBinding(src))).toBe(expected)
  })

  // Each entry needs a colon and a condition, so the shorthand { active } is refused, and a quoted
  // key must be a single class name without spaces.
  it.each(['{ active }', '{ a: }', "{ 'a b': x }", '{ a: constructor }', '{ a: 1'])('refuses %s', (src) => {
    expect(parseClassBinding(src)).toBeNull()
  })
})

describe('any text', () => {
  const NAMES = [
    'a',
    'b',
    'items',
    'constructor',
    '__proto__',
    'prototype',
    '$data',
    '$event',
    '_x',
    'in',
    'true',
  ]
  const PIECES = [
    ...NAMES,
    '.',
    ',',
    '(',
    ')',
    '[',
    ']',
    '{',
    '}',
    ':',
    '!',
    '==',
    '&&',
    '||',
    '0',
    '1',
    "'s'",
    ' ',
    '-',
  ]
  // Pieces are joined without separators, so neighbours can merge: a followed by constructor
  // becomes aconstructor, an ordinary name that may parse. Building from the grammar's own tokens
  // reaches the parsers' deeper branches far more readily than the plain random strings used
  // beside it.
  const expression = fc.array(fc.constantFrom(...PIECES), { maxLength: 14 }).map((parts) => parts.join(''))

  /** Every name a parsed expression will look up. */
  function names(node: unknown): string[] {
    if (typeof node !== 'object' || node === null) return []
    const n = node as Record<string, unknown>
    // Only path segments and call names are lookups. Class names and text literals are left out on
    // purpose: { _x: a } yields just a, because _x is a class name and never read from the record.
    const own = n.kind === 'path' ? (n.segments as unknown[]).filter((s) => typeof s === 'string') : []
    const called = n.kind === 'call' ? [n.name as string] : []
    return [...(own as string[]), ...called, ...Object.values(n).flatMap(names)]
  }

  it('never throws, and what parses never names a hidden property', () => {
    fc.assert(
      fc.property(fc.oneof(expression, fc.string({ maxLength: 40 })), (src) => {
        // A refused text gives null, which holds no names and passes; an exception from any parser
        // fails the property.
        for (const parse of [
          parseValue,
          parseCondition,
          parseHandler,
          parseModel,
          parseLoop,
          parseClassBinding,
        ]) {
          const parsed = parse(src)
          for (const name of names(parsed)) {
            expect(['constructor', '__proto__', 'prototype']).not.toContain(name)
            expect(name).not.toMatch(/^[$_]/)
          }
        }
      }),
      { numRuns: 1000 },
    )
  })
})
