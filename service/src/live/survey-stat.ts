import type { Db } from '../db/open'
import { statement } from '../db/statements'
import type { LiveHub } from './hub'
import { CloseCode } from './limits'
import type { LiveConnection, LiveRoute } from './route'

const SURVEY_STAT_PATH = /^surveystat\/([1-9]\d{0,14})$/

const ofEvent = statement<{ n: number }>(
  'SELECT count(*) AS n FROM questionnaires WHERE id = ? AND event_id = ?',
)

/** What an open survey, quiz or Q&A screen gets when its questionnaire is opened: it loads again. */
export const ACTIVATION_FRAME = { Message: { Data: JSON.stringify({ active: 1 }) } }

/**
 * surveystat/<questionnaire id>: the app listens here while a questionnaire is open on its screen;
 * it sends nothing. Open to a session whose event holds the questionnaire.
 */
export const surveyStatRoute: LiveRoute = {
  name: 'surveystat',
  match(path) {
    const m = SURVEY_STAT_PATH.exec(path)
    return m ? { questionnaireId: m[1] } : null
  },
  // Any valid session may connect; whether its event holds the questionnaire needs the database.
  authorize: () => true,
  onConnection(conn, ctx) {
    if (!holdsQuestionnaire(ctx.db, conn)) ctx.hub.close(conn, CloseCode.SessionNotValid)
  },
}

function holdsQuestionnaire(db: Db, conn: LiveConnection): boolean {
  return ofEvent(db).get(Number(conn.params.questionnaireId), conn.session.eventId)!.n > 0
}

/** Tells every open screen of the questionnaire that it is open now; answers how many were told. */
export function announceActivation(hub: LiveHub, questionnaireId: number): number {
  const id = String(questionnaireId)
  return hub.send(
    (conn) => conn.route === surveyStatRoute && conn.params.questionnaireId === id,
    ACTIVATION_FRAME,
  )
}
