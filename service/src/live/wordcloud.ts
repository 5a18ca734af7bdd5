import type { Db } from '../db/open'
import { newestWordId, wordCloudById } from '../db/wordcloud'
import type { LiveHub } from './hub'
import { CloseCode } from './limits'
import type { LiveConnection, LiveRoute } from './route'

const WORDCLOUD_PATH = /^wss\/(\d{1,15})\/(\d{1,15})$/

/** The frame that tells a moderator's screen a newer word is there to load. */
export interface WordCloudFrame {
  Message: { ID: number }
}

/**
 * wss/<word cloud id>/<field id>: open to sessions of the cloud's event, for the cloud's own text
 * question. The client sends nothing; frames from it are dropped.
 */
export const wordCloudRoute: LiveRoute = {
  name: 'wordcloud',
  match(path) {
    const m = WORDCLOUD_PATH.exec(path)
    return m ? { questionnaireId: m[1], fieldId: m[2] } : null
  },
  authorize(session) {
    // The cloud is checked against the database on connection, where the context is at hand.
    return session.eventId !== null
  },
  onConnection(conn, ctx) {
    const cloud = wordCloudById(ctx.db, Number(conn.params.questionnaireId))
    const fits =
      cloud !== undefined &&
      cloud.eventId === conn.session.eventId &&
      String(cloud.fieldId) === conn.params.fieldId
    if (!fits) ctx.hub.close(conn, CloseCode.SessionNotValid, 'No word cloud of this event has this path')
  },
}

const ofCloud = (id: number) => (conn: LiveConnection) =>
  conn.route === wordCloudRoute && conn.params.questionnaireId === String(id)

/**
 * Pushes the newest word's id to the open connections of a word cloud whenever its words change
 * (a word sent, a word moderated). Answers a function that stops it.
 */
export function startWordCloudFeed(db: Db, hub: LiveHub): () => void {
  return hub.engagement.on((change) => {
    if (change.kind !== 'wordcloud') return
    const cloud = wordCloudById(db, change.questionnaireId)
    if (!cloud) return
    const frame: WordCloudFrame = { Message: { ID: newestWordId(db, cloud) } }
    hub.send(ofCloud(cloud.id), frame)
  })
}
