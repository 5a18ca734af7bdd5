/**
 * The survey list's rules: which items of a group are kept, how they fall into the root list and the
 * categories, which rows an item gets and where the only item of a group leads.
 */
import type { SurveyListItem } from './questionnaire'
import { wholeOf } from './questionnaire'

/** The heading of the items that belong to no category. */
export const NO_CATEGORY = 'Unclassified'

export type SurveyKind = 'qa' | 'quiz' | 'survey'

export interface SurveyRow {
  kind: SurveyKind
  /** The app address the row opens ("#/…"). */
  address: string
  /** Unique within the list. */
  key: string
}

export interface SurveyCategory {
  heading: string
  items: SurveyListItem[]
}

export interface SurveyGroups {
  root: SurveyListItem[]
  categories: SurveyCategory[]
}

/** Only items whose `qa` is the text "1" or "0" are listed and counted. */
export const keptItems = (items: readonly SurveyListItem[]): SurveyListItem[] =>
  items.filter((item) => item.qa === '1' || item.qa === '0')

/** Root items and categories, both in the order sent; a category comes where its heading first does. */
export function groupItems(items: readonly SurveyListItem[]): SurveyGroups {
  const root: SurveyListItem[] = []
  const categories: SurveyCategory[] = []
  const byHeading = new Map<string, SurveyCategory>()
  for (const item of items) {
    if (item.header_name === NO_CATEGORY) {
      root.push(item)
      continue
    }
    let category = byHeading.get(item.header_name)
    if (!category) {
      category = { heading: item.header_name, items: [] }
      byHeading.set(item.header_name, category)
      categories.push(category)
    }
    category.items.push(item)
  }
  return { root, categories }
}

const seg = (value: string | number) => encodeURIComponent(String(value))

export function kindAddress(kind: SurveyKind, tab: number, id: string): string {
  if (kind === 'qa') return `#/qa/${seg(tab)}/${seg(id)}`
  if (kind === 'quiz') return `#/quiz/${seg(id)}`
  return `#/surveys/${seg(tab)}/${seg(id)}`
}

/** One row per condition the item meets (a Q&A that is also a quiz has two; an odd quiz flag none). */
export function rowsOf(item: SurveyListItem, tab: number): SurveyRow[] {
  const kinds: SurveyKind[] = []
  if (item.qa === '1') kinds.push('qa')
  if (item.quiz === '1') kinds.push('quiz')
  if (item.qa === '0' && item.quiz === '0') kinds.push('survey')
  return kinds.map((kind) => ({ kind, address: kindAddress(kind, tab, item.id), key: `${kind}:${item.id}` }))
}

/** Where the only item of a group leads: a survey, unless it is a quiz, unless it is a Q&A. */
export function singleItemAddress(item: SurveyListItem, tab: number): string {
  let kind: SurveyKind = 'survey'
  if (wholeOf(item.quiz, 0) === 1) kind = 'quiz'
  if (wholeOf(item.qa, 0) === 1) kind = 'qa'
  return kindAddress(kind, tab, item.id)
}

/** The route's group number as a whole number; null when it is none. */
export function groupNumber(tabID: string | undefined): number | null {
  if (tabID === undefined || !/^\s*[+-]?\d+/.test(tabID)) return null
  return Number.parseInt(tabID, 10)
}
