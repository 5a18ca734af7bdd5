import type { QuizQuestion, WelcomeKind } from './quiz-progress'
import { fullClock, type QuestionClock } from './quiz-timer'

export type QuizView = 'offline' | 'loading' | 'failed' | 'closed' | 'welcome' | 'question' | 'done'

/** The quiz screen's record: its state and what the page calls. */
export interface QuizScreen {
  view: QuizView
  title: string
  /** The not-yet-open notice, with the opening time in it. */
  closedText: string
  welcome: WelcomeKind
  heading: string
  line: string
  questions: QuizQuestion[]
  /** The question shown, from 0; -1 on the welcome page. */
  current: number
  correct: number
  timed: boolean
  reveal: boolean
  clock: QuestionClock
  /** The question shown has been answered or timed out. */
  closed: boolean
  /** The correct option shown in the reveal colour; "" when none is. */
  revealed: string
  message: string
  sending: boolean
  sendFailed: boolean
  readonly question: QuizQuestion | null
  t(key: string): string
  start(): void
  choose(optionId: string): void
  sendAgain(): void
  backToQuizzes(): void
  retry(): void
  restart(): void
}

/** The state of a load that has not answered yet. */
export const freshQuizState = () => ({
  view: 'loading' as QuizView,
  closedText: '',
  welcome: 'loading' as WelcomeKind,
  heading: '',
  line: '',
  questions: [] as QuizQuestion[],
  current: -1,
  correct: 0,
  timed: false,
  reveal: false,
  clock: fullClock(),
  closed: false,
  revealed: '',
  message: '',
  sending: false,
  sendFailed: false,
})
