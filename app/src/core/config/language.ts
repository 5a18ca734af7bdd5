import type { LanguageTable } from './types'

/** The text of "group.KEY" in the table (`microv2.M2_BACK`); empty when missing. */
export function langText(L: LanguageTable | null | undefined, name: string): string {
  const dot = name.indexOf('.')
  if (dot < 0) return ''
  const entry = L?.[name.slice(0, dot)]?.[name.slice(dot + 1)]
  return typeof entry?.str === 'string' ? entry.str : ''
}

/** A reply that is a table of groups; anything else is not a language table. */
export function isLanguageTable(value: unknown): value is LanguageTable {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
