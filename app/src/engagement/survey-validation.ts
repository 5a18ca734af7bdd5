import { FIELD, isChoiceType, isTextType, type FormField } from './field-types'
import type { AnswerSet, AnswerValue } from './answer-set'

export const MANDATORY_MESSAGE = 'Please answer all the mandatory fields'
export const WORD_LIMIT_MESSAGE = 'Textarea word limit is '
export const BAD_WORD_MESSAGE = 'Sorry, this word is not accepted'

/** A whole number as the service's loose values give it: "1", 1, "1 " all read as 1; NaN otherwise. */
const wholeNumber = (value: unknown): number => parseInt(String(value), 10)

/**
 * Words of a text as the limit counts them: the trimmed text cut at every single space, so two spaces
 * in a row count an empty word between them.
 */
export const wordPieces = (text: string): string[] => text.trim().split(' ')

const isAnswered = (field: FormField, value: AnswerValue | undefined): boolean => {
  if (isTextType(field.type)) return typeof value === 'string' && value !== ''
  // A value that does not read as a number (a blanked answer) counts as given.
  if (isChoiceType(field.type)) return wholeNumber(value) !== -1
  if (field.type === FIELD.PICANSWER) return typeof value === 'string' && value !== ''
  if (field.type === FIELD.CHECK)
    return (
      typeof value === 'object' && value !== null && Object.values(value).some((ticked) => ticked === true)
    )
  return true
}

export interface PageCheck {
  /** Ids of the questions that failed. */
  invalid: string[]
  /** Each distinct message once, in the order it first arose. */
  messages: string[]
}

/**
 * The checks of one page: mandatory answers, then word limits and the bad-word pattern for limited
 * texts (texts without a limit are not tested for bad words; without a pattern only the limit counts).
 */
export function checkPage(
  questions: readonly FormField[],
  answers: AnswerSet,
  badWords: RegExp | null,
): PageCheck {
  const invalid: string[] = []
  const messages: string[] = []
  const raise = (field: FormField, message: string) => {
    if (!invalid.includes(field.id)) invalid.push(field.id)
    if (!messages.includes(message)) messages.push(message)
  }
  for (const field of questions) {
    const value = answers[field.id]
    if (wholeNumber(field.mandatory) === 1 && !isAnswered(field, value)) raise(field, MANDATORY_MESSAGE)
    const limit = wholeNumber(field.wordlimit)
    if (!limit || typeof value !== 'string' || value === '') continue
    const pieces = wordPieces(value)
    if (pieces.length > limit) raise(field, WORD_LIMIT_MESSAGE + String(limit))
    if (badWords && pieces.some((piece) => badWords.test(piece))) raise(field, BAD_WORD_MESSAGE)
  }
  return { invalid, messages }
}
