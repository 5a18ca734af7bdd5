/** The sponsors list and page: reading the service's records and grouping sponsors by category. */
import { asRecord, textOf } from '../core/helpers'
import { readMarkup, type MarkupNode } from '../ui/markup/tree'

export interface Sponsor {
  id: number
  name: string
  /** Markup; may be empty. */
  descr: string
  /** The logo's address. */
  filename: string
  category_id: number
}

export interface SponsorCategory {
  id: number
  category: string
}

export interface SponsorsContent {
  introText: string
  sponsors: Sponsor[]
}

/** A sponsor as the list shows it: linked to its page when its description holds text. */
export interface ListedSponsor extends Sponsor {
  linked: boolean
}

export interface CategoryGroup extends SponsorCategory {
  sponsors: ListedSponsor[]
}

const idOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number.parseInt(textOf(value), 10)
  return Number.isSafeInteger(n) ? n : Number.NaN
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function readSponsor(value: unknown): Sponsor | null {
  const r = asRecord(value)
  if (!r) return null
  const id = idOf(r.id)
  if (!(id > 0)) return null
  return {
    id,
    name: textOf(r.name),
    descr: textOf(r.descr),
    filename: textOf(r.filename),
    category_id: idOf(r.category_id),
  }
}

/** The answer of content/sponsors; null when it is not an object. */
export function readSponsorsContent(data: unknown): SponsorsContent | null {
  const r = asRecord(data)
  if (!r) return null
  return {
    introText: textOf(r.introText),
    sponsors: listOf(r.sponsors)
      .map(readSponsor)
      .filter((s): s is Sponsor => s !== null),
  }
}

/** The answer of content/sponsorsCategories; null when it is not an object. */
export function readSponsorCategories(data: unknown): SponsorCategory[] | null {
  const r = asRecord(data)
  if (!r) return null
  return listOf(r.categories).flatMap((value) => {
    const c = asRecord(value)
    const id = c ? idOf(c.id) : Number.NaN
    return c && !Number.isNaN(id) ? [{ id, category: textOf(c.category) }] : []
  })
}

const holdsText = (nodes: readonly MarkupNode[]): boolean =>
  nodes.some((node) => {
    if (node.kind === 'text') return node.parts.some((p) => typeof p === 'string' && p.trim() !== '')
    if (node.kind === 'element') return holdsText(node.children)
    if (node.kind === 'if') return node.branches.some((b) => holdsText([b.node]))
    return holdsText([node.body])
  })

/** The description says something once its markup is set aside (read as SafeMarkup draws it). */
export function hasDescriptionText(descr: string): boolean {
  if (descr.trim() === '') return false
  return holdsText(readMarkup(descr, { bindings: false }))
}

/**
 * The categories in the order received, each with its sponsors in the sponsors' order. A sponsor
 * of a category that is not listed is left out; a category without sponsors stays, empty.
 */
export function groupSponsors(
  categories: readonly SponsorCategory[],
  sponsors: readonly Sponsor[],
): CategoryGroup[] {
  return categories.map((c) => ({
    ...c,
    sponsors: sponsors
      .filter((s) => s.category_id === c.id)
      .map((s) => ({ ...s, linked: hasDescriptionText(s.descr) })),
  }))
}

export const SPONSOR_ADDRESS_PREFIX = '#/sponsor/'

export const sponsorAddress = (sponsor: Pick<Sponsor, 'id'>): string => SPONSOR_ADDRESS_PREFIX + sponsor.id
