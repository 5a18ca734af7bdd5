import Type, { type TSchemaOptions } from 'typebox'
import { EMAIL_MAX, EMAIL_PATTERN, Id, ID_TEXT_PATTERN } from '../schema/fields'

/**
 * The field types of requests, for the route schemas. Paths and queries hold texts only, so
 * their ids and switches are texts that decode to numbers and booleans; bodies take the same
 * values as JSON numbers and booleans too, as the app sends either.
 */

/** The text of an id, as a path part or a query value holds it; decodes to the number. */
export const IdText = (options: TSchemaOptions = {}) =>
  Type.Codec(Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15, idForm: true, ...options }))
    .Decode((v) => Number(v))
    .Encode((v) => String(v))

/** An id in a body: a whole number or its decimal text. */
export const IdField = (errorMessage: string) =>
  Type.Codec(
    Type.Union([Id(), Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 })], {
      errorMessage,
      idForm: true,
    }),
  )
    .Decode((v) => Number(v))
    .Encode((v) => v)

/**
 * An event id as the app sends it before an event is chosen: -1, "" and null mean "none"
 * (null); anything else must be an id.
 */
export const EventIdOrNone = (errorMessage: string) =>
  Type.Codec(
    Type.Union(
      [
        Id(),
        Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15 }),
        Type.Literal(-1),
        Type.Literal('-1'),
        Type.Literal(''),
        Type.Null(),
      ],
      { errorMessage, idForm: true },
    ),
  )
    .Decode((v): number | null => (v === -1 || v === '-1' || v === '' || v === null ? null : Number(v)))
    .Encode((v) => v ?? -1)

/** A switch: the app sends true or false, or their texts. */
export const Switch = (errorMessage: string) =>
  Type.Codec(Type.Union([Type.Boolean(), Type.Literal('true'), Type.Literal('false')], { errorMessage }))
    .Decode((v) => v === true || v === 'true')
    .Encode((v) => v)

/** An e-mail address; outer blanks are allowed and removed. */
export const EmailText = (options: TSchemaOptions = {}) =>
  Type.Codec(
    Type.String({
      pattern: EMAIL_PATTERN.replace('^', '^\\s*').replace(/\$$/, '\\s*$'),
      maxLength: EMAIL_MAX,
      errorMessage: 'must be an e-mail address',
      ...options,
    }),
  )
    .Decode((v) => v.trim())
    .Encode((v) => v)

/**
 * An object of request members. `closed` refuses members it does not list (for bodies the app
 * builds member by member); otherwise they are dropped before the handler sees them.
 */
export const Members = <P extends Parameters<typeof Type.Object>[0]>(properties: P, closed = false) =>
  Type.Object(properties, closed ? { additionalProperties: false } : {})
