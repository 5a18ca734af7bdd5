/**
 * The second participants list's pure steps: the search texts and distinct-value lists built once per
 * load, the one-at-a-time category filter, which participants pass, and the cards they show as.
 */
import type { ParticipantRecord } from './api'

export const ALL = 'All'

/** The custom fields the search reads, in the order it reads them. */
const CF_JOBTITLE = '_QLN_FID_JOBTITLE'
const CF_COUNTRY = '_QLN_FID_COUNTRY'
const CF_INDUSTRY = '_QLN_FID_INDUSTRY'
const CF_SEARCHED = [CF_JOBTITLE, CF_COUNTRY, CF_INDUSTRY, '_QLN_FID_IAM', '_QLN_FID_INTEREST']

/** A custom field's value; "" when the participant has no such field. */
export const customValue = (record: Pick<ParticipantRecord, 'cf'>, key: string): string =>
  (record.cf && Object.hasOwn(record.cf, key) ? record.cf[key]?.val : '') ?? ''

/** What the free-text search reads of a participant, lower-cased. */
export function searchTextOf(record: ParticipantRecord): string {
  let text = `${record.name} ${record.lname},${record.comment}`
  if (record.cf && Object.hasOwn(record.cf, CF_JOBTITLE)) {
    for (const key of CF_SEARCHED) text += `,${customValue(record, key)}`
  }
  return text.toLowerCase()
}

/** The items of an interest text; "Other" is no item of the filter's list. */
export const interestItems = (interest: string): string[] => interest.split(';')

export interface FilterLists {
  filterProfessions: string[]
  filterInterests: string[]
  filterBizareas: string[]
  filterCountries: string[]
}

/** The distinct values of each category in the order first met, each list starting with "All". */
export function filterLists(records: readonly ParticipantRecord[]): FilterLists {
  const lists = {
    filterProfessions: new Set([ALL]),
    filterInterests: new Set([ALL]),
    filterBizareas: new Set([ALL]),
    filterCountries: new Set([ALL]),
  }
  for (const record of records) {
    lists.filterBizareas.add(record.businessArea)
    lists.filterCountries.add(record.country)
    lists.filterProfessions.add(record.profession)
    for (const item of interestItems(record.interest)) if (item !== 'Other') lists.filterInterests.add(item)
  }
  return {
    filterProfessions: [...lists.filterProfessions],
    filterInterests: [...lists.filterInterests],
    filterBizareas: [...lists.filterBizareas],
    filterCountries: [...lists.filterCountries],
  }
}

export interface FilterValues {
  filterProfession: string
  filterInterest: string
  filterBizarea: string
  filterCountry: string
}

export const noFilter = (): FilterValues => ({
  filterProfession: ALL,
  filterInterest: ALL,
  filterBizarea: ALL,
  filterCountry: ALL,
})

/** The filter's categories in the dialog's order: label, the internal name kept app-wide, lists. */
export const CATEGORIES = [
  { label: 'Profession', name: 'Profession', value: 'filterProfession', list: 'filterProfessions' },
  { label: 'Areas of Interest', name: 'Interest', value: 'filterInterest', list: 'filterInterests' },
  { label: 'Business Area', name: 'Business area', value: 'filterBizarea', list: 'filterBizareas' },
  { label: 'Country', name: 'Country', value: 'filterCountry', list: 'filterCountries' },
] as const satisfies ReadonlyArray<{
  label: string
  name: string
  value: keyof FilterValues
  list: keyof FilterLists
}>

export type Category = (typeof CATEGORIES)[number]

export const categoryNamed = (name: string): Category | undefined => CATEGORIES.find((c) => c.name === name)

/** Byte order of the lower-cased texts: the same on every phone. */
const byLowerCase = (a: string, b: string): number => {
  const x = a.toLowerCase()
  const y = b.toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/** A category's values as the dialog lists them: ascending, without the blanks and "All". */
export const dialogValues = (values: readonly string[]): string[] =>
  values.filter((v) => v !== '' && v !== ' ' && v !== ALL).sort(byLowerCase)

/** The filter after choosing one value: only that category is active. */
export function chosenFilter(category: Category, value: string): { values: FilterValues; filterMe: string } {
  return { values: { ...noFilter(), [category.value]: value }, filterMe: `${category.name} : ${value}` }
}

/** The filter lets the participant through (with the business-card variant there is none). */
export function passesFilter(record: ParticipantRecord, filter: FilterValues): boolean {
  if (filter.filterCountry !== ALL && filter.filterCountry !== record.country) return false
  if (filter.filterBizarea !== ALL && filter.filterBizarea !== record.businessArea) return false
  if (filter.filterProfession !== ALL && filter.filterProfession !== record.profession) return false
  // A plain substring test: "Design" also finds "Interior Design", and "C++" is no pattern.
  if (filter.filterInterest !== ALL && !record.interest.includes(filter.filterInterest)) return false
  return true
}

/** Which participants are shown, by index: passing the filter and holding the search text. */
export function shownFlags(
  records: readonly ParticipantRecord[],
  searchData: readonly string[],
  filter: FilterValues,
  search: string,
  businessCards: boolean,
): boolean[] {
  const wanted = search.toLowerCase()
  return records.map(
    (record, i) => (businessCards || passesFilter(record, filter)) && (searchData[i] ?? '').includes(wanted),
  )
}

/** Cards by last name, letter case ignored; equal names keep the service's order. */
export const byLastName = <T extends Pick<ParticipantRecord, 'lname'>>(records: readonly T[]): T[] =>
  records.slice().sort((a, b) => byLowerCase(a.lname, b.lname))

/** The lines of a card under the name, each only when non-empty. */
export function cardLines(record: ParticipantRecord, businessCards: boolean): string[] {
  const lines = businessCards
    ? [record.biz, record.businessarea, record.country, record.phone]
    : [
        record.cf ? customValue(record, CF_JOBTITLE) : '',
        record.biz,
        record.company,
        record.cf ? customValue(record, CF_INDUSTRY) : '',
      ]
  return lines.filter((line) => line.trim() !== '')
}

/** The name as a card shows it: last name, ", ", first name. */
export const cardName = (record: Pick<ParticipantRecord, 'name' | 'lname'>): string =>
  record.lname ? `${record.lname}, ${record.name}` : record.name
