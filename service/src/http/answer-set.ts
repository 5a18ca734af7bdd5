import { FIELD, type FieldRow, type OptionRow } from '../db/questionnaires'

/** The longest text answer kept; longer ones are refused, not cut. */
export const MAX_TEXT_ANSWER = 2000
/** A picture answer is a name the upload handed out. */
const UPLOAD_NAME = /^[A-Za-z0-9_-]{8,80}\.(?:jpg|png|webp)$/

export type Field = FieldRow & { options: OptionRow[] }

/** One row of the caller's answers, as survey_answers keeps it. */
export interface AnswerRowInput {
  field: number
  text: string
  option: number | null
  filename: string
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

export const MANDATORY_MESSAGE = 'Please answer all the mandatory fields'
export const BAD_WORD_MESSAGE = 'Sorry, this word is not accepted'
export const wordLimitMessage = (limit: number) => `Textarea word limit is ${limit}`

/**
 * The words of a limited answer as the app counts them: trimmed, then split at every single
 * space, so two spaces in a row make an empty word.
 */
export const wordsOf = (text: string): string[] => text.trim().split(' ')

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * One pattern for a bad-word list: it matches a word that holds a listed word on its own,
 * ignoring case and the punctuation around it (the app's own rule); null for an empty list.
 */
export function badWordPattern(list: readonly string[]): RegExp | null {
  const words = [...new Set(list.map((w) => w.trim()).filter((w) => w !== ''))]
  if (words.length === 0) return null
  words.sort((a, b) => b.length - a.length)
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${words.map(escape).join('|')})(?![\\p{L}\\p{N}])`, 'iu')
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** An option id as the app may send it: a number, or its decimal text. */
function optionId(v: unknown): number | null | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return Number(v)
  return undefined
}

const NONE = -1

/**
 * Reads an answer set against the questionnaire's questions: every member must name one of them
 * and hold the value its type takes; mandatory questions must be answered; limited text answers
 * keep to their limit and hold no bad word. Answers the rows to store, empty answers left out.
 * `ownsUpload` says whether a picture name was handed to this caller for this question.
 */
export function readAnswerSet(
  body: unknown,
  fields: readonly Field[],
  rules: { badWords: RegExp | null; ownsUpload: (field: number, name: string) => boolean },
): Checked<AnswerRowInput[]> {
  if (!isObject(body)) return { ok: false, message: 'The answers must be an object of question ids' }
  const byId = new Map(fields.map((f) => [String(f.id), f]))
  for (const key of Object.keys(body))
    if (!byId.has(key)) return { ok: false, message: `"${key}" is not a question of this questionnaire` }

  const rows: AnswerRowInput[] = []
  for (const f of fields) {
    // A null is no answer, whatever the question's type.
    const value = body[String(f.id)] ?? undefined
    const at = `"${f.id}"`
    const options = new Set(f.options.map((o) => o.id))
    let answered = false
    switch (f.type) {
      case FIELD.text:
      case FIELD.date: {
        if (value === undefined) break
        if (typeof value !== 'string') return { ok: false, message: `${at} must be a text` }
        if (value.length > MAX_TEXT_ANSWER)
          return { ok: false, message: `${at} is longer than ${MAX_TEXT_ANSWER} characters` }
        if (value.trim() === '') break
        if (f.wordlimit > 0) {
          const words = wordsOf(value)
          if (words.length > f.wordlimit) return { ok: false, message: wordLimitMessage(f.wordlimit) }
          if (rules.badWords && words.some((w) => rules.badWords!.test(w)))
            return { ok: false, message: BAD_WORD_MESSAGE }
        }
        rows.push({ field: f.id, text: value, option: null, filename: '' })
        answered = true
        break
      }
      case FIELD.radio:
      case FIELD.select:
      case FIELD.rating: {
        // The app sends -1 for no choice; one client's form sends "" for every question.
        if (value === undefined || value === '') break
        const id = optionId(value)
        if (id === undefined) return { ok: false, message: `${at} must be an option id` }
        if (id === NONE) break
        if (id === null || !options.has(id))
          return { ok: false, message: `${at} names option ${id}, which the question does not have` }
        rows.push({ field: f.id, text: '', option: id, filename: '' })
        answered = true
        break
      }
      case FIELD.check: {
        if (value === undefined || value === '') break
        if (!isObject(value)) return { ok: false, message: `${at} must be an object of option ids` }
        for (const [key, ticked] of Object.entries(value)) {
          const id = optionId(key)
          if (id === undefined || id === null || !options.has(id))
            return { ok: false, message: `${at} names option ${key}, which the question does not have` }
          if (typeof ticked !== 'boolean') return { ok: false, message: `${at}.${key} must be true or false` }
          if (ticked) {
            rows.push({ field: f.id, text: '', option: id, filename: '' })
            answered = true
          }
        }
        break
      }
      case FIELD.picture: {
        if (value === undefined || value === '') break
        if (typeof value !== 'string' || !UPLOAD_NAME.test(value) || !rules.ownsUpload(f.id, value))
          return { ok: false, message: `${at} must name a picture uploaded for this question` }
        rows.push({ field: f.id, text: '', option: null, filename: value })
        answered = true
        break
      }
      default:
        // Texts to read and questions the form does not show take no answer.
        if (value !== undefined && value !== '') return { ok: false, message: `${at} takes no answer` }
        continue
    }
    if (f.mandatory && !answered) return { ok: false, message: MANDATORY_MESSAGE }
  }
  return { ok: true, value: rows }
}

/** A quiz answer of one question, with the phone's times of showing and answering. */
export interface QuizAnswerInput {
  field: number
  option: number | null
  shownAt: number | null
  answeredAt: number | null
  correct: boolean
}

/** A time of the phone's clock in ms since the epoch; anything else is no time. */
const msTime = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null

/**
 * Reads a quiz's `quizData` (the phone's record of the quiz) and scores it here: an answer is
 * correct when it names the question's correct option. Every question gets a row; one the time
 * ran out on (or that was never reached) has no option.
 */
export function readQuizData(quizData: unknown, fields: readonly Field[]): Checked<QuizAnswerInput[]> {
  if (!isObject(quizData)) return { ok: false, message: '"quizData" must be an object' }
  const { answers = {}, start = {}, end = {} } = quizData
  for (const [name, part] of [
    ['answers', answers],
    ['start', start],
    ['end', end],
  ] as const)
    if (!isObject(part)) return { ok: false, message: `"quizData.${name}" must be an object of question ids` }
  const questions = new Map(fields.map((f) => [String(f.id), f]))
  const a = answers as Record<string, unknown>
  for (const part of [a, start as Record<string, unknown>, end as Record<string, unknown>])
    for (const key of Object.keys(part))
      if (!questions.has(key)) return { ok: false, message: `"${key}" is not a question of this quiz` }

  const rows: QuizAnswerInput[] = []
  for (const f of fields) {
    const key = String(f.id)
    const given = a[key]
    let option: number | null = null
    if (given !== undefined && given !== '' && given !== null) {
      const id = optionId(given)
      if (id === undefined || id === null || !f.options.some((o) => o.id === id))
        return {
          ok: false,
          message: `"${key}" names option ${String(given)}, which the question does not have`,
        }
      option = id
    }
    rows.push({
      field: f.id,
      option,
      shownAt: msTime((start as Record<string, unknown>)[key]),
      answeredAt: msTime((end as Record<string, unknown>)[key]),
      correct: option !== null && option === f.quiz_answer,
    })
  }
  return { ok: true, value: rows }
}
