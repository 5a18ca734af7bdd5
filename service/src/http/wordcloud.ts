import Type from 'typebox'
import {
  isModerator,
  newestWordId,
  setApproval,
  wordCloudById,
  wordsOf,
  type WordCloud,
  type WordRow,
} from '../db/wordcloud'
import type { Region } from '../db/records'
import { endpoint, type Endpoint } from './endpoint'
import { ApiError, badRequest, ErrorCode, notFound } from './envelope'
import { IdText, Members } from './input'

/** Word clouds of the test seed's events in each region, moderated by the example callers. */
export const EXAMPLE_WORDCLOUD: Record<Region, number> = { eu: 5301, apac: 5302 }

const Query = Members({
  id: IdText({ errorMessage: '"id" must be the id of a word cloud' }),
  action: Type.Union([Type.Literal('get'), Type.Literal('moderate')], {
    errorMessage: '"action" must be get or moderate',
  }),
  answerId: Type.Optional(IdText({ errorMessage: '"answerId" must be the id of a word' })),
  value: Type.Optional(
    Type.Union([Type.Literal('0'), Type.Literal('1')], { errorMessage: 'must be 0 or 1' }),
  ),
})

const wordRecord = (w: WordRow) => ({
  id: String(w.id),
  text_answer: w.text_answer,
  first_name: w.first_name,
  last_name: w.last_name,
  added: w.added,
  approved: w.approved === 1 ? '1' : '0',
})

const noSuchCloud = () => notFound('No word cloud of this event has this id')
const notModerator = () =>
  new ApiError(403, ErrorCode.Forbidden, 'Only the moderators of this word cloud may do this')

export const wordCloudEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'surveys/wordcloud',
    schema: { querystring: Query },
    example: {
      eu: `surveys/wordcloud?id=${EXAMPLE_WORDCLOUD.eu}&action=get`,
      apac: `surveys/wordcloud?id=${EXAMPLE_WORDCLOUD.apac}&action=get`,
    },
    session: 'event',
    noStore: true,
    // The moderator's view of a word cloud: every word with its sender, and approving or
    // withdrawing one. Attendees send their words as answers to the cloud's questionnaire.
    handle({ db, live, query, session }) {
      const found = wordCloudById(db, query.id)
      // Another event's cloud is as unknown as one that does not exist.
      if (!found || found.eventId !== session.eventId) throw noSuchCloud()
      const cloud: WordCloud = found
      if (!isModerator(db, cloud.id, session.userId)) throw notModerator()
      if (query.action === 'get') {
        return {
          cloud: wordsOf(db, cloud).map(wordRecord),
          field: String(cloud.fieldId),
          latest: String(newestWordId(db, cloud)),
        }
      }
      if (query.answerId === undefined || query.value === undefined)
        throw badRequest('Moderating needs "answerId" and "value"')
      if (!setApproval(db, cloud, query.answerId, query.value === '1'))
        throw notFound('This word cloud holds no word with this id')
      live.engagement.emit({ kind: 'wordcloud', questionnaireId: cloud.id })
      return { id: String(query.answerId), approved: query.value }
    },
  }),
]
