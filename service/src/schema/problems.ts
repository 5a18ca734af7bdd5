import type { TSchema } from 'typebox'
import type { TLocalizedValidationError } from 'typebox/error'

/**
 * What a schema says of a value that does not fit it, in the service's own words: the path to
 * the field, and a text such as `must be an e-mail address` or `is longer than 2000 characters`.
 *
 * Schemas carry two options of their own for this:
 * - `errorMessage`: what the field must be ("must be the id of the event"), said for every
 *   failure except a length over the limit, which always names the limit; a record gives a
 *   text per failing keyword (`required` for a missing member), and `default` for the rest.
 *   A text that starts with a capital is a whole sentence of its own.
 * - `hideValue`: the value is never repeated back (a token, a password).
 */
export interface Problem {
  path: (string | number)[]
  text: string
  /** The value at `path`, undefined when the member is missing. */
  value: unknown
  /** The value must not be shown back. */
  hidden: boolean
  /** A member the schema does not know, rather than a value it refuses. */
  unknown: boolean
  /** For an unknown member: the members the schema does know, in order (none when it says why itself). */
  known?: string[]
}

export type Json = Record<string, unknown>

export const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The members of an object schema, in their declared order. */
export const memberNames = (schema: unknown): string[] =>
  isJson(schema) && isJson(schema.properties) ? Object.keys(schema.properties) : []

/** The schema of one member or item of `schema`; undefined when there is none. */
export function childSchema(schema: Json, key: string | number): Json | undefined {
  if (typeof key === 'number') {
    if (isJson(schema.items)) return schema.items
    return undefined
  }
  if (isJson(schema.properties) && isJson(schema.properties[key])) return schema.properties[key] as Json
  if (isJson(schema.patternProperties)) {
    for (const [pattern, s] of Object.entries(schema.patternProperties))
      if (new RegExp(pattern).test(key) && isJson(s)) return s
  }
  return isJson(schema.additionalProperties) ? schema.additionalProperties : undefined
}

/** The schema at a path and how much of the path it stands for: a union answers for all below it. */
function schemaAt(root: Json, path: (string | number)[]): { schema: Json; depth: number } {
  let schema = root
  for (let depth = 0; depth < path.length; depth++) {
    if (Array.isArray(schema.anyOf)) return { schema, depth }
    const next = childSchema(schema, path[depth])
    if (!next) return { schema, depth }
    schema = next
  }
  return { schema, depth: path.length }
}

const quoteAll = (values: unknown[]) => values.map((v) => JSON.stringify(v))

/** What a value of this schema must be, from its kind, when the schema says nothing itself. */
export function describe(schema: Json): string {
  if (typeof schema.errorMessage === 'string') return schema.errorMessage
  if ('const' in schema) return `must be ${JSON.stringify(schema.const)}`
  if (Array.isArray(schema.enum)) return `must be ${quoteAll(schema.enum).join(' or ')}`
  if (Array.isArray(schema.anyOf))
    return `must be ${schema.anyOf.map((s) => (isJson(s) ? describe(s).replace(/^must be /, '') : '')).join(' or ')}`
  switch (schema.type) {
    case 'string':
      if (schema.format === 'email') return 'must be an e-mail address'
      return Number(schema.minLength) > 0 ? 'must be a non-empty text' : 'must be a text'
    case 'integer':
      if (schema.minimum === 1) return 'must be a positive whole number'
      if (schema.minimum === 0) return 'must be a whole number of 0 or more'
      return 'must be a whole number'
    case 'number':
      return 'must be a number'
    case 'boolean':
      return 'must be true or false'
    case 'array':
      return 'must be a list'
    case 'object':
      return 'must be an object'
    case 'null':
      return 'must be null'
    default:
      return 'is not valid here'
  }
}

/** The text for one failing keyword of a field's schema. */
function textFor(schema: Json, keyword: string, params: Json): string {
  const own = schema.errorMessage
  if (isJson(own) && typeof own[keyword] === 'string') return own[keyword]
  if (keyword === 'maxLength') return `is longer than ${params.limit} characters`
  if (keyword === 'maxItems') return `has more than ${params.limit} entries`
  if (keyword === 'maxProperties') return `has more than ${params.limit} members`
  if (isJson(own) && typeof own.default === 'string') return own.default
  return describe(schema)
}

function valueAt(value: unknown, path: (string | number)[]): unknown {
  let v = value
  for (const key of path) {
    if (typeof v !== 'object' || v === null) return undefined
    v = (v as Record<string | number, unknown>)[key]
  }
  return v
}

/** The instance path of an error as keys; decimal segments of lists become numbers. */
function pathOf(root: Json, pointer: string): (string | number)[] {
  const raw = pointer === '' ? [] : pointer.slice(1).split('/')
  const keys = raw.map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  const path: (string | number)[] = []
  let schema: Json | undefined = root
  for (const key of keys) {
    const step: string | number = schema && isJson(schema.items) && /^\d+$/.test(key) ? Number(key) : key
    path.push(step)
    schema = schema && !Array.isArray(schema.anyOf) ? childSchema(schema, step) : undefined
  }
  return path
}

/**
 * The problems of a value that failed `schema`, one per field, in the order the schema lists
 * them. An unknown member is reported with its name; a missing one with what it must be.
 */
export function problemsOf(schema: TSchema, value: unknown, errors: TLocalizedValidationError[]): Problem[] {
  const root = schema as unknown as Json
  const out: Problem[] = []
  const seen = new Set<string>()
  const add = (path: (string | number)[], text: (field: Json) => string) => {
    const { schema: field, depth } = schemaAt(root, path)
    const at = path.slice(0, depth)
    const key = JSON.stringify(at)
    if (seen.has(key)) return
    seen.add(key)
    out.push({
      path: at,
      text: text(field),
      value: valueAt(value, at),
      hidden: field.hideValue === true,
      unknown: false,
    })
  }
  for (const error of errors) {
    const path = pathOf(root, error.instancePath)
    const params = error.params as Json
    if (error.keyword === 'boolean' && error.schemaPath.endsWith('/additionalProperties')) continue
    if (error.keyword === 'additionalProperties') {
      const { schema: owner, depth } = schemaAt(root, path)
      // Inside a union the union's own text says it all.
      if (depth < path.length || Array.isArray(owner.anyOf)) {
        add(path, (s) => textFor(s, 'anyOf', params))
        continue
      }
      // A map (language codes, points by event) says itself what its keys must be.
      const own = isJson(owner.errorMessage) ? owner.errorMessage.additionalProperties : undefined
      for (const name of params.additionalProperties as string[]) {
        const at = [...path, name]
        const key = JSON.stringify(at)
        if (seen.has(key)) continue
        seen.add(key)
        out.push({
          path: at,
          text: typeof own === 'string' ? own : 'is not known here',
          value: valueAt(value, at),
          hidden: false,
          unknown: true,
          ...(typeof own === 'string' ? {} : { known: memberNames(owner) }),
        })
      }
      continue
    }
    if (error.keyword === 'required') {
      for (const name of params.requiredProperties as string[])
        add([...path, name], (s) => textFor(s, 'required', params))
      continue
    }
    add(path, (s) => textFor(s, error.keyword, params))
  }
  return out
}
