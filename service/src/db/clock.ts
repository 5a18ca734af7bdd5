export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** The service's date-time text, YYYY-MM-DD hh:mm:ss in UTC. */
export function sqlDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ')
}
