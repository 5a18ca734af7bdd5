import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { validatorOf } from '../schema/compile'
import { problemsOf, type Problem } from '../schema/problems'
import { ApiError, badRequest, ErrorCode } from './envelope'

export type RequestPart = 'params' | 'querystring' | 'body' | 'headers'

/** A field's path as a request names it: `eID`, `tiles[2]`, `profile.name`. */
export function fieldName(path: (string | number)[]): string {
  return path.map((k, i) => (typeof k === 'number' ? `[${k}]` : i === 0 ? k : `.${k}`)).join('')
}

/** A schema's own text that starts with a capital is a whole sentence, said as it stands. */
const isSentence = (text: string) => /^[A-Z]/.test(text)

/** The message of a request's first problem: what is wrong, and with which field. */
export function requestMessage(problems: Problem[], part: RequestPart): string {
  const p = problems[0]
  if (!p) return 'The request is not valid'
  if (p.path.length === 0)
    return part === 'body' ? 'The request body must be a JSON object' : 'The request is not valid'
  const field = fieldName(p.path)
  if (p.known) return `Unknown member "${field}" (known: ${p.known.join(', ') || 'none'})`
  return isSentence(p.text) ? p.text : `"${field}" ${p.text}`
}

/** An object schema that lists no members and takes none of its own beyond them. */
function listsNoMembers(schema: TSchema): boolean {
  const s = schema as {
    type?: unknown
    properties?: object
    patternProperties?: unknown
    additionalProperties?: unknown
  }
  return (
    s.type === 'object' &&
    Object.keys(s.properties ?? {}).length === 0 &&
    s.patternProperties === undefined &&
    (s.additionalProperties === undefined || s.additionalProperties === false)
  )
}

/**
 * A part's check, for the route: a value that fits is cleaned of members the schema does not
 * list and decoded; one that does not fit answers `fail`'s error with its problems.
 */
export function checkPart(
  schema: TSchema,
  part: RequestPart,
  fail: (problems: Problem[], part: RequestPart) => Error,
): (value: unknown) => { value: unknown } | { error: Error } {
  const validator = validatorOf(schema)
  // Most routes take no query at all: whatever fits such a part is cleaned down to nothing.
  const takesNothing = listsNoMembers(schema)
  return (value) => {
    if (!validator.Check(value))
      return { error: fail(problemsOf(schema, value, validator.Errors(value)), part) }
    if (takesNothing) return { value: {} }
    return { value: validator.Decode(validator.Clean(value)) }
  }
}

/** The route validator of the REST interface: a bad part gets the error envelope with 400. */
export function apiValidator(pathNamesNothing: () => Error): FastifySchemaCompiler<TSchema> {
  return ({ schema, httpPart }) =>
    checkPart(schema, httpPart as RequestPart, (problems, part) =>
      part === 'params' ? pathNamesNothing() : badRequest(requestMessage(problems, part)),
    )
}

/**
 * The route validator of the pages outside the REST interface, which answer plain text: a
 * bad part gets 400 with the message, or the answer `answers` gives for that part.
 */
export function pageValidator(
  answers: Partial<Record<RequestPart, () => Error>> = {},
): FastifySchemaCompiler<TSchema> {
  return ({ schema, httpPart }) =>
    checkPart(
      schema,
      httpPart as RequestPart,
      (problems, part) =>
        answers[part]?.() ?? new ApiError(400, ErrorCode.BadRequest, requestMessage(problems, part)),
    )
}

/** Cache breakers the app adds to addresses of files: never read, but bounded. */
export const CACHE_BREAKER_MAX = 32
