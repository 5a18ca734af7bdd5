/**
 * The binding language of organiser markup: a small grammar of its own, read by a tokenizer and a
 * recursive-descent parser. It can name the screen's state by dotted path, call the screen's own
 * operations by name with literal, state-path or `$event` arguments, test and compare, and loop. It has
 * no assignment, no member calls, no computed member access and no way to name `constructor`,
 * `__proto__`, `prototype` or anything starting with `$` or `_`: text that does not fit is refused
 * (the caller shows it as text).
 */

export type LiteralValue = string | number | boolean | null

export interface Literal {
  kind: 'literal'
  value: LiteralValue
}
export interface Path {
  kind: 'path'
  segments: ReadonlyArray<string | number>
}
export interface EventArg {
  kind: 'event'
}
export type Arg = Literal | Path | EventArg
export interface Call {
  kind: 'call'
  name: string
  args: readonly Arg[]
}
/** What an interpolation, a bound attribute or a loop reads. */
export type Value = Literal | Path | Call

export type CompareOp = '==' | '===' | '!=' | '!==' | '<' | '<=' | '>' | '>='
export type Condition =
  | Value
  | { kind: 'not'; operand: Condition }
  | { kind: 'compare'; op: CompareOp; left: Value; right: Value }
  | { kind: 'and' | 'or'; left: Condition; right: Condition }

export interface Loop {
  alias: string
  index: string | null
  source: Value
}

/** `:class` takes a value or an object of class names, each shown while its condition holds. */
export type ClassBinding =
  | { kind: 'value'; value: Value }
  | { kind: 'classes'; entries: ReadonlyArray<{ name: string; when: Condition }> }

/** Longer expressions are refused outright; organiser bindings are short. */
export const MAX_EXPRESSION_LENGTH = 400

const FORBIDDEN_NAMES = new Set(['constructor', '__proto__', 'prototype'])

/** A name the markup may use for state, operations and loop variables. */
export function isAllowedName(name: string): boolean {
  return /^[A-Za-z][A-Za-z0-9_]*$/.test(name) && !FORBIDDEN_NAMES.has(name)
}

type Token =
  { t: 'ident'; v: string } | { t: 'num'; v: number } | { t: 'str'; v: string } | { t: 'op'; v: string }

const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '!',
  '.',
  ',',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  ':',
  '-',
]

class Refused extends Error {}
const refuse = (): never => {
  throw new Refused()
}

function tokenize(src: string): Token[] {
  if (src.length > MAX_EXPRESSION_LENGTH) refuse()
  const out: Token[] = []
  let i = 0
  while (i < src.length) {
    const c = src[i]
    if (/\s/.test(c)) {
      i++
      continue
    }
    const ident = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))
    if (ident) {
      out.push({ t: 'ident', v: ident[0] })
      i += ident[0].length
      continue
    }
    const num = /^\d+(\.\d+)?/.exec(src.slice(i))
    if (num) {
      out.push({ t: 'num', v: Number(num[0]) })
      i += num[0].length
      continue
    }
    if (c === "'" || c === '"') {
      let text = ''
      let j = i + 1
      for (;;) {
        if (j >= src.length) refuse()
        const d = src[j]
        if (d === c) break
        if (d === '\\') {
          if (j + 1 >= src.length) refuse()
          text += src[j + 1]
          j += 2
          continue
        }
        text += d
        j++
      }
      out.push({ t: 'str', v: text })
      i = j + 1
      continue
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i))
    if (!op) refuse()
    out.push({ t: 'op', v: op! })
    i += op!.length
  }
  return out
}

class Parser {
  private at = 0
  constructor(private readonly tokens: Token[]) {}

  peek(offset = 0): Token | undefined {
    return this.tokens[this.at + offset]
  }
  isOp(v: string, offset = 0): boolean {
    const t = this.peek(offset)
    return t?.t === 'op' && t.v === v
  }
  isIdent(v: string): boolean {
    const t = this.peek()
    return t?.t === 'ident' && t.v === v
  }
  take(): Token {
    const t = this.tokens[this.at++]
    if (!t) refuse()
    return t
  }
  expectOp(v: string): void {
    if (!this.isOp(v)) refuse()
    this.at++
  }
  end(): void {
    if (this.at !== this.tokens.length) refuse()
  }

  name(): string {
    const t = this.take()
    if (t.t !== 'ident' || !isAllowedName(t.v) || isKeyword(t.v)) return refuse()
    return t.v
  }

  literal(): Literal | null {
    const t = this.peek()
    if (!t) return null
    if (t.t === 'str' || t.t === 'num') {
      this.at++
      return { kind: 'literal', value: t.v }
    }
    if (this.isOp('-') && this.peek(1)?.t === 'num') {
      this.at += 2
      return { kind: 'literal', value: -(this.tokens[this.at - 1] as { v: number }).v }
    }
    if (t.t === 'ident' && (t.v === 'true' || t.v === 'false' || t.v === 'null')) {
      this.at++
      return { kind: 'literal', value: t.v === 'null' ? null : t.v === 'true' }
    }
    return null
  }

