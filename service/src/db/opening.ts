/** When a questionnaire opens, as the app's screens read it. */
export interface Opening {
  /** Whole seconds until it opens; 0 once it is open. */
  time_left: number
  /** The opening time for people: "Fri 25 Dec, 18:00"; "" when it has no opening time. */
  start_date: string
}

const DATETIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

function parseUtc(text: string): Date | null {
  const m = DATETIME.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s))
}

function displayText(at: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.weekday} ${parts.day} ${parts.month}, ${parts.hour}:${parts.minute}`
}

/** The opening of a questionnaire that opens at `opensAt` (UTC text, or null: open), seen at `now`. */
export function openingAt(opensAt: string | null, now: Date, timeZone = 'UTC'): Opening {
  const at = opensAt === null ? null : parseUtc(opensAt)
  if (!at) return { time_left: 0, start_date: '' }
  const left = Math.ceil((at.getTime() - now.getTime()) / 1000)
  return { time_left: Math.max(0, left), start_date: displayText(at, timeZone) }
}
