import Type, { type TSchemaOptions } from 'typebox'

/**
 * Field types and limits that requests and seeds share, so that whatever a seed may hold, a
 * request can name, and the other way round.
 */

/** Ids are whole numbers of at most 15 digits: every one is a safe JavaScript number. */
export const MAX_ID = 999_999_999_999_999
export const ID_TEXT_PATTERN = '^(?=\\d*[1-9])\\d{1,15}$'

/** An e-mail address: one "@" between non-blank parts, at most as long as SMTP allows. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+$'
export const EMAIL_MAX = 254
export const PASSWORD_MAX = 256
export const NAME_MAX = 100
/** An event code as attendees type it. */
export const EVENT_CODE_MAX = 64
export const FILE_NAME_MAX = 128

/** A positive whole-number id. */
export const Id = (options: TSchemaOptions = {}) =>
  Type.Integer({ minimum: 1, maximum: MAX_ID, idForm: true, ...options })

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number, options: TSchemaOptions = {}) =>
  Type.String({ maxLength, ...options })

/** A text with at least one character that is not a blank. */
export const NonBlankText = (maxLength: number, options: TSchemaOptions = {}) =>
  Type.String({ maxLength, pattern: '\\S', errorMessage: 'must be a non-empty text', ...options })

/**
 * A name that can only ever mean one file of one folder: no separators, no leading dot, no
 * "..", nothing outside letters, digits and . _ -.
 */
export const PlainFileName = (options: TSchemaOptions = {}) =>
  Type.String({
    pattern: '^(?!.*\\.\\.)[A-Za-z0-9][A-Za-z0-9._-]*$',
    maxLength: FILE_NAME_MAX,
    errorMessage: 'must be a plain file name (letters, digits, . _ -)',
    ...options,
  })
