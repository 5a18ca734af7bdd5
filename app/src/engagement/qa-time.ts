/**
 * The Q&A's display times: the service's UTC text in the phone's time zone, on the 12-hour clock
 * unless the event's configuration chooses otherwise.
 */
import { parseUtcStamp } from '../messaging/time-labels'

export interface ClockChoice {
  mobileOverrideTimeFormat?: unknown
  mobileOverrideTimeFormatValue?: unknown
  [setting: string]: unknown
}

/**
 * The 24-hour clock when the event overrides the format with a value that is not "true"; an
 * override without a value keeps the 12-hour clock.
 */
export function qaUsesTwentyFourHours(all: ClockChoice | null | undefined): boolean {
  const value = all?.mobileOverrideTimeFormatValue
  return all?.mobileOverrideTimeFormat === 'true' && value !== undefined && value !== null && value !== 'true'
}

function localHourMinute(ms: number, timeZone: string | undefined): [number, number] {
  if (timeZone === undefined) {
    const d = new Date(ms)
    return [d.getHours(), d.getMinutes()]
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  })
    .formatToParts(ms)
    .reduce<Record<string, number>>(
      (acc, p) => (p.type === 'literal' ? acc : { ...acc, [p.type]: Number(p.value) }),
      {},
    )
  return [parts.hour % 24, parts.minute]
}

/** "9:05 am", "12:30 pm", or "14:05" on the 24-hour clock; empty when the text is no time. */
export function qaClockTime(added: string, twentyFourHour: boolean, timeZone?: string): string {
  const ms = parseUtcStamp(added)
  if (ms === null) return ''
  const [hour, minute] = localHourMinute(ms, timeZone)
  const mm = String(minute).padStart(2, '0')
  if (twentyFourHour) return `${String(hour).padStart(2, '0')}:${mm}`
  return `${hour % 12 === 0 ? 12 : hour % 12}:${mm} ${hour < 12 ? 'am' : 'pm'}`
}

/** The display time and the sort time of a question's `Added`. */
export function questionTime(twentyFourHour: boolean, timeZone?: string) {
  return (added: string) => ({
    shown: qaClockTime(added, twentyFourHour, timeZone),
    at: parseUtcStamp(added) ?? 0,
  })
}
