/**
 * Reads and writes a screen's record for organiser markup. Only own properties are reachable: of the
 * record, of the loop variables, and of plain objects and arrays inside them. Operations are the
 * record's own functions. A name outside the grammar's allowed names never resolves, whatever the
 * record holds.
 */
import { toRaw } from 'vue'
import { isAllowedName, type Arg, type Call, type Condition, type Path, type Value } from './grammar'

export interface Scope {
  readonly record: object
  /** Loop variables, innermost first. */
  readonly locals: ReadonlyMap<string, unknown>
}

export function rootScope(record: object): Scope {
  return { record, locals: new Map() }
}

export function innerScope(scope: Scope, names: Record<string, unknown>): Scope {
  const locals = new Map(scope.locals)
  for (const [name, value] of Object.entries(names)) locals.set(name, value)
  return { record: scope.record, locals }
}

/** Plain data: arrays and objects made by literals or JSON, nothing with behaviour of its own. */
export function isPlainData(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false
  const raw = toRaw(value)
  if (Array.isArray(raw)) return true
  const proto = Object.getPrototypeOf(raw)
  return proto === Object.prototype || proto === null
}

const hasOwn = (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(target, key)

/** One step into a container; undefined unless it is an own property of plain data (or the record). */
function step(container: unknown, key: string | number, isRecord: boolean): unknown {
  if (typeof key === 'string' && !isAllowedName(key)) return undefined
  if (!isRecord && !isPlainData(container)) return undefined
  const target = container as Record<string | number, unknown>
  // Read first so a key that appears later is still watched, then keep it only if it is the container's own.
  let value: unknown
  try {
    value = target[key]
  } catch {
    return undefined
  }
  return hasOwn(target, key) ? value : undefined
}

export function resolvePath(scope: Scope, path: Path): unknown {
  const [first, ...rest] = path.segments
  if (typeof first !== 'string' || !isAllowedName(first)) return undefined
  let value = scope.locals.has(first) ? scope.locals.get(first) : step(scope.record, first, true)
  for (const key of rest) {
    if (value === undefined) return undefined
    value = step(value, key, false)
  }
  // A function is reachable only by calling it as an operation of the record.
  return typeof value === 'function' ? undefined : value
}

/** The record's own operation of that name, or null. */
export function operation(scope: Scope, name: string): ((...args: unknown[]) => unknown) | null {
  if (!isAllowedName(name) || scope.locals.has(name)) return null
  const fn = step(scope.record, name, true)
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : null
}

function argument(scope: Scope, arg: Arg, event: Event | undefined): unknown {
  if (arg.kind === 'event') return event
  if (arg.kind === 'literal') return arg.value
  return resolvePath(scope, arg)
}

/**
 * Calls the record's operation; an unknown name does nothing. A failing operation is logged and
 * treated as having answered nothing, so one broken binding never takes the page down.
 */
export function callOperation(scope: Scope, call: Call, event?: Event): unknown {
  const fn = operation(scope, call.name)
  if (!fn) return undefined
  const args = call.args.map((a) => argument(scope, a, event))
  try {
    const result = Reflect.apply(fn, scope.record, args)
    return typeof result === 'function' ? undefined : result
  } catch (error) {
    console.error('markup operation failed', call.name, error)
    return undefined
  }
}

export function evaluate(scope: Scope, value: Value): unknown {
  if (value.kind === 'literal') return value.value
  if (value.kind === 'path') return resolvePath(scope, value)
  // An interpolation or a test has no event to pass.
  return callOperation(scope, value)
}

function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a == null || b == null) return a == null && b == null
  if (typeof a === 'boolean' || typeof b === 'boolean') return Number(a) === Number(b)
  if (typeof a === 'number' || typeof b === 'number') {
    if (typeof a === 'object' || typeof b === 'object') return false
    return Number(a) === Number(b)
  }
  return false
}

function compare(op: string, a: unknown, b: unknown): boolean {
  switch (op) {
    case '===':
      return a === b
    case '!==':
      return a !== b
    case '==':
      return looselyEqual(a, b)
    case '!=':
      return !looselyEqual(a, b)
  }
  const orderable = (v: unknown) => typeof v === 'number' || typeof v === 'string'
  if (!orderable(a) || !orderable(b)) return false
  const [x, y] = typeof a === 'number' || typeof b === 'number' ? [Number(a), Number(b)] : [a, b]
  if (op === '<') return x < y
  if (op === '<=') return x <= y
  if (op === '>') return x > y
  return x >= y
}

export function test(scope: Scope, condition: Condition): boolean {
  switch (condition.kind) {
    case 'not':
      return !test(scope, condition.operand)
    case 'and':
      return test(scope, condition.left) && test(scope, condition.right)
    case 'or':
      return test(scope, condition.left) || test(scope, condition.right)
    case 'compare':
      return compare(condition.op, evaluate(scope, condition.left), evaluate(scope, condition.right))
    default:
      return Boolean(evaluate(scope, condition))
  }
}

/**
 * Writes a form field's value to a state path. Allowed: an own data property of the record that is not
 * an operation, or a key of plain data reached from it (new keys too, as in `myAnswers.q1`). A loop
 * variable itself cannot be replaced. Answers whether the value was written.
 */
export function assign(scope: Scope, path: Path, value: unknown): boolean {
  const segments = path.segments
  if (segments.length === 0) return false
  const [first] = segments
  if (typeof first !== 'string' || !isAllowedName(first)) return false
  const last = segments[segments.length - 1]
  if (typeof last === 'string' && !isAllowedName(last)) return false

  if (segments.length === 1) {
    if (scope.locals.has(first)) return false
    const record = scope.record as Record<string, unknown>
    const own = Object.getOwnPropertyDescriptor(toRaw(record), first)
    if (!own || typeof own.value === 'function' || (own.get && !own.set)) return false
    return Reflect.set(record, first, value)
  }
  const container = resolvePath(scope, { kind: 'path', segments: segments.slice(0, -1) })
  if (!isPlainData(container)) return false
  const target = container as Record<string | number, unknown>
  if (Array.isArray(toRaw(target)) && typeof last !== 'number') return false
  if (hasOwn(target, last) && typeof target[last] === 'function') return false
  return Reflect.set(target, last, value)
}

/** How a value reads as text: primitives as themselves, plain data as JSON, anything else as nothing. */
export function displayText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value)
  if (isPlainData(value)) {
    try {
      return JSON.stringify(toRaw(value), null, 2) ?? ''
    } catch {
      return ''
    }
  }
  return ''
}
