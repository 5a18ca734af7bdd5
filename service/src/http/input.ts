import { isEmailAddress } from '../db/accounts'
import { badRequest } from './envelope'

export type Fields = Record<string, unknown>

/** A JSON body or a query as fields; anything else counts as no fields. */
export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

const ID = /^\d{1,15}$/

/** A whole-number id from a path part, a query value or a body field (number or decimal text). */
export function idValue(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && ID.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * An event id as the app sends it: a whole number or its decimal text. -1, "" and absent mean
 * "none" (null); anything else that is not an id is refused.
 */
export function eventIdField(fields: Fields, name: string): number | null {
  const v = fields[name]
  if (v === undefined || v === null || v === '' || v === -1 || v === '-1') return null
  const n = idValue(v)
  if (n === null) throw badRequest(`"${name}" must be an event id`)
  return n
}

/** A text field; absent gives `fallback`, and a value of another type is refused. */
export function textField(fields: Fields, name: string, fallback = ''): string {
  const v = fields[name]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'string') throw badRequest(`"${name}" must be a text`)
  return v
}

/** An e-mail address, outer blanks removed; refused when it is not one. */
export function emailField(fields: Fields, name: string): string {
  const email = textField(fields, name).trim()
  if (!isEmailAddress(email)) throw badRequest(`"${name}" must be an e-mail address`)
  return email
}

/** The app sends switches as true or as the text "true". */
export const isTrue = (v: unknown) => v === true || v === 'true'
