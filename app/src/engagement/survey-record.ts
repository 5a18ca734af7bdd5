import type { AnswerSet, AnswerValue } from './answer-set'
import type { FormField } from './field-types'
import type { CardLayout, ClientLook } from './overrides'
import type { PictureSource } from './picture-answer'
import type { CardState } from './survey-cards'
import type { PagingControls } from './survey-pages'

/** What the survey runner shows: one of its states, or the form. */
export type SurveyView =
  'offline' | 'hidden' | 'loading' | 'failed' | 'closed' | 'refused' | 'form' | 'thanks'

export interface SurveyRecord {
  view: SurveyView
  title: string
  /** The not-yet-open notice, with the opening time in it. */
  closedText: string
  pages: FormField[][]
  current: number
  invalid: Record<string, boolean>
  answers: AnswerSet
  thumbnails: Record<string, string>
  uploading: Record<string, boolean>
  pills: string[]
  edit: boolean
  allowUpdate: boolean
  submitting: boolean
  cardLayout: CardLayout | null
  cards: CardState | null
  clientLook: ClientLook | null
  /** The client's look is applied (a moment after the form is shown). */
  clientLookOn: boolean
  intro: string
  readonly page: FormField[]
  readonly controls: PagingControls
  t(key: string): string
  next(): void
  previous(): void
  submit(): void
  setAnswer(fieldId: string, value: AnswerValue): void
  tick(fieldId: string, optionId: string, ticked: boolean): void
  takePicture(fieldId: string, source: PictureSource): Promise<void>
  openCard(fieldId: string): void
  finishCard(fieldId: string): void
  backHome(): void
  retry(): void
  /** Everything is dropped and the questionnaire loaded again, as on arriving at this address. */
  restart(): void
}
