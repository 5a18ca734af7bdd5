import type { LiveRoute } from './route'

const CHAT_PATH = /^chat\/event\/(\d+)\/user\/(\d+)$/

/** chat/event/<event id>/user/<user id>: open only to that user with a session of that event. */
export const chatRoute: LiveRoute = {
  name: 'chat',
  match(path) {
    const m = CHAT_PATH.exec(path)
    return m ? { eventId: m[1], userId: m[2] } : null
  },
  authorize(session, params) {
    return String(session.eventId) === params.eventId && String(session.userId) === params.userId
  },
  onConnection() {
    // The chat frames are not spoken yet: the connection only stays open.
  },
}
