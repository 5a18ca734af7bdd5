/**
 * The engagement records as the screens read them: the survey list's items and the questionnaire
 * (surveys, polls, word clouds, quizzes). Every record is read into one fixed shape (ids as text,
 * counts and codes as numbers, missing texts ""), so no screen meets a missing or mistyped field.
 */
import { asRecord } from '../core/helpers'

/** One entry of a survey group's list. */
export interface SurveyListItem {
  id: string
  name: string
  /** The category heading; "Unclassified" means none. */
  header_name: string
  /** "1" for a live Q&A, "0" otherwise; null when the service sent something that is no text. */
  qa: string | null
  /** "1" for a quiz, "0" otherwise; null when it is no text. */
  quiz: string | null
}

export interface FieldOption {
  id: string
  name: string
}

/** One question of a questionnaire. */
export interface SurveyField {
  id: string
  /** Organiser markup. */
  name: string
  /** The question type code; -1 when it does not read as a whole number. */
  type: number
  /** From 1; 0 when missing. */
  page: number
  /** 1 when the question must be answered. */
  mandatory: number
  /** The largest word count of a text answer; 0 for none. */
  wordlimit: number
  options: FieldOption[]
  /** The correct option's id (quizzes); null when none. */
  quiz_answer: string | null
}

/** One stored answer row (a multiple-choice question has one row per ticked option). */
export interface StoredAnswer {
  field_id: string
  text_answer: string
  option_id: string | null
  filename: string
  url: string
}

export interface QuizConfig {
  isTimerEnabled: number
  isAnswerVisibleOnDone: number
}

export interface Questionnaire {
  /** survey[0].id, or "" when missing. */
  id: string
  /** survey[0].name: the title (organiser markup), or "". */
  title: string
  survey: FieldOption[]
  fields: SurveyField[]
  /** The attendee's stored answers; null when the service says none were given. */
  answers: StoredAnswer[] | null
  /** The reply had no `answers` member at all (unlike an explicit null). */
  answersAbsent: boolean
  /** 1 when the attendee has answered before. */
  edit: number
  /** 1 when stored answers may be changed and sent again. */
  allowUpdate: number
  /** Suggested answer texts (word pills). */
  prefill: string[]
  /** Seconds until it opens; 0 when open. */
  time_left: number
  /** The opening time as display text. */
  start_date: string
  config: QuizConfig
  /** The region host serving quiz question pictures. */
  currentServer: string
}

/** Texts as text, finite numbers as their decimal text, anything else "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A whole number from a number or a decimal text; the fallback for anything else. */
export function wholeOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10)
    return Number.isNaN(n) ? fallback : n
  }
  return fallback
}

/** 1 for the set forms of a flag (true, 1, "1", "true"), 0 for everything else. */
export function flagOf(value: unknown): number {
  if (value === true) return 1
  if (typeof value === 'string')
    return value.trim().toLowerCase() === 'true' ? 1 : wholeOf(value) === 1 ? 1 : 0
  return wholeOf(value) === 1 ? 1 : 0
}

const idOrNull = (value: unknown): string | null => {
  const text = textOf(value)
  return text === '' ? null : text
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.map(asRecord).filter((r): r is Record<string, unknown> => !!r) : []

/** A list item; null for what is no record. */
export function readSurveyListItem(raw: unknown): SurveyListItem | null {
  const r = asRecord(raw)
  if (!r) return null
  return {
    id: textOf(r.id),
    name: textOf(r.name),
    header_name: textOf(r.header_name),
    qa: typeof r.qa === 'string' ? r.qa : null,
    quiz: typeof r.quiz === 'string' ? r.quiz : null,
  }
}

const readOption = (r: Record<string, unknown>): FieldOption => ({ id: textOf(r.id), name: textOf(r.name) })

function readField(r: Record<string, unknown>): SurveyField {
  return {
    id: textOf(r.id),
    name: textOf(r.name),
    type: wholeOf(r.type, -1),
    page: wholeOf(r.page),
    mandatory: wholeOf(r.mandatory),
    wordlimit: Math.max(0, wholeOf(r.wordlimit)),
    options: records(r.options).map(readOption),
    quiz_answer: idOrNull(r.quiz_answer),
  }
}

function readAnswer(r: Record<string, unknown>): StoredAnswer {
  return {
    field_id: textOf(r.field_id),
    text_answer: textOf(r.text_answer),
    option_id: idOrNull(r.option_id),
    filename: textOf(r.filename),
    url: textOf(r.url),
  }
}

/** The questionnaire record of GET surveys/<id>; anything not an object reads as an empty one. */
export function readQuestionnaire(raw: unknown): Questionnaire {
  const r = asRecord(raw) ?? {}
  const survey = records(r.survey).map(readOption)
  const config = asRecord(r.config) ?? {}
  const seconds = typeof r.time_left === 'string' ? Number(r.time_left) : r.time_left
  return {
    id: survey[0]?.id ?? '',
    title: survey[0]?.name ?? '',
    survey,
    fields: records(r.fields).map(readField),
    answers: Array.isArray(r.answers) ? records(r.answers).map(readAnswer) : null,
    answersAbsent: !('answers' in r),
    edit: flagOf(r.edit),
    allowUpdate: flagOf(r.allowUpdate),
    prefill: Array.isArray(r.prefill) ? r.prefill.map(textOf).filter((p) => p !== '') : [],
    time_left:
      typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0,
    start_date: textOf(r.start_date),
    config: {
      isTimerEnabled: flagOf(config.isTimerEnabled),
      isAnswerVisibleOnDone: flagOf(config.isAnswerVisibleOnDone),
    },
    currentServer: textOf(r.currentServer),
  }
}
