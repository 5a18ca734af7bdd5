import type { QuizEntry } from './quiz-record'

/** The type code of a question with a picture above it. */
export const PICTURE_QUESTION = 10
/** Seconds per question, as the welcome page announces it. */
export const SECONDS_PER_QUESTION = 10

/** What the quiz needs of a question of the questionnaire. */
export interface QuizSource {
  id: string
  name: string
  type: number
  options: Array<{ id: string; name: string }>
  quiz_answer: string | null
}

export interface QuizQuestion {
  id: string
  text: string
  options: Array<{ id: string; name: string }>
  /** The correct option's id; "" when the question names none. */
  correct: string
  /** The picture's address; "" for a question without one. */
  picture: string
}

// A host name with an optional port, nothing else: the address is built from it, so a path or a
// scheme smuggled in would point the picture elsewhere.
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$/

/** Where a picture question's picture lies on the region host, in the build's REST scheme. */
export function pictureAddress(scheme: string, host: string, questionId: string): string {
  if (!HOST.test(host) || !/^\d+$/.test(questionId)) return ''
  return `${scheme}://${host}/files/survey/uploads/questionbackdrop/${questionId}.png`
}

export function quizQuestions(fields: QuizSource[], scheme: string, host: string): QuizQuestion[] {
  return fields.map((f) => ({
    id: f.id,
    text: f.name,
    options: f.options,
    correct: f.quiz_answer ?? '',
    picture: f.type === PICTURE_QUESTION ? pictureAddress(scheme, host, f.id) : '',
  }))
}

const answered = (entry: QuizEntry | null, id: string) =>
  entry !== null && Object.prototype.hasOwnProperty.call(entry.answers, id)

export const isAnswered = answered

/** An answer counts when it is the correct option; a time-out ("") never does. */
export const isCorrect = (q: QuizQuestion, answer: string | undefined) =>
  answer !== undefined && answer !== '' && answer === q.correct

/** The correct answers among those already given. */
export function correctCount(questions: QuizQuestion[], entry: QuizEntry | null): number {
  return questions.filter((q) => answered(entry, q.id) && isCorrect(q, entry?.answers[q.id])).length
}

/** The index of the first question without an answer, or -1 when all have one. */
export function firstUnanswered(questions: QuizQuestion[], entry: QuizEntry | null): number {
  return questions.findIndex((q) => !answered(entry, q.id))
}

export type WelcomeKind = 'loading' | 'taken' | 'continue' | 'start'

/** Which welcome the quiz opens with: the service's "already taken" wins over any local progress. */
export function welcomeKind(loaded: boolean, taken: boolean, entry: QuizEntry | null): WelcomeKind {
  if (!loaded) return 'loading'
  if (taken) return 'taken'
  if (entry && Object.keys(entry.answers).length > 0) return 'continue'
  return 'start'
}

const joined = (...parts: string[]) => parts.filter((p) => p !== '').join(' ')

/** The start welcome's heading and line, their parts joined with single spaces. */
export function welcomeTexts(title: string, questionCount: number, t: (key: string) => string) {
  return {
    heading: joined(t('microv2.QUIZ_WELCOME'), title, t('microv2.QUIZ_WELCOME_2')),
    line: joined(
      t('microv2.QUIZ_DESC'),
      String(questionCount),
      t('microv2.QUIZ_DESC_2'),
      String(SECONDS_PER_QUESTION),
      t('microv2.QUIZ_DESC_3'),
    ),
  }
}

/** "Correct: 2/5": the label, the count, "/" and the number of questions. */
export const scoreLine = (label: string, count: number, total: number) => joined(label, `${count}/${total}`)

/**
 * Where the closing button leads: home when the survey list last held fewer than two items (or was
 * never loaded), for then the quiz was opened straight from it; back otherwise.
 */
export function backLeadsHome(storedLength: string | null): boolean {
  if (storedLength === null) return true
  const count = Number(storedLength)
  return !(count >= 2)
}