  /** A path after its first name: `.name`, `.0` or `[0]` steps. */
  pathFrom(first: string): Path {
    const segments: Array<string | number> = [first]
    for (;;) {
      if (this.isOp('.')) {
        this.at++
        const t = this.peek()
        if (t?.t === 'num' && Number.isInteger(t.v)) {
          this.at++
          segments.push(t.v)
        } else segments.push(this.name())
      } else if (this.isOp('[')) {
        this.at++
        const t = this.take()
        if (t.t !== 'num' || !Number.isInteger(t.v)) refuse()
        segments.push((t as { v: number }).v)
        this.expectOp(']')
      } else return { kind: 'path', segments }
    }
  }

  arg(): Arg {
    if (this.isIdent('$event')) {
      this.at++
      return { kind: 'event' }
    }
    const lit = this.literal()
    if (lit) return lit
    return this.pathFrom(this.name())
  }

  callFrom(name: string): Call {
    this.expectOp('(')
    const args: Arg[] = []
    if (!this.isOp(')')) {
      for (;;) {
        args.push(this.arg())
        if (!this.isOp(',')) break
        this.at++
      }
    }
    this.expectOp(')')
    return { kind: 'call', name, args }
  }

  value(): Value {
    const lit = this.literal()
    if (lit) return lit
    const name = this.name()
    return this.isOp('(') ? this.callFrom(name) : this.pathFrom(name)
  }

  or(): Condition {
    let left = this.and()
    while (this.isOp('||')) {
      this.at++
      left = { kind: 'or', left, right: this.and() }
    }
    return left
  }
  and(): Condition {
    let left = this.unary()
    while (this.isOp('&&')) {
      this.at++
      left = { kind: 'and', left, right: this.unary() }
    }
    return left
  }
  unary(): Condition {
    if (this.isOp('!')) {
      this.at++
      return { kind: 'not', operand: this.unary() }
    }
    if (this.isOp('(')) {
      this.at++
      const inner = this.or()
      this.expectOp(')')
      return inner
    }
    const left = this.value()
    const t = this.peek()
    if (t?.t === 'op' && COMPARE_OPS.has(t.v)) {
      this.at++
      return { kind: 'compare', op: t.v as CompareOp, left, right: this.value() }
    }
    return left
  }
}

const COMPARE_OPS = new Set(['==', '===', '!=', '!==', '<', '<=', '>', '>='])
// Words of the script language, refused as names so nothing reads like code that could run.
const KEYWORDS = new Set([
  'true',
  'false',
  'null',
  'in',
  'of',
  'this',
  'new',
  'typeof',
  'instanceof',
  'void',
  'delete',
  'function',
  'class',
  'return',
  'import',
  'eval',
])
const isKeyword = (name: string) => KEYWORDS.has(name)

function attempt<T>(src: string, read: (p: Parser) => T): T | null {
  try {
    const p = new Parser(tokenize(src))
    const result = read(p)
    p.end()
    return result
  } catch (e) {
    if (e instanceof Refused) return null
    throw e
  }
}

/** `{{ … }}`, a bound attribute: a literal, a path or a call. */
export function parseValue(src: string): Value | null {
  return attempt(src, (p) => p.value())
}

/** `v-if`, `v-else-if`, `v-show`: values, `!`, comparisons with `&&`, `||` and parentheses. */
export function parseCondition(src: string): Condition | null {
  return attempt(src, (p) => p.or())
}

/** `@click`: a call of an operation, or an operation's bare name (called with the event). */
export function parseHandler(src: string): Call | null {
  return attempt(src, (p) => {
    const name = p.name()
    return p.isOp('(')
      ? p.callFrom(name)
      : { kind: 'call' as const, name, args: [{ kind: 'event' as const }] }
  })
}

/** `v-model`: the state path a field writes. */
export function parseModel(src: string): Path | null {
  return attempt(src, (p) => p.pathFrom(p.name()))
}

/** `v-for`: `item in source`, `(item, i) in source`; `of` for `in`. Sources: a path, a call, a count. */
export function parseLoop(src: string): Loop | null {
  return attempt(src, (p) => {
    let alias: string
    let index: string | null = null
    if (p.isOp('(')) {
      p.take()
      alias = p.name()
      if (p.isOp(',')) {
        p.take()
        index = p.name()
      }
      p.expectOp(')')
    } else alias = p.name()
    if (!p.isIdent('in') && !p.isIdent('of')) refuse()
    p.take()
    const source = p.value()
    if (source.kind === 'literal' && !(typeof source.value === 'number' && Number.isInteger(source.value)))
      refuse()
    if (index === alias) refuse()
    return { alias, index, source }
  })
}

/** `:class`: a value, or `{ name: condition, 'other-name': condition }`. */
export function parseClassBinding(src: string): ClassBinding | null {
  return attempt(src, (p): ClassBinding => {
    if (!p.isOp('{')) return { kind: 'value', value: p.value() }
    p.take()
    const entries: Array<{ name: string; when: Condition }> = []
    while (!p.isOp('}')) {
      const key = p.take()
      const name = key.t === 'ident' || key.t === 'str' ? String(key.v) : refuse()
      if (!/^-?[A-Za-z_][\w-]*$/.test(name)) refuse()
      p.expectOp(':')
      entries.push({ name, when: p.or() })
      if (!p.isOp(',')) break
      p.take()
    }
    p.expectOp('}')
    return { kind: 'classes', entries }
  })
}
