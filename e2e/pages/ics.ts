import ical, { type VEvent } from 'node-ical'
import { seedText, type Seed } from '../fixtures/service'

const icsSeed = JSON.parse(seedText('ics')) as Seed
const event = icsSeed.events[0]

/** Wen, of the ics seed's event: she holds places in the keynote (8601) and the night market walk. */
export const wen = {
  token: icsSeed.sessions![0].token,
  storage: { kv_uid: '61', current_event_id: String(event.id), current_event_name: event.name },
}

/** The events of a calendar file, in its order. */
export const eventsIn = (text: string): VEvent[] =>
  Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => c?.type === 'VEVENT')
