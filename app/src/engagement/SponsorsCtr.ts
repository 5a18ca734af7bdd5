import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { Screen } from '../core/session'
import { loadOnceOnline } from '../people/screen-load'
import { sponsorsApi } from './sponsors-api'
import { groupSponsors, type CategoryGroup, type Sponsor, type SponsorCategory } from './sponsors'

export interface SponsorsRecord extends Screen {
  /** The sponsor page's id (0 on the list route). */
  sponsorID: number
  /** Formatted markup above the list; "" until the sponsors have come. */
  introText: string
  sponsors: Sponsor[]
  categories: SponsorCategory[]
  /** The list: categories in order, each with its sponsors. */
  readonly groups: CategoryGroup[]
  /** The sponsor page's picture, title and description; empty when the id names no sponsor. */
  picture: string
  title: string
  description: string
  /** Every request of this visit has answered. */
  loaded: boolean
  loading: boolean
  loadFailed: boolean
  /** The sponsor route's id matched a sponsor. */
  readonly found: boolean
  load(): void
  retry(): void
}

/**
 * The sponsors list ("/sponsors") and one sponsor's page ("/sponsor/:sponsorID"). Both load on
 * every visit and keep nothing.
 */
export function SponsorsCtr(ctx: ScreenContext): SponsorsRecord {
  const api = sponsorsApi(ctx.request)
  const parsed = Number.parseInt(ctx.params.sponsorID ?? '', 10)
  const sponsorID = Number.isSafeInteger(parsed) && parsed > 0 ? parsed : 0

  const record: SponsorsRecord = reactive({
    sponsorID,
    introText: '',
    sponsors: [] as Sponsor[],
    categories: [] as SponsorCategory[],
    get groups() {
      return groupSponsors(record.categories, record.sponsors)
    },
    picture: '',
    title: '',
    description: '',
    loaded: false,
    loading: false,
    loadFailed: false,
    get found() {
      return record.title !== '' || record.picture !== '' || record.description !== ''
    },

    load() {
      if (record.loading) return
      record.loading = true
      record.loadFailed = false
      const sponsors = api.sponsors().then((result) => {
        if (!result.ok) return result.left ? 'left' : 'failed'
        record.introText = result.data.introText
        record.sponsors = result.data.sponsors
        if (sponsorID > 0) {
          const sponsor = result.data.sponsors.find((s) => s.id === sponsorID)
          record.picture = sponsor ? ctx.core.URLTransform(sponsor.filename) : ''
          record.title = sponsor?.name ?? ''
          record.description = sponsor?.descr ?? ''
        }
        return 'ok'
      })
      // One sponsor's page needs no categories; anything else is read as the list.
      const categories =
        sponsorID > 0
          ? Promise.resolve('ok')
          : api.categories().then((result) => {
              if (!result.ok) return result.left ? 'left' : 'failed'
              record.categories = result.data
              return 'ok'
            })
      void Promise.all([sponsors, categories]).then((outcomes) => {
        if (outcomes.includes('left')) return
        record.loading = false
        if (outcomes.includes('failed')) record.loadFailed = true
        else record.loaded = true
      })
    },

    retry() {
      record.load()
    },
  })

  loadOnceOnline(ctx, () => !record.loaded, () => record.load())

  if (ctx.globals.IsOnline) record.load()
  return record
}
