/** What the programme list says when it has nothing to show. */
import { SESSION_KIND, type SessionKind } from './program-records'

export const PROGRAMME_FAILED = 'The programme could not be loaded.'
export const PROGRAMME_NONE = 'There is no programme for this event yet.'

/** The text of an empty day, by filter; a tab route beyond the last day leaves no day chosen. */
export function emptyDayText(kind: SessionKind | string | number, day: string): string {
  if (day === '') return 'Choose a day to see its sessions.'
  if (kind == SESSION_KIND.BOOKED) return 'You are not registered for any session on this day.'
  if (kind == SESSION_KIND.FAV) return 'You have no favourite sessions on this day.'
  return 'There are no sessions on this day.'
}
