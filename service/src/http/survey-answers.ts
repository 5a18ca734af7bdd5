/*
 * Takes an attendee's answers to one questionnaire of the session's event and stores them by its
 * kind. The handler finds the questionnaire, refuses it before its opening time, then branches: a
 * live Q&A is turned away, a quiz is scored and saved, and the other kinds are read as an answer
 * set. Of those, a word cloud is counted against two limits and announced to live listeners, while
 * a survey may be answered again only if it allows updates. The checks throw before anything is
 * saved, so a refused request stores nothing.
 */
import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import {
  addWords,
  isModerated,
  openingText,
  ownsUpload,
  questionnaireOf,
  saveQuizAnswers,
  saveSurveyAnswers,
  secondsToOpening,
  wordsSent,
} from '../db/questionnaires'
import type { Db } from '../db/open'
import { storedBadwords } from '../seed/load'
import { badWordPattern, readAnswerSet, readQuizData } from './answer-set'
import { ApiError, badRequest, ErrorCode, notFound } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdText, Members } from './input'
import { envelopeOf } from './replies'

/** An answer set of the largest questionnaire, with long texts: far below this. */
const ANSWERS_BODY_LIMIT = 64 * 1024
/** Questions of one questionnaire an answer set may name. */
const MAX_MEMBERS = 500

/** Word clouds take a word per send: an attendee may add this many a minute, and this many in all. */
export const WORDS_PER_MINUTE = 10
export const WORDS_IN_ALL = 200

/** The pattern of the bad-word list the service serves, made again only when the list changes. */
const patterns = new WeakMap<Db, { list: string; pattern: RegExp | null }>()
/**
 * The list is read on every call and compared as joined text, so an edited list takes effect at
 * the next answer. A null pattern is kept as well, because the test is on the entry and not on the
 * pattern. The WeakMap lets an entry go together with its database handle.
 */
function badWordsOf(db: Db): RegExp | null {
  const words = storedBadwords(db)
  const list = words.join('\n')
  const kept = patterns.get(db)
  if (kept && kept.list === list) return kept.pattern
  const pattern = badWordPattern(words)
  patterns.set(db, { list, pattern })
  return pattern
}

const refused = (message: string) => new ApiError(403, ErrorCode.Forbidden, message)
const conflict = (message: string) => new ApiError(409, ErrorCode.Conflict, message)
const tooMany = (message: string) => new ApiError(429, ErrorCode.TooManyAttempts, message)
const questionnaireNotFound = () => notFound('There is no such questionnaire in this event')

export const answerEndpoints: Endpoint[] = [
  endpoint({
    method: 'POST',
    path: 'surveys/:id/answers',
    schema: {
      params: Members({ id: IdText() }),
      // The members are question ids, checked against the questionnaire by the handler.
      body: Type.Object({}, { additionalProperties: true, maxProperties: MAX_MEMBERS }),
    },
    bodyLimit: ANSWERS_BODY_LIMIT,
    unknownPath: questionnaireNotFound,
    example: { eu: 'surveys/802/answers', apac: 'surveys/811/answers' },
    exampleBody: (session) => (session.region === 'eu' ? { '8021': 80211 } : { '8111': 'The tour' }),
    session: 'event',
    response: envelopeOf(
      Type.Object({
        saved: Type.Boolean(),
        correct: Type.Optional(Type.Integer()),
        questions: Type.Optional(Type.Integer()),
      }),
    ),
    handle({ db, session, params, body, clock, live }) {
      const q = questionnaireOf(db, session.eventId, params.id)
      if (!q) throw questionnaireNotFound()
      const s = q.questionnaire
      const now = clock()
      // This comes before the branches on kind, so it holds for quizzes and word clouds as well.
      // Zero seconds left counts as open.
      if (secondsToOpening(s.opens_at, now) > 0)
        throw refused(`This questionnaire opens ${openingText(s.opens_at)}`)
      const at = sqlDateTime(now)
      const who = { questionnaireId: s.id, userId: session.userId }

      if (s.kind === 'qa') throw badRequest('Questions of a live Q&A are asked through "qa"')
      if (s.kind === 'quiz') {
        const data = (body as Record<string, unknown>).quizData
        // A body with "quizData" and one more member has two keys and is refused, so no stray
        // answer is dropped silently.
        if (data === undefined || Object.keys(body).length !== 1)
          throw badRequest('A quiz takes its answers as "quizData" alone')
        const read = readQuizData(data, q.fields)
        if (!read.ok) throw badRequest(read.message)
        saveQuizAnswers(db, who, read.value)
        // Scored here: the phone's own count is only shown.
        return {
          saved: true,
          correct: read.value.filter((a) => a.correct).length,
          questions: read.value.length,
        }
      }

      const read = readAnswerSet(body, q.fields, {
        badWords: badWordsOf(db),
        // The lookup is tied to this event and attendee; the reader adds just the field id and the
        // file name it found in the answer.
        ownsUpload: (fieldId, name) =>
          ownsUpload(db, { name, eventId: session.eventId, userId: session.userId, fieldId }),
      })
      if (!read.ok) throw badRequest(read.message)

      if (s.kind === 'wordcloud') {
        // An empty set is answered as saved without touching the limits or waking any listener.
        if (read.value.length === 0) return { saved: true }
        const sent = wordsSent(db, s.id, session.userId, sqlDateTime(new Date(now.getTime() - 60_000)))
        // The whole set counts, and it is taken or refused as one. With 8 words in the last
        // minute, 2 more make 10 and pass, while 3 more make 11 and get a 429.
        if (sent.recent + read.value.length > WORDS_PER_MINUTE)
          throw tooMany('Too many words at once: please wait a minute.')
        // This limit does not pass with time, hence a 403 instead of the 429 that asks for a wait.
        if (sent.total + read.value.length > WORDS_IN_ALL)
          throw refused('You have sent as many words to this word cloud as it takes')
        addWords(db, { ...who, approved: !isModerated(db, s.id), at }, read.value)
        // Emitted after the words are stored, so a listener that reads the database on this signal
        // finds them. It is sent for a moderated cloud too, whose words are stored as not yet
        // approved.
        live.engagement.emit({ kind: 'wordcloud', questionnaireId: s.id })
        return { saved: true }
      }

      if (saveSurveyAnswers(db, { ...who, allowUpdate: s.allow_update === 1, at }, read.value) === 'answered')
        throw conflict('You have already answered this questionnaire')
      return { saved: true }
    },
  }),
]
