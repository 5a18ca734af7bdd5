/** Question type codes of a questionnaire's fields. */
export const FIELD = {
  EDIT: 0,
  RADIO: 1,
  SELECT: 2,
  GROUP: 3,
  DATE: 4,
  PICANSWER: 5,
  CHECK: 6,
  TEXTBOX: 8,
  TNC: 9,
  PICTURE_QUESTION: 10,
  RATING: 11,
} as const

/** What the runner needs of one option. */
export interface FormOption {
  id: string
  name: string
}

/** What the runner needs of one question; the questionnaire record's fields have this shape. */
export interface FormField {
  id: string
  name: string
  type: number
  page: number
  mandatory: number
  wordlimit: number
  options: readonly FormOption[]
}

/** One stored answer row, as far as the runner reads it. */
export interface FormStoredAnswer {
  field_id: string
  text_answer: string
  option_id: string | null
  filename: string
  url: string
}

/** Types whose answer is one option id (−1 for none). */
export const isChoiceType = (type: number): boolean =>
  type === FIELD.RADIO || type === FIELD.SELECT || type === FIELD.RATING

/** Types whose answer is a text. */
export const isTextType = (type: number): boolean => type === FIELD.EDIT || type === FIELD.DATE
