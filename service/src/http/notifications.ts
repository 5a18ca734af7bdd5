import { sqlDateTime } from '../db/clock'
import { parseWebSubscription } from '../push/web-subscription'
import type { Db } from '../db/open'
import { statement } from '../db/statements'
import { endpoint, type Endpoint } from './endpoint'
import { badRequest } from './envelope'
import { IdText, Members } from './input'
import Type from 'typebox'

const countUnread = statement<{ n: number }>(
  'SELECT count(*) AS n FROM notifications WHERE event_id = ? AND user_id = ? AND read_at IS NULL',
)

interface NotificationRow {
  id: number
  title: string
  text: string
  sent_at: string
  link: string
}

/** The most notifications one list reply holds; older ones are reached with `before`. */
export const NOTIFICATIONS_PAGE = 100

const newestNotifications = statement<NotificationRow>(
  `SELECT id, title, text, sent_at, link FROM notifications
   WHERE event_id = ? AND user_id = ? AND id < ?
   ORDER BY sent_at DESC, id DESC LIMIT ${NOTIFICATIONS_PAGE}`,
)
const markAllRead = statement(
  'UPDATE notifications SET read_at = ? WHERE event_id = ? AND user_id = ? AND read_at IS NULL',
)

/** What a device registration may weigh: a browser's subscription is the largest, at well under this. */
export const DEVICE_ID_MAX = 4096
/**
 * Devices kept per attendee and event. A phone that reinstalls the app comes back with a new
 * registration id, so the oldest ones are forgotten rather than new ones refused.
 */
export const DEVICES_PER_ATTENDEE = 10

const DEVICE_KINDS = ['android', 'ios', 'web'] as const
type DeviceKind = (typeof DEVICE_KINDS)[number]

// The kind and token name one device; registered again, it moves to whoever registers it now.
const registerDevice = statement(
  `INSERT INTO push_devices (user_id, event_id, kind, token, added, session_hash) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (kind, token) DO UPDATE SET
     user_id = excluded.user_id, event_id = excluded.event_id, added = excluded.added,
     session_hash = excluded.session_hash`,
)
const forgetOldestDevices = statement(
  `DELETE FROM push_devices WHERE user_id = ? AND event_id = ? AND id NOT IN (
     SELECT id FROM push_devices WHERE user_id = ? AND event_id = ?
     ORDER BY added DESC, id DESC LIMIT ${DEVICES_PER_ATTENDEE})`,
)

/** Registers a device of an attendee in an event, keeping the newest few of theirs. */
export function registerPushDevice(
  db: Db,
  at: { userId: number; eventId: number; now: string; tokenHash: string },
  kind: DeviceKind,
  token: string,
): void {
  db.transaction(() => {
    registerDevice(db).run(at.userId, at.eventId, kind, token, at.now, at.tokenHash)
    forgetOldestDevices(db).run(at.userId, at.eventId, at.userId, at.eventId)
  })()
}

const ListQuery = Members({
  // The id of the oldest notification the caller holds, for the page before it; '' for none.
  before: Type.Optional(
    Type.Union([IdText(), Type.Literal('')], { errorMessage: 'must be the id of a notification' }),
  ),
})

const DeviceType = Type.Codec(
  Type.Union(
    [
      Type.Literal(0),
      Type.Literal(1),
      Type.Literal(2),
      Type.Literal('0'),
      Type.Literal('1'),
      Type.Literal('2'),
    ],
    {
      errorMessage: '"device_type" must be 0 (Android), 1 (iOS) or 2 (web)',
    },
  ),
)
  .Decode((v): DeviceKind => DEVICE_KINDS[Number(v)])
  .Encode((v) => DEVICE_KINDS.indexOf(v) as 0 | 1 | 2)

const DeviceBody = Members(
  {
    device_id: Type.String({
      minLength: 1,
      maxLength: DEVICE_ID_MAX,
      errorMessage: `"device_id" must be a registration id of at most ${DEVICE_ID_MAX} characters`,
    }),
    device_type: DeviceType,
  },
  true,
)

export const notificationEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'notifications/countUnread',
    example: 'notifications/countUnread',
    session: 'event',
    // The caller's notifications in the session's event that are not read yet.
    handle({ db, session }) {
      return { unread: countUnread(db).get(session.eventId, session.userId)!.n }
    },
  },
  endpoint({
    method: 'GET',
    path: 'notifications/getNotifications',
    schema: { querystring: ListQuery },
    example: 'notifications/getNotifications',
    session: 'event',
    noStore: true,
    // The caller's notifications in the session's event, newest first, a page at a time.
    handle({ db, session, query }) {
      const before =
        query.before === undefined || query.before === '' ? Number.MAX_SAFE_INTEGER : query.before
      const rows = newestNotifications(db).all(session.eventId, session.userId, before)
      return {
        notifications: rows.map((r) => ({
          id: String(r.id),
          title: r.title,
          date: r.sent_at,
          text: r.text,
          link: r.link,
        })),
      }
    },
  }),
  endpoint({
    method: 'GET',
    path: 'notifications/readAll',
    example: 'notifications/readAll',
    session: 'event',
    // A change of state behind a GET: nothing on the way may answer it from a cache.
    noStore: true,
    handle({ db, session, clock }) {
      markAllRead(db).run(sqlDateTime(clock()), session.eventId, session.userId)
      return {}
    },
  }),
  endpoint({
    method: 'POST',
    path: 'notifications',
    schema: { body: DeviceBody },
    bodyLimit: DEVICE_ID_MAX + 1024,
    example: 'notifications',
    exampleBody: () => ({ device_id: 'example-registration-id', device_type: 0 }),
    session: 'event',
    // The caller's phone or browser, to push the event's notices to.
    // It is kept for as long as the sign-in that registers it: signing out forgets it.
    handle({ db, session, tokenHash, body, clock, push }) {
      let token = body.device_id.trim()
      if (body.device_type === 'web') {
        // Kept as the members the service posts with, so one subscription is one device.
        const parsed = parseWebSubscription(token, push.policy)
        if (!parsed.ok) throw badRequest(`"device_id" is refused: ${parsed.problem}`)
        token = JSON.stringify(parsed.subscription)
      } else if (!/^[\x21-\x7e]+$/.test(token)) {
        throw badRequest('"device_id" must be a registration id without blanks')
      }
      registerPushDevice(
        db,
        { userId: session.userId, eventId: session.eventId, now: sqlDateTime(clock()), tokenHash },
        body.device_type,
        token,
      )
      return {}
    },
  }),
]
