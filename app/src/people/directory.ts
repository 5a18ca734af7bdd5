/** The directory component's pure steps: preparing the loaded list, the search rule and a row's lines. */
import type { ParticipantRecord } from './api'
import type { PeopleOverrides } from './overrides'
import { fallbackParameter, pictureAddress } from './picture'

/** A participant as the directory holds it. */
export interface DirectoryEntry extends ParticipantRecord {
  /** The picture address with the second picture as fallback; "" without a picture. */
  img_tmp: string
  /** The title and org-unit lines, each only when non-empty (events that show them). */
  extra: string[]
}

/** Ids arrive as text or number: compared as trimmed decimal text. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a).trim() === String(b).trim()

/**
 * The loaded list as the directory shows it, in the service's order: the event's administrator left
 * out, picture addresses in `img` (and `img_tmp` with the fallback), the extra lines where the event
 * shows them. The records become the entries (a reply's own, read once): a list of tens of thousands
 * is not copied.
 */
export function prepareDirectory(
  records: readonly ParticipantRecord[],
  overrides: Pick<PeopleOverrides, 'hiddenParticipantId' | 'titleLines'>,
  nowMs: number,
): DirectoryEntry[] {
  const out: DirectoryEntry[] = []
  for (const record of records) {
    if (overrides.hiddenParticipantId !== null && sameId(record.id, overrides.hiddenParticipantId)) continue
    const entry = record as DirectoryEntry
    const img = pictureAddress(record, nowMs, { altimg: false })
    entry.img_tmp = img && record.img_backup ? `${img}${fallbackParameter(record.img_backup)}` : img
    entry.img = img
    entry.extra = overrides.titleLines ? [record.title, record.orgunit].filter((line) => line !== '') : []
    out.push(entry)
  }
  return out
}

/** The name as the search reads it: first name, a blank, last name, outer blanks removed, upper-cased. */
export const searchName = (record: Pick<ParticipantRecord, 'name' | 'lname'>): string =>
  `${record.name} ${record.lname}`.trim().toUpperCase()

/** Letter case ignored, anywhere in the name; an empty search matches everyone. */
export function matchesSearch(record: Pick<ParticipantRecord, 'name' | 'lname'>, search: string): boolean {
  if (search === '') return true
  return searchName(record).includes(search.toUpperCase())
}

/**
 * Those matching the search, in order. `names` (the search names, same index) spares a list of
 * thousands the upper-casing on every keystroke.
 */
export function searchDirectory<T extends Pick<ParticipantRecord, 'name' | 'lname'>>(
  records: readonly T[],
  search: string,
  names: readonly string[] = records.map(searchName),
): T[] {
  if (search === '') return records.slice()
  const wanted = search.toUpperCase()
  return records.filter((_, i) => names[i].includes(wanted))
}

export interface RowSettings extends Pick<
  PeopleOverrides,
  'hasPhone' | 'hasEmail' | 'hasJobposition' | 'hasHotel'
> {
  contactdetails: boolean
}

/** The lines under a row's name, in order; empty values are left out so no blank line is drawn. */
export function rowLines(entry: DirectoryEntry, settings: RowSettings): string[] {
  const lines = [
    settings.contactdetails && settings.hasPhone ? entry.phone : '',
    settings.contactdetails && settings.hasEmail ? entry.email : '',
    entry.company,
    settings.hasJobposition ? entry.jobposition : '',
    settings.hasHotel ? entry.hotel : '',
    ...entry.extra,
  ]
  return lines.filter((line) => line.trim() !== '')
}
