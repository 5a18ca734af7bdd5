/**
 * The engagement screens' calls to the service: a survey group's list, one questionnaire and the
 * answers sent for it. Records are read into the fixed shapes of questionnaire.ts.
 */
import type { Requester, RestResult } from '../core/rest'
import {
  readQuestionnaire,
  readSurveyListItem,
  type Questionnaire,
  type SurveyListItem,
} from './questionnaire'

/** An answer value: text, an option id (-1 for none) or, for multiple choice, option id → ticked. */
export type AnswerValue = string | number | Record<string, boolean>

/** The body of POST surveys/<id>/answers: an answer set, or a quiz's record. */
export type AnswersBody =
  | Record<string, AnswerValue>
  | {
      quizData: {
        lastItemVisited: string | null
        answers: Record<string, string>
        start: Record<string, number>
        end: Record<string, number>
      }
    }

export interface EngagementApi {
  /** GET surveys/group/<tab>: the group's items, in the service's order. */
  group(tab: string | number): Promise<RestResult<SurveyListItem[]>>
  /** GET surveys/<id>. */
  questionnaire(id: string | number): Promise<RestResult<Questionnaire>>
  /** POST surveys/<id>/answers; success alone counts. */
  sendAnswers(id: string | number, body: AnswersBody): Promise<RestResult<unknown>>
}

const segment = (value: string | number) => encodeURIComponent(String(value))

const asItems = (data: unknown): SurveyListItem[] | null =>
  Array.isArray(data)
    ? data.map(readSurveyListItem).filter((item): item is SurveyListItem => item !== null)
    : null

const asQuestionnaire = (data: unknown): Questionnaire | null =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? readQuestionnaire(data) : null

export function engagementApi(request: Requester): EngagementApi {
  return {
    group: (tab) =>
      request({
        resource: 'ResSurveys',
        operation: 'getArray',
        id: `group/${segment(tab)}`,
        accept: asItems,
      }),
    questionnaire: (id) =>
      request({ resource: 'ResSurveys', operation: 'getObject', id: segment(id), accept: asQuestionnaire }),
    sendAnswers: (id, body) =>
      request({
        resource: 'ResSurveys',
        operation: 'create',
        id: `${segment(id)}/answers`,
        options: body as Record<string, unknown>,
      }),
  }
}
