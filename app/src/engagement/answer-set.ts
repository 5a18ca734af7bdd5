import { FIELD, isChoiceType, isTextType, type FormField, type FormStoredAnswer } from './field-types'

/** A multiple-choice answer: option id → ticked. */
export type TickedOptions = Record<string, boolean>

/** One answer: a text, an option id (−1 for none) or the ticks of a multiple-choice question. */
export type AnswerValue = string | number | TickedOptions

/** Every answerable question's answer, by question id; sent as it is. */
export type AnswerSet = Record<string, AnswerValue>

export interface StartingAnswers {
  answers: AnswerSet
  /** Thumbnail address of each picture question that has one, by question id. */
  thumbnails: Record<string, string>
}

/** An option id as the service takes it back: a number where it reads as one. */
const optionValue = (id: string | null): number | string => {
  if (id === null || id.trim() === '') return -1
  const n = Number(id)
  return Number.isFinite(n) ? n : id
}

const untickedOptions = (field: FormField): TickedOptions =>
  Object.fromEntries(field.options.map((o) => [o.id, false]))

/**
 * The answer set as the form starts: empty answers, or the stored ones when the attendee answered
 * before and may change them (`stored` null otherwise). Questions that take no answer get no entry.
 */
export function startingAnswers(
  fields: readonly FormField[],
  stored: readonly FormStoredAnswer[] | null,
): StartingAnswers {
  const answers: AnswerSet = {}
  const thumbnails: Record<string, string> = {}
  for (const field of fields) {
    const rows = stored ? stored.filter((row) => String(row.field_id) === field.id) : []
    const row = rows[0]
    if (isTextType(field.type)) {
      answers[field.id] = row ? row.text_answer : ''
    } else if (isChoiceType(field.type)) {
      answers[field.id] = row ? optionValue(row.option_id) : -1
    } else if (field.type === FIELD.PICANSWER) {
      answers[field.id] = row ? row.filename : ''
      if (row && row.url) thumbnails[field.id] = row.url
    } else if (field.type === FIELD.CHECK) {
      const ticks = untickedOptions(field)
      for (const r of rows) if (r.option_id !== null && r.option_id !== '') ticks[String(r.option_id)] = true
      answers[field.id] = ticks
    }
  }
  return { answers, thumbnails }
}

/** The same entries, every one an empty text (one client's intro form starts so). */
export function blankAnswers(answers: AnswerSet): AnswerSet {
  return Object.fromEntries(Object.keys(answers).map((id) => [id, '']))
}
