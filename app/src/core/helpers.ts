/**
 * Protocol-relative addresses from the service ("//host/pic.png") get an explicit scheme; every other
 * address, and the bare "//", is returned as it is.
 */
export function URLTransform(address: string, remoteProtocol?: string): string
export function URLTransform(address: string | null, remoteProtocol?: string): string | null
export function URLTransform(
  address: string | null | undefined,
  remoteProtocol?: string,
): string | null | undefined
export function URLTransform(
  address: string | null | undefined,
  remoteProtocol = 'http',
): string | null | undefined {
  if (address == null) return address
  if (address.length > 2 && address.startsWith('//')) return `${remoteProtocol}://${address.slice(2)}`
  return address
}

/**
 * The service's date-time texts ("YYYY-MM-DD hh:mm:ss") read as local time. A text without all six
 * parts is an invalid date, so callers append ":00" to texts without seconds.
 */
export function SQLDateToLocal(text: string | null | undefined): Date {
  const parts = String(text ?? '').split(/[- :]/)
  if (parts.length < 6) return new Date(Number.NaN)
  const [year, month, day, hour, minute, second] = parts
    .slice(0, 6)
    .map((p) => (p === '' ? Number.NaN : Number(p)))
  return new Date(year, month - 1, day, hour, minute, second)
}

/** A plain object as a record of its fields; null for anything else, lists included. */
export const asRecord = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null

/** A reply that carries the service's error instead of a record. */
export const isErrorEnvelope = (value: unknown): boolean => {
  const record = asRecord(value)
  return record !== null && record.error !== null && record.error !== undefined
}

/** A field as text: missing reads as empty, anything else as its string form. */
export const textOf = (value: unknown): string =>
  value === null || value === undefined ? '' : typeof value === 'string' ? value : String(value)
